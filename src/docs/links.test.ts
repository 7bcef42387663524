/*
 * Runs the document link helpers over tables of inputs: decoding, document paths, the login token,
 * links in answers, PDF pages and scripts for the page. The hosts come from a configuration set
 * before each test, so the expected addresses depend only on these example hosts and on the token
 * a group stores. The group about the session puts the same addresses through the host check, the
 * token and the cookies, so that the three cannot disagree on which host is the service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reloadConfig } from '@/config';
import { setStorage, setStorageBackend } from '@/platform/storage';
import { webviewSessionCookies } from '@/ui/webview-cookies';
import { isServiceAddress } from '@/utils/url';
import {
  base64Utf8,
  base64Utf8Param,
  carHtmlPathOf,
  classifyAiLink,
  decodeUrlRepeatedly,
  docObjectKeyOf,
  isRasterImageUrl,
  isSvgUrl,
  jsonForScript,
  linkFragmentPage,
  modelPluginUrl,
  normalizeCarHtmlCase,
  normalizeResourceUrl,
  pageFromUrl,
  pageFunctionCall,
  percentDecodeUtf8,
  resolvePdfPage,
  unwrapMdLink,
  urlPathOf,
  utf8BytesToString,
  withDocumentToken,
} from '@/docs/links';

const BASE = 'https://svc.example.com/';

beforeEach(() => {
  window.__VORLIX_CONFIG__ = { serviceBaseUrl: BASE, staticFilesBaseUrl: 'https://files.example.com/', parentDomain: 'example.com', linkSentinelHost: 'link.invalid' };
  reloadConfig();
});

afterEach(() => {
  delete window.__VORLIX_CONFIG__;
  reloadConfig();
  setStorageBackend(null);
});

describe('percent decoding byte by byte', () => {
  // A broken escape stays as text while the rest is decoded: `%zz%41` gives `%zzA`. A character
  // cut short gives nothing: `%E4%B8` lacks the third byte that E4 announces.
  it.each([
    ['plain text', 'plain text'],
    ['%E4%B8%AD%E6%96%87', '中文'],
    ['a%20b%2', 'a b%2'],
    ['100%', '100%'],
    ['%zz%41', '%zzA'],
    ['%e4%b8%ad-x', '中-x'],
    ['%E4%B8', ''],
  ])('%s', (input, expected) => {
    expect(percentDecodeUtf8(input)).toBe(expected);
  });

  it('reads UTF-8 lead bytes without validating continuations', () => {
    expect(utf8BytesToString([0xe4, 0xb8, 0xad])).toBe('中');
    expect(utf8BytesToString([0xe4, 0xb8])).toBe('');
    // These four bytes are U+1F600, which lies above U+FFFF and so takes two UTF-16 units.
    expect(utf8BytesToString([0xf0, 0x9f, 0x98, 0x80])).toBe('\ud83d\ude00');
    expect(utf8BytesToString([0x41, 0x1c1])).toBe('A');
  });

  it('decodes an address until it starts with a web scheme, keeping the last good pass', () => {
    const once = encodeURIComponent('https://d.example/a b.pdf');
    // The address was encoded twice, so two passes are needed before it starts with a scheme. The
    // next one has its scheme already and keeps `%20`; the last has a malformed escape, so it
    // comes back whole, with even its valid `%2520` untouched.
    expect(decodeUrlRepeatedly(encodeURIComponent(once))).toBe('https://d.example/a b.pdf');
    expect(decodeUrlRepeatedly('https://d.example/a%20b.pdf')).toBe('https://d.example/a%20b.pdf');
    expect(decodeUrlRepeatedly('a%2520%E4%ZZ')).toBe('a%2520%E4%ZZ');
  });
});

describe('document paths and keys', () => {
  // A path in running text ends at the blank or tab after it, and its query stays. `a%2520b` takes
  // two decodings to become `a b`. A bare `CarHtml` without a slash is passed over for the later
  // `carhtml/`, whose case is kept.
  it.each([
    ['', ''],
    ['carhtml/a%20b/c.html', 'carhtml/a b/c.html'],
    [`${BASE}x/CarHtml/a/b.html?x=1#f`, 'CarHtml/a/b.html?x=1#f'],
    ['see CarHtml/a%2520b.html?p=1 and more words', 'CarHtml/a b.html?p=1'],
    ['open CarHtml/m/n.pdf\tnext', 'CarHtml/m/n.pdf'],
    ['CarHtml is here but carhtml/no-extension rest', 'carhtml/no-extension'],
    ['no document here', ''],
  ])('carHtmlPathOf(%j)', (input, expected) => {
    expect(carHtmlPathOf(input)).toBe(expected);
  });

  it('finds object keys and URL paths', () => {
    // The object key loses query and fragment and is decoded, while `urlPathOf` below keeps both.
    expect(docObjectKeyOf('//h.example/x/vorlix_doc/a%20b.pdf?s=1#page=2')).toBe('vorlix_doc/a b.pdf');
    expect(docObjectKeyOf('nothing')).toBe('');
    expect(urlPathOf('//H.example')).toBe('');
    expect(urlPathOf('https://h.example//a/b?q#f')).toBe('a/b?q#f');
  });

  it('writes Base64 of UTF-8 and its docsrc form', () => {
    expect(base64Utf8('')).toBe('');
    expect(base64Utf8('中')).toBe('5Lit');
    // A lone surrogate has no UTF-8 form, so the whole result is empty.
    expect(base64Utf8('\ud800x')).toBe('');
    expect(base64Utf8('>>>?')).toBe('Pj4+Pw==');
    // A plus in a query would be read as a space, so it becomes `%2B`; the slash and the padding
    // stay as they are.
    expect(base64Utf8Param('>>>?')).toBe('Pj4%2BPw==');
    expect(base64Utf8Param('???')).toBe('Pz8/');
  });

  it('tells pictures apart', () => {
    // The extension is read in either case, with the query or fragment after it ignored.
    expect(isSvgUrl('https://h/a/B.SVG?x=1')).toBe(true);
    expect(isRasterImageUrl('https://h/a/b.JPG#x')).toBe(true);
    expect(isRasterImageUrl('https://h/a/b.svg')).toBe(false);
    expect(isRasterImageUrl('https://h/a/b')).toBe(false);
  });
});

describe('the login token goes only to document resources on the service', () => {
  // The slash in the token makes its encoding visible: it must appear as `tk%2F1`.
  beforeEach(() => setStorage('token', 'tk/1'));

  // The token goes before the fragment and joins an existing query with `&`. HTML pages and
  // addresses that already have a token, in whatever case its name is written, stay unchanged, as
  // do other hosts and other folders.
  it.each([
    [`${BASE}CarHtml/a/pic.png`, `${BASE}CarHtml/a/pic.png?token=tk%2F1`],
    [`${BASE}carhtml/a/pic.png?x=1#frag`, `${BASE}carhtml/a/pic.png?x=1&token=tk%2F1#frag`],
    ['https://sub.svc.example.com/CarHtml/a.png', 'https://sub.svc.example.com/CarHtml/a.png?token=tk%2F1'],
    [`${BASE}CarHtml/a/page.HTML?x=1`, `${BASE}CarHtml/a/page.HTML?x=1`],
    [`${BASE}CarHtml/a.png?Token=old`, `${BASE}CarHtml/a.png?Token=old`],
    ['https://evil.example.net/CarHtml/a.png', 'https://evil.example.net/CarHtml/a.png'],
    ['https://svc.example.com.evil.net/CarHtml/a.png', 'https://svc.example.com.evil.net/CarHtml/a.png'],
    ['data:image/png;base64,carhtml/', 'data:image/png;base64,carhtml/'],
    [`${BASE}other/a.png`, `${BASE}other/a.png`],
  ])('withDocumentToken(%s)', (input, expected) => {
    expect(withDocumentToken(input)).toBe(expected);
  });

  it('leaves addresses alone without a stored token', () => {
    setStorage('token', '');
    expect(withDocumentToken(`${BASE}CarHtml/a.png`)).toBe(`${BASE}CarHtml/a.png`);
  });

  it('normalises answer addresses between the service and the file host', () => {
    // The blanks are trimmed, the folder's case is corrected and the token added. Paths under
    // CarHtml go to the service and other paths to the file host, also when a full address names
    // the other of the two hosts, as the lines below show.
    expect(normalizeResourceUrl(' /carHTML/x/a.png ')).toBe(`${BASE}CarHtml/x/a.png?token=tk%2F1`);
    expect(normalizeResourceUrl('img/a.png')).toBe('https://files.example.com/img/a.png');
    expect(normalizeResourceUrl('http://files.example.com/CarHtml/p.png')).toBe('https://svc.example.com/CarHtml/p.png?token=tk%2F1');
    expect(normalizeResourceUrl('https://svc.example.com/img/p.png')).toBe('https://files.example.com/img/p.png');
    expect(normalizeResourceUrl('data:image/png;base64,AA')).toBe('data:image/png;base64,AA');
  });
});

describe('the session goes only to the service host as the URL parser reads it', () => {
  beforeEach(() => setStorage('token', 'tk/1'));

  it.each([
    ['https://svc.example.com/CarHtml/a.png', true],
    ['  HTTPS://SVC.Example.COM:443/CarHtml/a.png ', true],
    ['https://m.svc.example.com/CarHtml/a.png', true],
    ['//svc.example.com/CarHtml/a.png', true],
    ['https://evil.example\\@svc.example.com/CarHtml/a.png', false],
    ['https:\\\\evil.example\\@svc.example.com/CarHtml/a.png', false],
    ['https://svc.example.com.evil.example/CarHtml/a.png', false],
    ['https://evil.example/CarHtml/a.png?svc.example.com', false],
    ['https://evil.example/svc.example.com/CarHtml/a.png', false],
    ['https://evil.example#@svc.example.com/CarHtml/a.png', false],
    ['//evil.example/CarHtml/a.png', false],
    ['\t//evil.example/CarHtml/a.png', false],
    ['https://svc.example.com@evil.example/CarHtml/a.png', false],
    ['https://user:pw@svc.example.com/CarHtml/a.png', false],
    ['https://svc.example.com:8443/CarHtml/a.png', false],
    ['http://svc.example.com/CarHtml/a.png', false],
    ['https://svc.example.com./CarHtml/a.png', false],
    ['https://xsvc.example.com/CarHtml/a.png', false],
    ['/CarHtml/a.png', false],
  ])('%s: %s', (address, own) => {
    expect(isServiceAddress(address)).toBe(own);
    expect(withDocumentToken(address).includes('token=')).toBe(own);
    expect(webviewSessionCookies(address).length > 0).toBe(own);
  });
});

describe('answer links', () => {
  it('unwraps the two wrapped forms, else trims', () => {
    // The blank, `&`, `#` and the Chinese character survive only if the wrapped address is decoded
    // as one value; the `&z=1` after it must not become part of it.
    const target = 'https://svc.example.com/CarHtml/a b.html?x=1&y=2#中';
    expect(unwrapMdLink(`https://link.invalid/?u=${encodeURIComponent(target)}&z=1`)).toBe(target);
    expect(unwrapMdLink(`#aiu=${encodeURIComponent(target)}`)).toBe(target);
    expect(unwrapMdLink('#aiu=%E4%ZZ')).toBe('');
    expect(unwrapMdLink('  #md-fn-1  ')).toBe('#md-fn-1');
    // This host only begins like the configured one, so the link is not unwrapped.
    expect(unwrapMdLink('https://link.invalid.evil.com/?u=x')).toBe('https://link.invalid.evil.com/?u=x');
    expect(normalizeCarHtmlCase('CARHTML/a carhtml/b')).toBe('CarHtml/a CarHtml/b');
  });

  // The token is removed even when its name is written `%74oken`, and the other parameters stay.
  // An HTML document is marked landscape and a PDF is not; an address of no known kind is taken as
  // an image.
  it.each([
    ['', { kind: 'skip' }],
    [`${BASE}CarHtml/a/b.html?token=1&x=2`, { kind: 'carview', path: 'CarHtml/a/b.html?x=2', isLandscape: 1 }],
    [`${BASE}CarHtml/a/b.html?x=2&%74oken=1`, { kind: 'carview', path: 'CarHtml/a/b.html?x=2', isLandscape: 1 }],
    [`${BASE}CarHtml/x/y.pdf`, { kind: 'carview', path: 'CarHtml/x/y.pdf', isLandscape: 0 }],
    [`${BASE}vorlix_doc/a%20b.pdf#page=3`, { kind: 'vorlix_pdf', objectKey: 'vorlix_doc/a b.pdf' }],
    ['https://other.example/pic/A.SVG?v=2', { kind: 'svg', url: 'https://other.example/pic/A.SVG?v=2' }],
    ['https://other.example/thing', { kind: 'image', url: 'https://other.example/thing' }],
  ])('classifyAiLink(%j)', (input, expected) => {
    expect(classifyAiLink(input)).toEqual(expected);
  });

  // Both `#page=12` and a bare number count; 0 means that no page is named.
  it.each([
    ['x#page=12', 12],
    ['x#7', 7],
    ['x#abc', 0],
    ['x#', 0],
    ['x', 0],
  ])('linkFragmentPage(%j) = %d', (input, expected) => {
    expect(linkFragmentPage(input)).toBe(expected);
  });
});

describe('PDF pages', () => {
  // The number must fill the fragment, so `#page=4x` names no page, though a trailing blank is
  // allowed. In an address with `q-sign-algorithm` the `page` parameter is not used, and the
  // title's `#12` decides instead.
  it.each([
    ['https://d/a.pdf#page=4', {}, 4],
    ['https://d/a.pdf#page=4x', {}, 0],
    ['https://d/a.pdf#9 ', {}, 9],
    ['https://d/a.pdf?page=5', {}, 5],
    ['https://d/a.pdf?q-sign-algorithm=sha1&page=3', {}, 0],
    ['https://d/a.pdf?q-sign-algorithm=sha1&page=3', { title: '手册#12' }, 12],
    ['', { name: '目录 #2 ' }, 2],
    ['https://d/a.pdf#page=0', {}, 0],
  ])('pageFromUrl(%j, %j) = %d', (url, hints, expected) => {
    expect(pageFromUrl(url, hints)).toBe(expected);
  });

  it('resolves the page of an entry: hints, page fields, address, document folder', () => {
    // The hint's page 6 goes before the entry's own 2.
    expect(resolvePdfPage({ page: 2 }, { page: 6 })).toBe(6);
    // A page of 0 counts as absent, and the address's 8 goes before the 5 of `pdfPage`.
    expect(resolvePdfPage({ page: 0, pdfPage: 5, url: 'https://d/a.pdf#page=8' })).toBe(8);
    expect(resolvePdfPage({ pdf_page: '3' })).toBe(3);
    expect(resolvePdfPage({ url: 'https://d/a.pdf', carpage_docurl: 'f#11' })).toBe(11);
    expect(resolvePdfPage({ url: 'https://d/a.pdf', title: 'x #4' })).toBe(4);
    expect(resolvePdfPage(null)).toBe(0);
  });
});

describe('service pages and scripts', () => {
  it('builds model plug-in addresses with the non-empty fields only', () => {
    expect(modelPluginUrl('pdfview', { src: ' a ', title: '', page: undefined })).toBe('https://svc.example.com/plugin.php?id=tesk_model&ac=pdfview&src=a');
  });

  it('calls page functions on JSON data that cannot break out of the call', () => {
    // Quotes, a backslash, a closing script tag and the two Unicode line separators: the script's
    // text must not contain the last three as they are, yet the function must receive the keyword
    // unchanged.
    const hostile = 'a"b\'c\\d</script><script>alert(1)</script>\u2028\u2029';
    const script = pageFunctionCall('Messageforwarding', { action: 'search', keyword: hostile });
    expect(script).not.toContain('</script>');
    expect(script).not.toMatch(/[\u2028\u2029]/);
    const received: unknown[] = [];
    // Code made with `new Function` sees only globals, so the receiver has to be set on the
    // window.
    (window as unknown as Record<string, unknown>).Messageforwarding = (m: unknown) => received.push(m);
    new Function(script)();
    expect(received).toEqual([{ action: 'search', keyword: hostile }]);
    delete (window as unknown as Record<string, unknown>).Messageforwarding;
    // The page need not have the function: the call must then pass without an error.
    expect(() => new Function(pageFunctionCall('Pageheightupdate', 300))()).not.toThrow();
    // A name that is not a plain identifier gives an empty script.
    expect(pageFunctionCall('alert(1);x', 1)).toBe('');
    // `JSON.stringify(undefined)` gives no text at all, so `null` is written to keep the script
    // valid.
    expect(jsonForScript(undefined)).toBe('null');
  });
});
