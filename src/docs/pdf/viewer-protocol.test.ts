/*
 * Checks the protocol with the viewer page in both directions: the addresses and scripts the app
 * produces, and the messages, translation chunks and outlines it reads back. Generated scripts are
 * run against a plain object in place of the window, so the tests judge what reaches a hook, not
 * the script's text. Translation goes through a spied pdfBatchTranslator, and its answer comes
 * back as a script that is run the same way. Unfinished requests live in a map shared by the whole
 * module, so it is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/config';
import { pdfBatchTranslator } from '@/i18n';
import {
  buildPdfViewUrl,
  collectTranslateRequest,
  flattenPdfBookmarks,
  isServiceViewerAddress,
  normalizeBookmarkTitles,
  pdfTranslateChoices,
  pendingTranslateRequests,
  readViewerFind,
  readViewerMessage,
  readViewerState,
  restoreBookmarkTitles,
  translateTextList,
  unwrapPageMessage,
  viewerScript,
} from '@/docs/pdf/viewer-protocol';

/**
 * The address tests append /plugin.php to this, so trailing slashes of the configured base are cut
 * to avoid a double slash.
 */
const base = config.serviceBaseUrl.replace(/\/+$/, '');

// Each timer's handle is kept in its map entry, so the timers are stopped before the map is
// cleared. Real timers return last, because a handle made under the fake clock has to be cleared
// by that same clock.
afterEach(() => {
  for (const a of pendingTranslateRequests.values()) clearTimeout(a.timer);
  pendingTranslateRequests.clear();
  vi.useRealTimers();
});

/** Runs a script the way the viewer page would, in a window stand-in. */
function runInPage(script: string, win: Record<string, unknown>): void {
  // The parameter named window shadows the global one, so the script finds just the hooks given in
  // win. The script catches its own errors, so a throwing hook would not fail a test; assertions
  // have to look at what the hooks recorded.
  new Function('window', script)(win);
}

describe('viewer address', () => {
  it('sends the address without its fragment and takes the page from it', () => {
    // No page option is given, so the page comes from the fragment, which is cut from src. The
    // padded title also shows the trimming.
    const url = buildPdfViewUrl('https://files.example.com/a/manual.pdf#page=7', { title: ' 保养手册 ' });
    const q = new URL(url).searchParams;
    expect(url.startsWith(`${base}/plugin.php?id=tesk_model&ac=pdfview&src=`)).toBe(true);
    expect(q.get('src')).toBe('https://files.example.com/a/manual.pdf');
    expect(q.get('title')).toBe('保养手册');
    expect(q.get('wmTitle')).toBe('AI启衡智汇');
    expect(q.get('pdfPage')).toBe('7');
    expect(q.get('embed')).toBe('app');
    expect(q.get('cosFallback')).toBe('0');
  });

  it('decodes an encoded address for src but seeks the page in the text as passed', () => {
    // The encoded text holds %23 instead of #, so the page search on the raw text finds no
    // fragment, although decoding for src does reveal one and cuts it off.
    const url = buildPdfViewUrl(encodeURIComponent('https://files.example.com/m.pdf#page=7'), { title: 'x' });
    const q = new URL(url).searchParams;
    expect(q.get('src')).toBe('https://files.example.com/m.pdf');
    expect(q.get('pdfPage')).toBeNull();
    expect(buildPdfViewUrl('  ')).toBe('');
    // A given page is truncated, not rounded: 3.9 becomes 3.
    expect(new URL(buildPdfViewUrl('https://f.example.com/m.pdf', { page: 3.9 })).searchParams.get('pdfPage')).toBe('3');
  });

  it('trusts a viewer address only on the service origin', () => {
    expect(isServiceViewerAddress(`${base}/plugin.php?id=tesk_model&ac=pdfview&src=x`)).toBe(true);
    // The query matches a viewer address exactly, so the origin alone decides here.
    expect(isServiceViewerAddress('https://evil.example.com/plugin.php?id=tesk_model&ac=pdfview')).toBe(false);
    expect(isServiceViewerAddress('https://evil.example.com/tesk_model/page')).toBe(false);
    // The right origin is not enough either: there is no ac=pdfview, and a .pdf address is kept
    // out of the looser tesk_model check.
    expect(isServiceViewerAddress(`${base}/docs/a.pdf`)).toBe(false);
  });
});

describe('scripts', () => {
  it('deliver through the first hook the page offers, else post to the app origin only', () => {
    const got: unknown[] = [];
    // Both hooks exist, but they sit in one else-if chain, so the second must stay silent or the
    // page would run a command twice. The match is partial because requestId is taken from the
    // clock.
    runInPage(viewerScript({ type: 'go-page', page: 4 }), { __carPdfHostMessage: (m: unknown) => got.push(m), __carPdfDeliverCmd: () => got.push('second') });
    expect(got).toEqual([expect.objectContaining({ action: 'car-pdf-viewer-cmd', command: 'go-page', page: 4 })]);
    const posted: unknown[][] = [];
    // This parent differs from the window object itself, which the script requires before it
    // posts; without hooks, posting is the remaining way out.
    const parent = { postMessage: (...args: unknown[]) => posted.push(args) };
    runInPage(viewerScript({ type: 'command', command: 'zoom-in' }), { parent });
    expect(posted).toHaveLength(1);
    expect(posted[0]![1]).not.toBe('*');
    // The target is the page's own origin when it runs on http or https; on other schemes the
    // script would name the service origin.
    expect(posted[0]![1]).toBe(location.origin);
    // a page without hooks that is not framed receives nothing, and nothing throws
    expect(() => runInPage(viewerScript({ type: 'command', command: 'zoom-in' }), {})).not.toThrow();
  });
});

describe('unwrapping posted values', () => {
  // Each wrapper costs one level. The third row goes from text to array to envelope to arg,
  // reaching its action at depth 3.
  it.each([
    ['a JSON text', '{"action":"car-pdf-state","page":2}', 'car-pdf-state'],
    ['an event record', { data: '{"action":"car-pdf-bookmarks"}' }, 'car-pdf-bookmarks'],
    ['an array of envelopes', JSON.stringify([{ type: 'WEB_INVOKE_APPSERVICE', data: { name: 'postMessage', arg: { action: 'inner' } } }]), 'inner'],
    ['an envelope without postMessage', { type: 'WEB_INVOKE_APPSERVICE', data: { action: 'd' } }, 'd'],
  ])('%s', (_, value, action) => {
    expect(unwrapPageMessage(value)?.action).toBe(action);
  });

  // '{oops}' passes the cheap check for matching braces and fails in JSON.parse, whose error has
  // to be caught.
  it.each([['null', null], ['blank', '  '], ['not JSON', '{oops}'], ['number', 5], ['no action', { x: 1 }], ['empty array', []]])('%s gives null', (_, value) => {
    expect(unwrapPageMessage(value)).toBeNull();
  });

  it('gives null beyond six levels', () => {
    let deep: unknown = { action: 'x' };
    // Seven wrappers put the action at depth 7, one past the limit of 6; with six it would still
    // be read.
    for (let i = 0; i < 7; i++) deep = { data: deep };
    expect(unwrapPageMessage(deep)).toBeNull();
  });
});

describe('reading the viewer page\'s messages', () => {
  // Numbers may arrive as text, and 0 stands for a field that was not reported. A find result or
  // load error carries a state and outline beside its own kind, each null when the message lacks
  // it.
  it.each([
    ['a state as JSON text', '{"action":"car-pdf-state","currentPage":"2","pagesCount":9,"scale":1.5}', { type: 'state', state: { page: 2, pageCount: 9, zoom: 150 } }],
    ['a state of the older name', { action: 'car-pdf-viewer-state', page: 3 }, { type: 'state', state: { page: 3, pageCount: 0, zoom: 0 } }],
    ['a status with a number message', { action: 'car-pdf-translate-status', status: 'error', message: 5 }, { type: 'translate-status', status: 'error', message: '5' }],
    ['a status without fields', { action: 'car-pdf-translate-status' }, { type: 'translate-status', status: '', message: '' }],
    ['an outline that is no list', { action: 'car-pdf-bookmarks', bookmarks: { 0: { title: 'x' } } }, { type: 'bookmarks', bookmarks: [] }],
    ['a find result with a state', { action: 'car-pdf-find-result', matches: '3', activeMatchOrdinal: 2, query: 7, currentPage: 4 }, { type: 'find', find: { total: 3, index: 1, query: '7' }, state: { page: 4, pageCount: 0, zoom: 0 }, bookmarks: null }],
    ['a load error', { action: 'car-pdf-load-error' }, { type: 'load-error', state: null, bookmarks: null }],
    ['another action with a page count', { action: 'car-pdf-page', pagesCount: 5 }, { type: 'report', state: { page: 0, pageCount: 5, zoom: 0 }, bookmarks: null }],
  ])('%s', (_, data, message) => {
    expect(readViewerMessage(data)).toEqual(message);
  });

  it('keeps a translate request whole for its assembly', () => {
    // chunkTotal stays the text '2' here; collectTranslateRequest does the conversion and the
    // range checks.
    const request = { action: 'car-pdf-translate-request', requestId: 'r', texts: ['a'], chunkTotal: '2' };
    expect(readViewerMessage({ data: JSON.stringify(request) })).toEqual({ type: 'translate-request', request });
  });

  // The ping row has page and scale, yet gives null: for an unknown action just scalePercent,
  // currentPage or pagesCount count as signs of a state.
  it.each([
    ['null', null],
    ['a number', 42],
    ['a blank text', ' '],
    ['broken JSON', '{"action":'],
    ['a record without action', { currentPage: 2 }],
    ['an empty action', { action: '', pagesCount: 3 }],
    ['an action of another type', { action: 7, pagesCount: 3 }],
    ['an unknown action with nothing to read', { action: 'car-pdf-ping', page: 4, scale: 2 }],
    ['an envelope of nothing', { type: 'WEB_INVOKE_APPSERVICE', data: null }],
    ['a deep nest', JSON.stringify({ data: { data: { data: { data: { data: { data: { data: { action: 'car-pdf-load-error' } } } } } } } })],
  ])('%s is no message', (_, data) => {
    expect(readViewerMessage(data)).toBeNull();
  });

  it('reads a hostile state as nothing rather than as numbers it does not carry', () => {
    // The action alone makes this a state message, so unreadable fields fall to 0 rather than
    // turning the whole message into null. The negative percentage becomes 0 as well.
    expect(readViewerMessage({ action: 'car-pdf-state', currentPage: 'NaN', pagesCount: {}, scalePercent: '-5' })).toEqual({ type: 'state', state: { page: 0, pageCount: 0, zoom: 0 } });
  });
});

describe('reading state and find fields', () => {
  // Values up to 10 are factors and are multiplied by 100; larger ones are percentages and are
  // truncated, so 250.7 gives 250. scalePercent wins when scale is present too.
  it.each([
    [{ scalePercent: 125 }, 125],
    [{ scale: 1.25 }, 125],
    [{ scale: '0.5' }, 50],
    [{ scale: 0 }, 0],
    [{ scalePercent: 250.7, scale: 3 }, 250],
  ])('zoom of %j is %d %%', (message, zoom) => {
    expect(readViewerState(message).zoom).toBe(zoom);
  });

  it('reads synonyms, first present wins', () => {
    expect(readViewerState({ currentPage: '3', page: 9, pageCount: '12.6' })).toEqual({ page: 3, pageCount: 12, zoom: 0 });
    // The page counts matches from 1 and the app from 0, so ordinal 1 becomes index 0. An ordinal
    // of 0 is passed through unchanged, as the next check shows.
    expect(readViewerFind({ matches: 4, activeMatchOrdinal: 1, query: 'abs' })).toEqual({ total: 4, index: 0, query: 'abs' });
    expect(readViewerFind({ total: 0, index: 0 }).index).toBe(0);
  });
});

describe('chunked translate requests', () => {
  it('reassembles chunks 2, 0, 0, 1 and answers once, in slot order', async () => {
    // The T: prefix ties each result to its source text, so a mixed-up order would show in the
    // delivered list.
    const spy = vi.spyOn(pdfBatchTranslator, 'translateBatch').mockImplementation(async (texts) => texts.map((t) => `T:${String(t)}`));
    const delivered: string[] = [];
    const chunk = (i: number, texts: string[], extra: Record<string, unknown> = {}) =>
      collectTranslateRequest({ action: 'car-pdf-translate-request', requestId: 'r1', chunkIndex: i, chunkTotal: 3, texts, ...extra }, (s) => delivered.push(s));
    chunk(2, ['c']);
    chunk(0, ['a'], { targetLang: 'en' });
    // A repeated chunk replaces its slot's texts but is not counted again: two of three slots are
    // filled, so no translation may start yet.
    chunk(0, ['a2']);
    expect(spy).not.toHaveBeenCalled();
    // This fills the last slot. Each language comes from the first chunk that carries it: the
    // target from chunk 0, the source from this one.
    chunk(1, ['b'], { sourceLang: 'zh-CN' });
    await vi.waitFor(() => expect(delivered).toHaveLength(1));
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy.mock.calls[0]![0]).toEqual(['a2', 'b', 'c']);
    expect(spy.mock.calls[0]![1]).toEqual({ from: 'zh-CN', to: 'en', skip_redis: 1 });
    const applied: unknown[][] = [];
    // The dedicated result hook gets the id and the list as separate arguments, and a third for
    // the error just when there is one.
    runInPage(delivered[0]!, { __carPdfApplyTranslateResult: (...args: unknown[]) => applied.push(args) });
    expect(applied).toEqual([['r1', ['T:a2', 'T:b', 'T:c']]]);
    expect(pendingTranslateRequests.size).toBe(0);
  });

  it('answers a failed translation with an empty list and the error', async () => {
    vi.spyOn(pdfBatchTranslator, 'translateBatch').mockRejectedValue({ msg: ' 服务繁忙 ' });
    const delivered: string[] = [];
    // Without chunkTotal the request counts as one complete chunk and is answered without entering
    // the map. Its texts are a JSON text, which is parsed first.
    collectTranslateRequest({ requestId: 'r2', texts: '["x"]', targetLang: 'ru' }, (s) => delivered.push(s));
    await vi.waitFor(() => expect(delivered).toHaveLength(1));
    const got: unknown[] = [];
    // With no dedicated result hook in this window, the answer falls back to the general message
    // hook as a record. Exact equality works because the id is the request's own, not a clock
    // value.
    runInPage(delivered[0]!, { __carPdfHostMessage: (m: unknown) => got.push(m) });
    expect(got).toEqual([{ action: 'car-pdf-translate-result', requestId: 'r2', results: [], error: '服务繁忙' }]);
  });

  it('forgets an unfinished request 90 s after its first chunk and bounds the chunk count', () => {
    // The fake clock must be in place before the first chunk arrives, since that chunk starts the
    // expiry timer.
    vi.useFakeTimers();
    // The total of 900 is cut to 500, and index 2000 then lands in the last slot, 499.
    collectTranslateRequest({ requestId: 'r3', chunkTotal: 900, chunkIndex: 2000, texts: ['x'], targetLang: 'en' }, () => undefined);
    const a = pendingTranslateRequests.get('r3')!;
    expect(a.chunkTotal).toBe(500);
    expect(a.got[499]).toBe(true);
    vi.advanceTimersByTime(90_000);
    expect(pendingTranslateRequests.has('r3')).toBe(false);
    // A request without an id could not be matched to an answer, so it is dropped before anything
    // is stored.
    collectTranslateRequest({ requestId: '', texts: ['x'] }, () => undefined);
    expect(pendingTranslateRequests.size).toBe(0);
  });

  // Empty and missing entries become '' instead of being removed, so results keep their positions.
  // An array-like record longer than 20000 gives an empty list.
  it.each([
    [null, []],
    ['  ', []],
    ['["a",null,3]', ['a', '', '3']],
    [['a', null, 3], ['a', '', '3']],
    [{ length: 2, 0: 'x' }, ['x', '']],
    [{ length: 20001 }, []],
    ['not json', []],
  ])('text list of %j', (value, list) => {
    expect(translateTextList(value)).toEqual(list);
  });
});

describe('outline helpers', () => {
  it('flattens depth first with levels, sibling-index ids and the navigable flag', () => {
    const flat = flattenPdfBookmarks([
      { title: '<b>制动</b>', page: '3', children: [{ id: 7, displayTitle: '前制动', title: 'Front', page: 4, navigable: '0' }] },
      null,
      { title: '转向', items: [{ title: '助力' }] },
    ]);
    // An entry without an id takes its index among its siblings. The skipped null still uses up
    // index 1, so the next entry is '2', and ids can repeat across levels, as '0' does. Markup
    // stays in the titles at this stage.
    expect(flat.map((b) => [b.id, b.level, b.title, b.page, b.navigable])).toEqual([
      ['0', 0, '<b>制动</b>', 3, true],
      ['7', 1, '前制动', 4, false],
      ['2', 0, '转向', 0, true],
      ['0', 1, '助力', 0, true],
    ]);
    expect(flattenPdfBookmarks('x')).toEqual([]);
  });

  it('normalises titles without touching the input and restores the originals', () => {
    const flat = flattenPdfBookmarks([{ title: ' <i>Brake</i> &amp; ABS ' }]);
    const normal = normalizeBookmarkTitles(flat);
    expect(normal[0]!.title).toBe('Brake & ABS');
    expect(flat[0]!.title).toBe(' <i>Brake</i> &amp; ABS ');
    // A translation overwrites the two shown titles and leaves originalTitle alone, which is what
    // restoring relies on. That field was already cleaned by the normalising step, so the restored
    // title has no markup.
    const translated = normal.map((b) => ({ ...b, title: '制动', displayTitle: '制动' }));
    expect(restoreBookmarkTitles(translated)[0]!.displayTitle).toBe('Brake & ABS');
  });

  // Simplified Chinese has no entry of its own; it is the fallback for a language the table does
  // not list.
  it.each([
    ['zh-Hant', '翻译为繁体', 'zh-TW'],
    ['en', '翻译为英语', 'en'],
    ['ru', '翻译为俄语', 'ru'],
    ['zh-Hans', '翻译为简体', 'zh-CN'],
  ])('translate choices for %s', (lang, label, target) => {
    // An empty target marks the choice that shows the original text.
    expect(pdfTranslateChoices(lang)).toEqual([
      { label, source: '', target },
      { label: '显示原文', source: '', target: '' },
    ]);
  });
});
