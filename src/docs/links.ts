/**
 * Link and address helpers of the repair documents, shared with the AI answers: the case of the
 * document folder, the login token on document resources of the service, wrapped answer links,
 * percent decoding byte by byte, Base64 forms, the document path or object key inside a text,
 * page numbers of PDF addresses and the classification of links tapped in an answer.
 */
import { config } from '@/config';
import { getStorageText } from '@/platform/storage';
import { isServiceAddress, webAddress, withoutSessionToken } from '@/utils/url';
import { isRecord, textOf, toNumber, trimmedText } from '@/utils/value';

// ------------------------------------------------------------------ small text tools

export function stripLeadingSlashes(text: string): string {
  return text.replace(/^\/+/, '');
}

/** The text without its "#" fragment and then without its "?" query (not trimmed). */
export function cutQueryAndFragment(text: string): string {
  let t = text;
  const hash = t.indexOf('#');
  if (hash >= 0) t = t.slice(0, hash);
  const q = t.indexOf('?');
  if (q >= 0) t = t.slice(0, q);
  return t;
}

/** The trimmed text without fragment and query. */
export function bareUrl(text: unknown): string {
  return cutQueryAndFragment(trimmedText(text));
}

export function containsIgnoreCase(text: unknown, part: string): boolean {
  return textOf(text).toLowerCase().includes(part.toLowerCase());
}

function withHttpsScheme(text: string): string {
  return text.startsWith('//') ? `https:${text}` : text;
}

/** The path of an address after its host, leading slashes stripped; query and fragment stay. */
export function urlPathOf(text: unknown): string {
  const t = withHttpsScheme(trimmedText(text));
  if (!t.includes('://')) return stripLeadingSlashes(t);
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    return '';
  }
  return stripLeadingSlashes(`${url.pathname}${url.search}${url.hash}`);
}

// ------------------------------------------------------------------ percent decoding

/** Characters of UTF-8 bytes; a lead byte without its continuation bytes is skipped. */
export function utf8BytesToString(bytes: ArrayLike<number>): string {
  let out = '';
  let i = 0;
  const n = bytes.length;
  const at = (k: number) => (toNumber(bytes[k]) | 0) & 0xff;
  while (i < n) {
    const b = at(i);
    if (b < 0x80) {
      out += String.fromCharCode(b);
      i += 1;
    } else if (b < 0xe0) {
      if (i + 1 >= n) {
        i += 1;
        continue;
      }
      out += String.fromCharCode(((b & 0x1f) << 6) | (at(i + 1) & 0x3f));
      i += 2;
    } else if (b < 0xf0) {
      if (i + 2 >= n) {
        i += 1;
        continue;
      }
      out += String.fromCharCode(((b & 0x0f) << 12) | ((at(i + 1) & 0x3f) << 6) | (at(i + 2) & 0x3f));
      i += 3;
    } else {
      if (i + 3 >= n) {
        i += 1;
        continue;
      }
      const cp = ((b & 0x07) << 18) | ((at(i + 1) & 0x3f) << 12) | ((at(i + 2) & 0x3f) << 6) | (at(i + 3) & 0x3f);
      const v = cp - 0x10000;
      out += String.fromCharCode(0xd800 + ((v >> 10) & 0x3ff), 0xdc00 + (v & 0x3ff));
      i += 4;
    }
  }
  return out;
}

const HEX = /^[0-9a-fA-F]{2}$/;

/** Every run of "%XX" escapes becomes the characters of its UTF-8 bytes; anything else stays. */
export function percentDecodeUtf8(input: unknown): string {
  const text = textOf(input);
  if (!text.includes('%')) return text;
  let out = '';
  let run: number[] = [];
  let i = 0;
  while (i < text.length) {
    const ch = text[i]!;
    if (ch === '%' && i + 2 < text.length && HEX.test(text.slice(i + 1, i + 3))) {
      run.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 3;
      continue;
    }
    if (run.length) {
      out += utf8BytesToString(run);
      run = [];
    }
    out += ch;
    i += 1;
  }
  if (run.length) out += utf8BytesToString(run);
  return out;
}

/** `percentDecodeUtf8` at most three times, until no "%" is left or a pass changes nothing. */
export function percentDecodeRepeated(input: unknown): string {
  let text = textOf(input);
  for (let i = 0; i < 3 && text.includes('%'); i++) {
    const next = percentDecodeUtf8(text);
    if (next === text) break;
    text = next;
  }
  return text;
}

export function decodePathSegments(input: unknown): string {
  const text = trimmedText(input);
  if (!text) return '';
  return text
    .split('/')
    .map((s) => percentDecodeRepeated(s))
    .join('/');
}

/** URI-decodes a text that does not yet start with a web scheme, at most 5 times. */
export function decodeUrlRepeatedly(input: unknown): string {
  let text = trimmedText(input);
  for (let i = 0; i < 5 && !/^https?:\/\//i.test(text); i++) {
    let next: string;
    try {
      next = decodeURIComponent(text);
    } catch {
      break;
    }
    if (next === text) break;
    text = next;
  }
  return text;
}

// ------------------------------------------------------------------ Base64 forms

/** Standard padded Base64 of the text's UTF-8 bytes; '' for an empty text or a lone surrogate. */
export function base64Utf8(input: unknown): string {
  const text = textOf(input);
  if (!text) return '';
  if (/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(text)) return '';
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** The `docsrc_b64` form of an object key: Base64 with every "+" written "%2B". */
export function base64Utf8Param(input: unknown): string {
  return base64Utf8(input).split('+').join('%2B');
}

// ------------------------------------------------------------------ the document folder and the token

/** Every case variant of "carhtml" written "CarHtml". */
export function normalizeCarHtmlCase(input: unknown): string {
  const text = textOf(input);
  if (!text || !/carhtml/i.test(text)) return text;
  return text.replace(/carhtml/gi, 'CarHtml');
}

/** True for a web address on the service's own host (see `isServiceAddress`). */
export function isServiceHostUrl(input: unknown): boolean {
  return isServiceAddress(trimmedText(input));
}

/**
 * A document resource of the service (a "carhtml/" address that is not an HTML page) with the
 * login token in its query. The token is added only to the service's own hosts: any other address,
 * a data address, a page or an address that already carries a token stays as it is.
 */
export function withDocumentToken(input: unknown): string {
  const text = trimmedText(input);
  if (!text || /^data:/i.test(text)) return text;
  if (!text.toLowerCase().includes('carhtml/')) return text;
  if (/\.html?$/i.test(cutQueryAndFragment(text))) return text;
  if (!isServiceHostUrl(text)) return text;
  const token = getStorageText('token').trim();
  if (!token) return text;
  const hash = text.indexOf('#');
  const rest = hash >= 0 ? text.slice(0, hash) : text;
  const fragment = hash >= 0 ? text.slice(hash) : '';
  const q = rest.indexOf('?');
  if (q >= 0 && /token=/i.test(rest.slice(q + 1))) return text;
  return `${rest}${q >= 0 ? '&' : '?'}token=${encodeURIComponent(token)}${fragment}`;
}

/** The target of a wrapped answer link ("#aiu=..." or the sentinel host's `u`), else the trimmed text. */
export function unwrapMdLink(input: unknown): string {
  const text = trimmedText(input);
  if (text.startsWith('#aiu=')) {
    try {
      return decodeURIComponent(text.slice(5));
    } catch {
      return '';
    }
  }
  const host = trimmedText(config.linkSentinelHost).toLowerCase();
  const url = host && /^https?:/i.test(text) ? webAddress(text) : null;
  // Only the sentinel host itself, as the URL parser reads the address.
  if (url && url.hostname === host && url.username === '' && url.password === '') {
    if (!url.search.startsWith('?u=')) return text;
    const value = url.search.slice(3);
    const amp = value.indexOf('&');
    try {
      return decodeURIComponent(amp >= 0 ? value.slice(0, amp) : value);
    } catch {
      return '';
    }
  }
  return text;
}

// ------------------------------------------------------------------ paths inside texts

/** The service path of a "CarHtml/" document named in a text (a URL, a path or a sentence), or ''. */
export function carHtmlPathOf(input: unknown): string {
  const text = withHttpsScheme(trimmedText(input));
  if (!text) return '';
  if (/^carhtml\//i.test(text)) return decodePathSegments(text);
  if (/^https?:\/\//i.test(text)) {
    const path = urlPathOf(text);
    const at = path.toLowerCase().indexOf('carhtml/');
    if (at >= 0) return decodePathSegments(path.slice(at));
  }
  const start = text.toLowerCase().indexOf('carhtml/');
  if (start < 0) return '';
  let rest = text.slice(start);
  const lower = rest.toLowerCase();
  let end = -1;
  let extLen = 0;
  for (const ext of ['.html', '.htm', '.pdf']) {
    const at = lower.indexOf(ext);
    if (at >= 0 && (end < 0 || at < end)) {
      end = at;
      extLen = ext.length;
    }
  }
  const space = (from: number) => {
    const m = /[ \n\t\r]/.exec(rest.slice(from));
    return m ? from + m.index : -1;
  };
  const cut = end >= 0 ? space(end + extLen) : space(0);
  if (cut >= 0) rest = rest.slice(0, cut);
  return decodePathSegments(rest);
}

/** The object key ("vorlix_doc/...") named in a text, or ''. */
export function docObjectKeyOf(input: unknown): string {
  let text = withHttpsScheme(trimmedText(input));
  if (!text) return '';
  text = cutQueryAndFragment(text);
  const at = text.toLowerCase().indexOf('vorlix_doc/');
  if (at < 0) return '';
  return cutQueryAndFragment(decodePathSegments(stripLeadingSlashes(text.slice(at)).trim()));
}

export function isSvgUrl(input: unknown): boolean {
  return bareUrl(input).toLowerCase().endsWith('.svg');
}

const RASTER_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp', '.avif', '.ico', '.heic', '.heif', '.tif', '.tiff'];

export function isRasterImageUrl(input: unknown): boolean {
  const text = trimmedText(input);
  if (!text || isSvgUrl(text)) return false;
  const bare = bareUrl(text).toLowerCase();
  return RASTER_EXTENSIONS.some((ext) => bare.endsWith(ext));
}

/**
 * The address moved from one base address to another when it lies under the first (the same host
 * and port, a path at or below the base's path); any other text stays as it is.
 */
function moveToBase(text: string, from: string, to: string): string {
  const url = webAddress(text);
  const source = webAddress(from);
  const target = webAddress(to);
  if (!url || !source || !target || url.host !== source.host || url.username !== '' || url.password !== '') return text;
  const sourcePath = source.pathname.replace(/\/+$/, '');
  if (sourcePath && url.pathname !== sourcePath && !url.pathname.startsWith(`${sourcePath}/`)) return text;
  const rest = url.pathname.slice(sourcePath.length);
  return `${target.protocol}//${target.host}${target.pathname.replace(/\/+$/, '')}${rest}${url.search}${url.hash}`;
}

/** A link or picture address of an answer, made absolute on the service or the resource-file host. */
export function normalizeResourceUrl(input: unknown): string {
  let text = normalizeCarHtmlCase(trimmedText(input));
  if (!text) return '';
  if (/^(data|blob):/i.test(text)) return text;
  text = withHttpsScheme(text);
  const isDocPath = (t: string) => /carhtml\/|vorlix_doc\//i.test(t);
  if (!/^https?:\/\//i.test(text)) {
    const path = stripLeadingSlashes(text);
    if (isDocPath(path)) return withDocumentToken(config.serviceBaseUrl + path);
    return config.staticFilesBaseUrl + path;
  }
  const parent = trimmedText(config.parentDomain);
  if (parent && containsIgnoreCase(text, parent)) {
    const service = config.serviceBaseUrl;
    const files = config.staticFilesBaseUrl;
    text = isDocPath(text) ? moveToBase(text, files, service) : moveToBase(text, service, files);
  }
  return withDocumentToken(text);
}

function pdfObjectKeyOf(link: string): string {
  let text = withHttpsScheme(link);
  let key: string;
  if (/^https?:\/\//i.test(text)) {
    key = cutQueryAndFragment(urlPathOf(text));
    if (!key) return docObjectKeyOf(link);
  } else {
    text = stripLeadingSlashes(text);
    // A key written after the service's or the file host's name, without a scheme.
    const hosts = [config.serviceBaseUrl, config.staticFilesBaseUrl].map((base) => webAddress(base)?.host ?? '');
    const named = webAddress(`https://${text}`);
    if (named && named.host !== '' && hosts.includes(named.host) && named.username === '' && named.password === '') {
      text = stripLeadingSlashes(`${named.pathname}${named.search}${named.hash}`);
    }
    key = bareUrl(text);
  }
  key = cutQueryAndFragment(decodePathSegments(key));
  return /^vorlix_doc\//i.test(key) ? key : docObjectKeyOf(link);
}

export type AiLinkTarget =
  | { kind: 'skip' }
  | { kind: 'vorlix_pdf'; objectKey: string }
  | { kind: 'svg'; url: string }
  | { kind: 'carview'; path: string; isLandscape: 0 | 1 }
  | { kind: 'image'; url: string };

/** What kind of target a link tapped in an answer is. */
export function classifyAiLink(input: unknown): AiLinkTarget {
  const url = trimmedText(input);
  if (!url) return { kind: 'skip' };
  if (containsIgnoreCase(url, 'vorlix_doc') && containsIgnoreCase(bareUrl(url), '.pdf')) {
    const key = pdfObjectKeyOf(url);
    if (key && containsIgnoreCase(key, 'vorlix_doc/')) return { kind: 'vorlix_pdf', objectKey: key };
  }
  if (isSvgUrl(url)) return { kind: 'svg', url: normalizeResourceUrl(url) };
  const path = carHtmlPathOf(withoutSessionToken(url));
  if (path) return { kind: 'carview', path, isLandscape: containsIgnoreCase(bareUrl(path), 'pdf') ? 0 : 1 };
  return { kind: 'image', url: normalizeResourceUrl(url) };
}

/** The page a link's fragment names ("#page=12" or "#7"), 0 when none. */
export function linkFragmentPage(input: unknown): number {
  const text = percentDecodeRepeated(trimmedText(input)).trim();
  const hash = text.lastIndexOf('#');
  if (hash < 0) return 0;
  const frag = text
    .slice(hash + 1)
    .trim()
    .replace(/^page=/i, '');
  const m = /^\d+/.exec(frag);
  const n = m ? Number(m[0]) : 0;
  return n > 0 ? n : 0;
}

// ------------------------------------------------------------------ pages of PDF documents

function positivePage(value: unknown): number {
  const n = Math.trunc(toNumber(value));
  return n > 0 ? n : 0;
}

export interface PageHints {
  title?: unknown;
  name?: unknown;
  flag?: unknown;
  page?: unknown;
  docurl?: unknown;
}

/** The page number an address (or, failing it, the hint title) names; 0 when none. */
export function pageFromUrl(input: unknown, hints: PageHints = {}): number {
  const url = trimmedText(input);
  if (url) {
    const candidates: RegExp[] = [/#page=(\d+)(?=\W|$)/i, /#(\d+)\s*$/];
    for (const re of candidates) {
      const m = re.exec(url);
      const n = m ? positivePage(m[1]) : 0;
      if (n > 0) return n;
    }
    if (!/[?&](q-signature|q-sign-algorithm)=/i.test(url)) {
      const m = /[?&]page=(\d+)/i.exec(url);
      const n = m ? positivePage(m[1]) : 0;
      if (n > 0) return n;
    }
  }
  const title = trimmedText(hints.title) || trimmedText(hints.name) || trimmedText(hints.flag);
  const m = /#(\d+)\s*$/.exec(title);
  return m ? positivePage(m[1]) : 0;
}

/** The page of a PDF entry: explicit hints first, then the entry's page fields, address and title. */
export function resolvePdfPage(entry: unknown, hints: PageHints = {}): number {
  const e = isRecord(entry) ? entry : {};
  const fromHint = positivePage(hints.page);
  if (fromHint > 0) return fromHint;
  const field = ['page', 'pdfPage', 'pdf_page'].find((k) => e[k] !== undefined && e[k] !== null);
  if (field) {
    const n = positivePage(e[field]);
    if (n > 0) return n;
  }
  const title = trimmedText(hints.title) || trimmedText(e.title) || trimmedText(e.name) || trimmedText(e.flag);
  const address = e.url !== undefined && e.url !== null ? e.url : e.downurl;
  const fromUrl = pageFromUrl(address, { title });
  if (fromUrl > 0) return fromUrl;
  const doc = trimmedText(e.carpage_docurl) || trimmedText(e.docurl) || trimmedText(hints.docurl);
  return pageFromUrl(doc, { title });
}

// ------------------------------------------------------------------ service pages

/** The address of a page of the service's `tesk_model` plug-in, with the non-empty fields in order. */
export function modelPluginUrl(action: unknown, fields: Record<string, unknown> = {}): string {
  let out = `${config.serviceBaseUrl.replace(/\/+$/, '')}/plugin.php?id=tesk_model&ac=${encodeURIComponent(textOf(action))}`;
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue;
    const text = trimmedText(value);
    if (!text) continue;
    out += `&${encodeURIComponent(name)}=${encodeURIComponent(text)}`;
  }
  return out;
}

/** The URI-component encoding of a value as text; null and undefined give ''. */
export function encodeParam(value: unknown): string {
  return encodeURIComponent(textOf(value));
}

/**
 * A script that calls a page function with JSON-encoded arguments; the function is called only when
 * the page defines it, and errors inside the page are swallowed. Line and paragraph separators and
 * "<" are escaped, so no data can end the call or a surrounding script element.
 */
export function pageFunctionCall(name: string, ...args: unknown[]): string {
  if (!/^[A-Za-z_$][\w$]*$/.test(name)) return '';
  const encoded = args.map((a) => jsonForScript(a)).join(',');
  return `(function(){try{if(typeof window.${name}==='function'){window.${name}(${encoded});}}catch(e){}})();`;
}

/** JSON text safe to place inside a script. */
export function jsonForScript(value: unknown): string {
  const json = JSON.stringify(value === undefined ? null : value) ?? 'null';
  return json.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029').replace(/</g, '\\u003c');
}
