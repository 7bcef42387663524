/*
 * Runs the PDF open-or-download path and its cache index against a memory-backed file store and a
 * stub in place of the global fetch. Before each test, storage, file store and the shared `server`
 * object are made afresh; the stub reads `server` at the moment of each request, so a test bends
 * the replies by changing its fields before or during an open. Opens go through `startOpen`, which
 * gathers progress reports and the end of the open in an `Outcome`. The tests then compare the
 * ranges asked for, the bytes on file, the index and the names in the cache folder. Tests about
 * timing set `hold` and answer the waiting requests one by one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileWritesSettled, memoryFileBackend, readFileBytes, setFileBackend, setPlatformPaths, writeFile, mkdir, exists, readdir, type FileBackend } from '@/platform/files';
import { clearStorage } from '@/platform/storage';
import {
  openOrDownloadPdf,
  pdfCacheDir,
  pdfCacheKey,
  pdfCachePath,
  pdfCacheUrlKey,
  prunePdfCacheIndex,
  readPdfCacheIndex,
  recordPdfCacheEntry,
  encodeDownloadUrl,
  warmPdfCache,
  type PdfCacheIndex,
  type PdfOpenHandle,
} from '@/docs/pdf/cache';
import { judgePartReply, pdfPartCount, planParts } from '@/docs/pdf/ranges';

const MiB = 1024 * 1024;

describe('cache key', () => {
  it.each([
    ['drops signature and expiry parameters', 'https://cos.example.com/doc/A.pdf?q-sign-algorithm=sha1&q-ak=AK&q-key-time=1;2&q-header-list=&q-url-param-list=&q-signature=ab', 'https://cos.example.com/doc/A.pdf'],
    ['keeps parameters that name the document', 'https://s.example.com/get.php?id=12&token=xyz&expires=99&Signature=s&sign=t', 'https://s.example.com/get.php?id=12'],
    ['drops the fragment, lower-cases scheme and host only', ' HTTPS://S.Example.COM/Docs/Manual.PDF#page=3 ', 'https://s.example.com/Docs/Manual.PDF'],
  ])('%s', (_, url, reduced) => {
    // Compared as exact text: in the last row the blanks around the address go, and scheme and
    // host turn lower case, while `/Docs/Manual.PDF` keeps its capitals, since paths may be
    // case-sensitive.
    expect(pdfCacheUrlKey(url)).toBe(reduced);
  });

  // Two kinds of mistake are ruled out here: two documents sharing one cache file, and one
  // document being fetched again because its token changed.
  it('gives two documents two files and a re-signed address the same one', () => {
    expect(pdfCacheKey('https://s.example.com/get.php?id=1')).not.toBe(pdfCacheKey('https://s.example.com/get.php?id=2'));
    expect(pdfCacheKey('https://s.example.com/a/Manual.pdf')).not.toBe(pdfCacheKey('https://s.example.com/a/manual.pdf'));
    expect(pdfCacheKey('https://s.example.com/a.pdf?token=1#x')).toBe(pdfCacheKey('https://s.example.com/a.pdf?token=2'));
    expect(pdfCacheKey('https://s.example.com/a.pdf')).toMatch(/^[0-9a-f]{32}$/);
    // A blank address has no key at all, rather than the key of an empty text, so it cannot claim
    // a cache file.
    expect(pdfCacheKey('  ')).toBe('');
  });

  it('keeps each address its own key when asked in turn (the last key is remembered)', () => {
    const [a, b] = ['https://s.example.com/a.pdf', 'https://s.example.com/b.pdf'];
    const first = [pdfCacheKey(a), pdfCacheKey(b)];
    expect(first[0]).not.toBe(first[1]);
    // The order matters: `a` follows `b` (the remembered key must not be reused), then `a` again
    // (it may be), then both switches once more.
    expect([pdfCacheKey(a), pdfCacheKey(a), pdfCacheKey(b), pdfCacheKey(a)]).toEqual([first[0], first[0], first[1], first[0]]);
    expect(pdfCacheKey(`${a}?token=9`)).toBe(first[0]);
    expect(pdfCacheKey(undefined)).toBe('');
  });

  it('requests blanks as %20 and leaves escapes alone', () => {
    // The `%20` already in the query must not become `%2520`; only the raw blanks and the
    // non-ASCII letters are escaped.
    expect(encodeDownloadUrl('https://s.example.com/a b/手册.pdf?x=1 2&y=%20')).toBe('https://s.example.com/a%20b/%E6%89%8B%E5%86%8C.pdf?x=1%202&y=%20');
    // With an upper-case scheme the address is expected back untouched, its blank included.
    expect(encodeDownloadUrl('HTTPS://s.example.com/a b.pdf')).toBe('HTTPS://s.example.com/a b.pdf');
  });
});

describe('range planning and part checks', () => {
  // The rows fit one part for each started 20 MiB with a ceiling of six: 25 MiB starts two, 100
  // MiB exactly five, and 130 MiB would start seven but gets six. The first two rows sit on either
  // side of the 20 MiB edge.
  it.each([
    [20_971_520, 1],
    [20_971_521, 2],
    [25 * MiB, 2],
    [100 * MiB, 5],
    [130 * MiB, 6],
    [200 * MiB, 6],
  ])('%d bytes come in %d part(s)', (size, n) => {
    expect(pdfPartCount(size)).toBe(n);
  });

  // 20,971,521 bytes do not halve evenly. The first part takes 10,485,760 bytes (0 to 10,485,759,
  // both ends included) and the last takes 10,485,761, so the parts meet without gap or overlap.
  it('gives the last part the remainder', () => {
    expect(planParts(20_971_521)).toEqual([
      { start: 0, end: 10_485_759 },
      { start: 10_485_760, end: 20_971_520 },
    ]);
  });

  // Both ends are included, so this part is exactly 100 bytes long; the rows below vary status,
  // Content-Range and size around that number and the total of 1000.
  const range = { start: 100, end: 199 };
  it.each([
    ['its own bytes', 206, 'bytes 100-199/1000', 100, 'part'],
    ['two bytes short', 206, 'bytes 100-199/1000', 98, 'bad'],
    ['one byte over', 206, 'bytes 100-199/1000', 101, 'bad'],
    ['a shifted range', 206, 'bytes 101-200/1000', 100, 'bad'],
    ['another total', 206, 'bytes 100-199/1001', 100, 'bad'],
    ['no Content-Range', 206, '', 100, 'bad'],
    ['the whole file', 200, '', 1000, 'whole'],
    ['an oversize whole reply', 200, '', 1030, 'bad'],
    ['a whole reply two bytes short', 200, '', 998, 'bad'],
    ['416', 416, '', 0, 'bad'],
    ['status 0', 0, '', 100, 'bad'],
  ])('%s', (_, status, cr, size, verdict) => {
    // An empty Content-Range in the table means that the header is left out, not sent empty.
    expect(judgePartReply(range, 1000, { status: status as number, headers: cr ? { 'Content-Range': cr } : {}, size: size as number })).toBe(verdict);
  });
});

/** A file server in the page's fetch: honours Range unless told otherwise, counts requests. */
interface FakeServer {
  /**
   * Keyed by the path of the address alone, so a different token or other query still finds the
   * same file.
   */
  files: Map<string, Uint8Array>;
  /**
   * Requests in the order they were sent; `range` is '' for a plain request without a Range
   * header.
   */
  requests: { url: string; range: string }[];
  ignoreRange: boolean;
  /** Cut the body of every reply short by this many bytes (Content-Length stays). */
  cut: number;
  /** Cut only ranged replies whose range starts here. */
  cutRangeStart: number | null;
  /** The status of every reply to a request without Range (a one-piece download), or to any request while ranges are ignored, when set. */
  wholeStatus: number | null;
  /** What a ranged reply says instead of the truth: another Content-Range (null: none) and the bytes it sends. */
  misreport: ((start: number, end: number, file: Uint8Array) => { contentRange: string | null; body: Uint8Array } | undefined) | null;
  /** Changes the headers of a reply (by the Range it answers) before it is sent; a header set to null is left out. */
  headersFor: ((range: string, headers: Record<string, string | null>) => void) | null;
  /** Answers a request (by its Range) with this bare status instead, when it gives one. */
  statusFor: ((range: string) => number | undefined) | null;
  /** While set, requests wait in `held` until the test answers them. */
  hold: boolean;
  /**
   * Entries stay here after they are answered, so index 0 remains the opening request and
   * `slice(1)` gives the part requests.
   */
  held: { range: string; signal: AbortSignal | null | undefined; answer: () => void }[];
}

let server: FakeServer;

/**
 * Pseudo-random bytes that depend only on size and seed, so a test can build the same file again
 * for comparison. The seed must not be 0: shifts and XORs would keep it at 0 and fill the file
 * with zeros. Varied bytes also show up parts joined in the wrong order, which a uniform file
 * would hide.
 */
function sample(size: number, seed = 7): Uint8Array {
  const out = new Uint8Array(size);
  let x = seed;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // Only the low 8 bits are kept. With seed 7 the three steps give 57351, 57351 again and then
    // 0x1CE0E7, so the first byte is 0xE7, that is 231.
    out[i] = x & 0xff;
  }
  return out;
}

/** Byte equality without the deep-equality walk over millions of elements. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  // Without the length check, a file with extra bytes after a matching beginning would count as
  // equal.
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

// The index and the files are reset together; an index entry left from an earlier test would
// otherwise point into a store that no longer holds its file.
beforeEach(() => {
  clearStorage();
  setFileBackend(memoryFileBackend());
  setPlatformPaths(null);
  server = { files: new Map(), requests: [], ignoreRange: false, cut: 0, cutRangeStart: null, wholeStatus: null, misreport: null, headersFor: null, statusFor: null, hold: false, held: [] };
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      // Going through `Headers` makes the lookup independent of letter case and of the form in
      // which the caller passed its headers.
      const headers = new Headers(init.headers);
      const range = headers.get('range') ?? '';
      // Logged before the first await, so the request is visible as soon as fetch has been called,
      // even if its reply is held back.
      server.requests.push({ url, range });
      if (server.hold) {
        await new Promise<void>((answer, refuse) => {
          server.held.push({ range, signal: init.signal, answer });
          // A held request has to react to an abort as a real fetch does, by rejecting with an
          // AbortError; otherwise a cancelled open would wait for an answer that the test does not
          // give.
          init.signal?.addEventListener('abort', () => refuse(new DOMException('aborted', 'AbortError')), { once: true });
        });
      }
      // Covers a signal that was aborted before an unheld request, and an abort that comes just
      // after `answer()`, when the wait above is settled and can no longer reject.
      if (init.signal?.aborted) throw new DOMException('aborted', 'AbortError');
      const file = server.files.get(new URL(url).pathname);
      if (!file) return new Response('not found', { status: 404 });
      const bare = server.statusFor?.(range);
      if (bare !== undefined) return new Response('', { status: bare, headers: { 'content-range': `bytes */${file.length}` } });
      if ((!range || server.ignoreRange) && server.wholeStatus !== null) return new Response('file store unavailable', { status: server.wholeStatus });
      // The second number may be absent: `bytes=0-` asks for everything from byte 0. A plain
      // request gives no match and falls through to the 200 reply with the full file.
      const m = /^bytes=(\d+)-(\d*)$/.exec(range);
      let status = 200;
      let body = file;
      const h: Record<string, string | null> = { 'content-type': 'application/pdf' };
      if (m && !server.ignoreRange) {
        const start = Number(m[1]);
        // The end is held to the last byte. A request for `bytes=0-15728639` of a 5000-byte file
        // is thus answered as `bytes 0-4999/5000`.
        const end = m[2] === '' ? file.length - 1 : Math.min(Number(m[2]), file.length - 1);
        status = 206;
        // Range ends are inclusive while `subarray` excludes its end, hence the `+ 1`.
        body = file.subarray(start, end + 1);
        h['content-range'] = `bytes ${start}-${end}/${file.length}`;
        // An undefined result lets the true reply stand, so a test can falsify one part and leave
        // the others honest.
        const told = server.misreport?.(start, end, file);
        if (told) {
          body = told.body;
          if (told.contentRange === null) delete h['content-range'];
          else h['content-range'] = told.contentRange;
        }
      }
      // Set before the body is cut, so a shortened reply still announces its full length, like a
      // connection that ends early.
      h['content-length'] = String(body.length);
      const cutThis = server.cut > 0 && (server.cutRangeStart === null || (m && Number(m[1]) === server.cutRangeStart));
      if (cutThis) body = body.subarray(0, body.length - server.cut);
      // Runs after the headers above are set, so it can overwrite Content-Length too; the filter
      // on the next line then takes out those it set to null, since `Response` would send null as
      // text.
      server.headersFor?.(range, h);
      const sent = Object.fromEntries(Object.entries(h).filter((e): e is [string, string] => e[1] !== null));
      return new Response(body.slice(), { status, headers: sent });
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  setFileBackend(null);
});

/**
 * While neither `opened` nor `error` is set, the open has not ended. A cancelled open is expected
 * to stay that way.
 */
interface Outcome {
  opened?: { path: string; fromCache: boolean };
  error?: string;
  /**
   * Each entry holds the arguments of one progress call in order: percentage, stage, message and
   * two byte counts, as in `[100, 'download', '下载完成', 5000, 5000]`.
   */
  reports: [number, string, string, number, number][];
}

interface Opening {
  handle: PdfOpenHandle;
  /** Filled as the open goes: its reports, and its end once there is one. */
  outcome: Outcome;
  ended: Promise<Outcome>;
}

/** Starts an open; `onReport` runs on each of its progress reports. */
function startOpen(url: string, onReport?: () => void): Opening {
  const outcome: Outcome = { reports: [] };
  // The promise executor runs at once, so `end` is assigned before the open starts; the open may
  // therefore call back at any time, even within its own call.
  let end!: (o: Outcome) => void;
  const ended = new Promise<Outcome>((resolve) => (end = resolve));
  const handle = openOrDownloadPdf(
    url,
    (...r) => {
      outcome.reports.push(r);
      // Called after the report is stored, so a handler that throws does not lose the report; the
      // error goes on into the open under test.
      onReport?.();
    },
    (path, fromCache) => end(Object.assign(outcome, { opened: { path, fromCache } })),
    (error) => end(Object.assign(outcome, { error })),
  );
  // `ended` does not settle for a cancelled open, so tests that cancel look at `outcome` instead
  // of awaiting it.
  return { handle, outcome, ended };
}

function open(url: string): Promise<Outcome> {
  return startOpen(url).ended;
}

/** The bytes reported as received so far. */
function received(o: Outcome): number {
  // Reports of other stages carry zeros and are left out; the leading 0 gives a result while there
  // are no download reports, where `Math.max()` alone would give -Infinity.
  return Math.max(0, ...o.reports.filter((r) => r[1] === 'download').map((r) => r[3]));
}

const BASE = 'https://files.example.com';

/**
 * No cache folder, whether unset or not yet created, counts as an empty one, so tests can expect
 * `[]` without creating it first.
 */
async function cacheFileNames(): Promise<string[]> {
  return pdfCacheDir() && (await exists(pdfCacheDir())) ? readdir(pdfCacheDir()) : [];
}

describe('opening an address', () => {
  it('downloads a small file from its first reply alone, then opens it from the cache with no request', async () => {
    const bytes = sample(5000);
    server.files.set('/m/manual.pdf', bytes);
    const first = await open(`${BASE}/m/manual.pdf?token=a`);
    expect(first.opened).toEqual({ path: pdfCachePath(`${BASE}/m/manual.pdf`), fromCache: false });
    // One open-ended request does two jobs: its headers tell the size, and for a small file its
    // body is already the whole download.
    expect(server.requests.map((r) => r.range)).toEqual(['bytes=0-']);
    expect(sameBytes(await readFileBytes(first.opened!.path), bytes)).toBe(true);
    expect(first.reports.at(-2)).toEqual([100, 'download', '下载完成', 5000, 5000]);
    expect(first.reports.at(-1)![1]).toBe('open');

    // Emptied so that the check after the second open covers that open alone. Its address has
    // another token and a page fragment, yet must lead to the same cached file.
    server.requests = [];
    const second = await open(`${BASE}/m/manual.pdf?token=b#page=2`);
    expect(second.opened).toEqual({ path: first.opened!.path, fromCache: true });
    expect(server.requests).toEqual([]);
    expect(second.reports).toEqual([
      [0, 'cache', '正在检查缓存...', 0, 0],
      [100, 'download', '已命中缓存', 0, 0],
      [0, 'open', '正在打开文档...', 0, 0],
    ]);
  });

  it('fetches a file above 20 MiB in two ranged parts, byte-identical, and removes the part files', async () => {
    const bytes = sample(20_971_521, 11);
    server.files.set('/big.pdf', bytes);
    const r = await open(`${BASE}/big.pdf`);
    expect(r.opened?.fromCache).toBe(false);
    // The first reply shows 20,971,521 bytes, one more than a single part may hold, so two ranged
    // requests follow it.
    expect(server.requests.map((q) => q.range)).toEqual(['bytes=0-', 'bytes=0-10485759', 'bytes=10485760-20971520']);
    expect(sameBytes(await readFileBytes(r.opened!.path), bytes)).toBe(true);
    expect(await cacheFileNames()).toEqual([`${pdfCacheKey(`${BASE}/big.pdf`)}.pdf`]);
  });

  it.each([
    ['a part comes back short', { cut: 3, cutRangeStart: 10_485_760 }],
    ['a part comes back one byte short', { cut: 1, cutRangeStart: 0 }],
  ])('%s: all parts are dropped and the file comes in one piece', async (_, mode) => {
    const bytes = sample(20_971_521, 5);
    server.files.set('/big.pdf', bytes);
    // With `cutRangeStart` 0 the opening `bytes=0-` reply is shortened as well, since it starts at
    // 0 too. Its headers still name the full size, so the open goes on to the parts.
    Object.assign(server, mode);
    const r = await open(`${BASE}/big.pdf`);
    expect(sameBytes(await readFileBytes(r.opened!.path), bytes)).toBe(true);
    // An empty range marks the plain request that replaces the parts; with `cutRangeStart` set,
    // the server leaves such a reply uncut.
    expect(server.requests.at(-1)!.range).toBe('');
    expect(await cacheFileNames()).toEqual([`${pdfCacheKey(`${BASE}/big.pdf`)}.pdf`]);
  });

  it('reads a large file from its first reply when the server ignores ranges', async () => {
    const bytes = sample(20_971_521, 3);
    server.files.set('/big.pdf', bytes);
    server.ignoreRange = true;
    const r = await open(`${BASE}/big.pdf`);
    // A 200 reply to the ranged request already carries the file from its first byte, so its body
    // is used and nothing more is asked, although the file is above the one-part limit.
    expect(server.requests.map((q) => q.range)).toEqual(['bytes=0-']);
    expect(sameBytes(await readFileBytes(r.opened!.path), bytes)).toBe(true);
    expect(r.reports.at(-2)).toEqual([100, 'download', '下载完成', 20_971_521, 20_971_521]);
  });

  // Each row gives the file size, the server's misbehaviour and the exact ranges that may be
  // asked. A lone `bytes=0-` means the first reply counted as the one full read, so its failure
  // ends the open. In the last row, without a cache folder, the only request is a plain one.
  it.each<[string, number, () => void, string[]]>([
    ['every reply is cut short', 4000, () => (server.cut = 100), ['bytes=0-']],
    ['the host ignores Range and fails the file', 4000, () => ((server.ignoreRange = true), (server.wholeStatus = 500)), ['bytes=0-']],
    ['the host has no such file', 0, () => undefined, ['bytes=0-']],
    ['the file is too small to be a document', 50, () => undefined, ['bytes=0-']],
    ['a 206 of the whole file without Content-Length sends more bytes than its range names', 4000, () => ((server.misreport = (_s, _e, f) => ({ contentRange: 'bytes 0-3999/4000', body: new Uint8Array([...f, ...f.subarray(0, 100)]) })), (server.headersFor = (_r, h) => (h['content-length'] = null))), ['bytes=0-']],
    ['a 206 of the whole file without Content-Length ends short of its range', 4000, () => ((server.misreport = (_s, _e, f) => ({ contentRange: 'bytes 0-3999/4000', body: f.subarray(0, 3900) })), (server.headersFor = (_r, h) => (h['content-length'] = null))), ['bytes=0-']],
    ['a 200 announces a hostile Content-Length', 4000, () => ((server.ignoreRange = true), (server.headersFor = (_r, h) => (h['content-length'] = '1e9'))), ['bytes=0-']],
    ['the parts of a large file fail and the file fails too', 20_971_521, () => ((server.cut = 3), (server.cutRangeStart = 10_485_760), (server.wholeStatus = 500)), ['bytes=0-', 'bytes=0-10485759', 'bytes=10485760-20971520', '']],
    ['there is no cache folder and the file fails', 4000, () => ((server.wholeStatus = 503), setPlatformPaths({ userData: '', cache: '' })), ['']],
  ])('%s: the file is read whole at most once, the open fails and nothing is cached', async (_, size, setUp, asked) => {
    // Size 0 stands for a file that the server does not have, which it answers with 404.
    if (size) server.files.set('/m.pdf', sample(size));
    setUp();
    const r = await open(`${BASE}/m.pdf`);
    expect(r.error).toBe('文件下载失败');
    expect(r.opened).toBeUndefined();
    expect(server.requests.map((q) => q.range)).toEqual(asked);
    // A failed open must leave neither an index entry nor a file or part file; a leftover entry
    // could make the next open take broken bytes for a cache hit.
    expect(readPdfCacheIndex()).toEqual({});
    expect(await cacheFileNames()).toEqual([]);
  });

  const FIRST = 'bytes=0-';
  // Each row makes the headers of the first reply contradict a complete 5000-byte file starting at
  // byte 0. The expected answer is to ask again without a range, not to fail.
  it.each<[string, (range: string, h: Record<string, string | null>) => void]>([
    ['no Content-Range', (_r, h) => (h['content-range'] = null)],
    ['an unknown total', (_r, h) => (h['content-range'] = 'bytes 0-4999/*')],
    ['another first byte', (_r, h) => (h['content-range'] = 'bytes 100-4999/5000')],
    ['fewer bytes than the file (a capped range)', (_r, h) => (h['content-range'] = 'bytes 0-999/5000')],
    ['a Content-Range of another form', (_r, h) => (h['content-range'] = 'items 0-4999/5000')],
    ['a total beyond any real size', (_r, h) => (h['content-range'] = 'bytes 0-4999/99999999999999999999')],
    ['a Content-Length other than its range', (_r, h) => (h['content-length'] = '4999')],
  ])('a first reply with %s is not read; the file comes from one plain fetch', async (_, lie) => {
    const bytes = sample(5000, 21);
    server.files.set('/m.pdf', bytes);
    server.headersFor = (range, h) => {
      // Only the opening request is lied to, so the plain fetch after it gets true headers and can
      // succeed.
      if (range === FIRST) lie(range, h);
    };
    const r = await open(`${BASE}/m.pdf`);
    expect(server.requests.map((q) => q.range)).toEqual([FIRST, '']);
    expect(sameBytes(await readFileBytes(r.opened!.path), bytes)).toBe(true);
    expect(readPdfCacheIndex()[pdfCacheKey(`${BASE}/m.pdf`)]?.path).toBe(r.opened!.path);
  });

  it('a first reply claiming a large total goes to parts, which are refused; the file comes from one plain fetch', async () => {
    const bytes = sample(5000, 23);
    server.files.set('/m.pdf', bytes);
    server.headersFor = (range, h) => {
      // The claimed 31,457,280 bytes are 30 MiB, which makes two parts of 15,728,640 bytes. The
      // part replies then name the true total of 5000, which contradicts the plan, so neither can
      // be used.
      if (range === FIRST) h['content-range'] = 'bytes 0-4999/31457280';
    };
    const r = await open(`${BASE}/m.pdf`);
    expect(server.requests.map((q) => q.range)).toEqual([FIRST, 'bytes=0-15728639', 'bytes=15728640-31457279', '']);
    expect(sameBytes(await readFileBytes(r.opened!.path), bytes)).toBe(true);
  });

  it('a 416 to the first request sends the file to one plain fetch', async () => {
    const bytes = sample(5000, 25);
    server.files.set('/m.pdf', bytes);
    server.statusFor = (range) => (range === FIRST ? 416 : undefined);
    const r = await open(`${BASE}/m.pdf`);
    expect(server.requests.map((q) => q.range)).toEqual([FIRST, '']);
    expect(sameBytes(await readFileBytes(r.opened!.path), bytes)).toBe(true);
  });

  // Parts may be joined only if they belong to the same version of the file as the first reply. In
  // the last row the parts carry no ETag at all, and that too counts as a mismatch. The plain
  // fetch afterwards has the changed header as well but stands alone, so it is accepted.
  it.each<[string, (range: string, h: Record<string, string | null>) => void, boolean]>([
    ['the same ETag and Last-Modified throughout: the parts are joined', (_r, h) => ((h.etag = '"v1"'), (h['last-modified'] = 'Fri, 01 Jan 2027 08:00:00 GMT')), true],
    ['an ETag changed after the first reply', (r, h) => (h.etag = r === FIRST ? '"v1"' : '"v2"'), false],
    ['a Last-Modified changed after the first reply', (r, h) => (h['last-modified'] = r === FIRST ? 'Fri, 01 Jan 2027 08:00:00 GMT' : 'Sat, 02 Jan 2027 08:00:00 GMT'), false],
    ['parts without the first reply\'s ETag', (r, h) => (h.etag = r === FIRST ? '"v1"' : null), false],
  ])('a large file with %s', async (_, version, joined) => {
    const bytes = sample(20_971_521, 27);
    server.files.set('/big.pdf', bytes);
    server.headersFor = version;
    const r = await open(`${BASE}/big.pdf`);
    const asked = [FIRST, 'bytes=0-10485759', 'bytes=10485760-20971520'];
    expect(server.requests.map((q) => q.range)).toEqual(joined ? asked : [...asked, '']);
    expect(sameBytes(await readFileBytes(r.opened!.path), bytes)).toBe(true);
  });

  it('an open cancelled while the parts come stops them all and caches nothing; the next open downloads afresh', async () => {
    server.files.set('/big.pdf', sample(20_971_521, 29));
    server.hold = true;
    const o = startOpen(`${BASE}/big.pdf`);
    await vi.waitFor(() => expect(server.held).toHaveLength(1));
    server.held[0]!.answer();
    // Three entries: the answered opening request and the two parts. The opening request is
    // aborted by now, as its body is not needed once the file comes in parts.
    await vi.waitFor(() => expect(server.held).toHaveLength(3));
    expect(server.held[0]!.signal?.aborted).toBe(true);
    expect(server.held.slice(1).map((h) => h.signal?.aborted)).toEqual([false, false]);
    o.handle.cancel();
    // Checked without an await in between: `cancel()` must abort both parts within the call
    // itself.
    expect(server.held.slice(1).map((h) => h.signal?.aborted)).toEqual([true, true]);
    server.hold = false;
    server.requests = [];
    const next = await open(`${BASE}/big.pdf`);
    expect(next.opened?.fromCache).toBe(false);
    expect(server.requests[0]?.range).toBe(FIRST);
    // Looked at only after another full download, which gives the cancelled open time to call back
    // if it wrongly would.
    expect(o.outcome.opened ?? o.outcome.error).toBeUndefined();
    expect(await cacheFileNames()).toEqual([`${pdfCacheKey(`${BASE}/big.pdf`)}.pdf`]);
  });

  it('sends the first request and the first reports within the open call itself, before the page renders', async () => {
    server.files.set('/m.pdf', sample(3000));
    server.hold = true;
    const o = startOpen(`${BASE}/m.pdf`);
    // nothing awaited yet: the request is out and the page's first render already has the reports
    expect(server.requests.map((q) => q.range)).toEqual(['bytes=0-']);
    expect(o.outcome.reports.map((r) => r[1])).toEqual(['cache', 'download']);
    await vi.waitFor(() => expect(server.held).toHaveLength(1));
    // Clearing `hold` affects later requests only; the one already waiting still needs its
    // `answer()`.
    server.hold = false;
    server.held[0]!.answer();
    expect((await o.ended).opened?.fromCache).toBe(false);
  });

  it('an open cancelled in the task that started it opens nothing, aborts its request and caches nothing', async () => {
    server.files.set('/m.pdf', sample(3000));
    server.hold = true;
    const o = startOpen(`${BASE}/m.pdf`);
    o.handle.cancel();
    await vi.waitFor(() => expect(server.held).toHaveLength(1));
    expect(server.held[0]!.signal?.aborted).toBe(true);
    // Pending writes are waited for first; otherwise a file stored a moment later would slip past
    // the checks below.
    await fileWritesSettled();
    expect(o.outcome.opened ?? o.outcome.error).toBeUndefined();
    expect(readPdfCacheIndex()).toEqual({});
    expect(await cacheFileNames()).toEqual([]);
    // the next open of the same address downloads afresh rather than joining the stopped one
    server.hold = false;
    server.requests = [];
    expect((await open(`${BASE}/m.pdf`)).opened?.fromCache).toBe(false);
    expect(server.requests.map((q) => q.range)).toEqual(['bytes=0-']);
  });

  it('the warm-up on a made-up address sends, writes and keeps nothing', async () => {
    server.files.set('/m.pdf', sample(3000));
    const key = pdfCacheKey(`${BASE}/m.pdf`);
    warmPdfCache();
    expect(server.requests).toEqual([]);
    expect(readPdfCacheIndex()).toEqual({});
    expect(await cacheFileNames()).toEqual([]);
    // The key module remembers its last key, so the same address is asked again after the warm-up,
    // whose own address must not have changed the answer.
    expect(pdfCacheKey(`${BASE}/m.pdf`)).toBe(key);
  });

  it('shares one download between two opens of one address', async () => {
    server.files.set('/m.pdf', sample(3000));
    const [a, b] = await Promise.all([open(`${BASE}/m.pdf`), open(`${BASE}/m.pdf?token=2`)]);
    expect(a.opened?.path).toBe(b.opened?.path);
    expect(server.requests.map((q) => q.range)).toEqual(['bytes=0-']);
  });

  it('drops an entry whose file is gone and downloads again', async () => {
    server.files.set('/m.pdf', sample(3000));
    // Records an entry without writing its file. The next line confirms that the entry is there,
    // so the new download can only come from the check of the file.
    recordPdfCacheEntry(`${BASE}/m.pdf`, pdfCachePath(`${BASE}/m.pdf`));
    expect(Object.keys(readPdfCacheIndex())).toHaveLength(1);
    const r = await open(`${BASE}/m.pdf`);
    expect(r.opened?.fromCache).toBe(false);
  });

  // The last path begins like a folder of the app but climbs out of it with `..`; it must get the
  // same message as a file that does not exist. `%j` prints the blank addresses in quotes, so they
  // stay readable in the test names.
  it.each([
    ['', '链接无效'],
    ['   ', '链接无效'],
    ['ftp://files.example.com/a.pdf', '不支持的文档地址'],
    ['javascript:alert(1)', '不支持的文档地址'],
    ['file:///data/vorlix/files/none.pdf', '本地文件不存在'],
    ['/etc/passwd', '本地文件不存在'],
    ['/data/vorlix/files/../../../etc/x.pdf', '本地文件不存在'],
  ])('%j fails with %s', async (url, message) => {
    expect((await open(url)).error).toBe(message);
    expect(server.requests).toEqual([]);
  });

  it('opens a local file of the app as it is', async () => {
    await mkdir('/data/vorlix/files/docs', true);
    await writeFile('/data/vorlix/files/docs/a.pdf', sample(200));
    const r = await open('file:///data/vorlix/files/docs/a.pdf');
    expect(r.opened).toEqual({ path: '/data/vorlix/files/docs/a.pdf', fromCache: true });
    // The single report shows that a local file skips both the cache check and the download.
    expect(r.reports).toEqual([[100, 'open', '正在打开文档...', 0, 0]]);
  });

  it.each([
    ['one piece', 5000],
    ['ranged parts', 20_971_521],
  ])('%s: a file the store refuses still opens, and the next open downloads it again', async (_, size) => {
    const inner = memoryFileBackend();
    // Folders can still be made and only file writes are rejected, as when storage runs full; the
    // cache folder thus exists while the PDF cannot be put into it.
    const refusing: FileBackend = { ...inner, put: (e) => (e.dir ? inner.put(e) : Promise.reject(new Error('quota exceeded'))) };
    setFileBackend(refusing);
    const bytes = sample(size, 9);
    server.files.set('/q.pdf', bytes);
    const r = await open(`${BASE}/q.pdf`);
    expect(sameBytes(await readFileBytes(r.opened!.path), bytes)).toBe(true);
    await fileWritesSettled();
    // One turn of the timer queue lets the handlers of the rejected write finish, so the index is
    // read after the refusal has been dealt with.
    await new Promise((done) => setTimeout(done, 0));
    expect(readPdfCacheIndex()).toEqual({});
    server.requests = [];
    expect((await open(`${BASE}/q.pdf`)).opened?.fromCache).toBe(false);
    expect(server.requests[0]?.range).toBe('bytes=0-');
  });

  it('caches nothing without a user-data or cache folder', async () => {
    setPlatformPaths({ userData: '', cache: '' });
    server.files.set('/m.pdf', sample(3000));
    const r = await open(`${BASE}/m.pdf`);
    expect(r.opened?.path).toMatch(/download_/);
    expect(readPdfCacheIndex()).toEqual({});
    setPlatformPaths(null);
  });
});

describe('a part counts only with its own range', () => {
  // two parts of 10 485 761 bytes each: a reply for the second part can have the first one's length
  const TOTAL = 20_971_522;
  // Half of the total. The first part is bytes 0 to 10,485,760 and the second 10,485,761 to
  // 20,971,521; with equal lengths, a size check alone could not tell a wrong part from the right
  // one.
  const SECOND = 10_485_761;
  const lies: [string, (file: Uint8Array) => { contentRange: string | null; body: Uint8Array }][] = [
    ['another start and end of the right length', (f) => ({ contentRange: `bytes ${SECOND - 1}-${TOTAL - 2}/${TOTAL}`, body: f.subarray(SECOND - 1, TOTAL - 1) })],
    ['the first part\'s range and bytes', (f) => ({ contentRange: `bytes 0-${SECOND - 1}/${TOTAL}`, body: f.subarray(0, SECOND) })],
    ['its bytes of another total', (f) => ({ contentRange: `bytes ${SECOND}-${TOTAL - 1}/${TOTAL + 1}`, body: f.subarray(SECOND) })],
    ['its bytes without Content-Range', (f) => ({ contentRange: null, body: f.subarray(SECOND) })],
  ];
  const orders = ['answered before the good part', 'answered after the good part'] as const;
  // Four lies in two orders give eight cases. The verdict must not depend on whether the good part
  // is still loading or already complete when the wrong one arrives.
  it.each(lies.flatMap(([name, lie]) => orders.map((order) => [name, order, lie] as const)))('a second part with %s, %s, is refused and the file comes in one piece', async (_, order, lie) => {
    const bytes = sample(TOTAL, 13);
    server.files.set('/big.pdf', bytes);
    server.misreport = (start, _end, file) => (start === SECOND ? lie(file) : undefined);
    server.hold = true;
    const o = startOpen(`${BASE}/big.pdf`);
    await vi.waitFor(() => expect(server.held).toHaveLength(1));
    server.held[0]!.answer();
    await vi.waitFor(() => expect(server.held).toHaveLength(3));
    server.hold = false;
    // The opening request is skipped because its `bytes=0-` also starts with the prefix searched
    // for the first part, and it would be found instead.
    const byStart = (n: number) => server.held.slice(1).find((h) => h.range.startsWith(`bytes=${n}-`))!;
    const [first, then] = order === orders[0] ? [byStart(SECOND), byStart(0)] : [byStart(0), byStart(SECOND)];
    first.answer();
    // the first answer's bytes have arrived before the other is answered
    await vi.waitFor(() => expect(received(o.outcome)).toBeGreaterThanOrEqual(SECOND - 1));
    then.answer();
    const r = await o.ended;
    expect(server.requests.at(-1)!.range).toBe('');
    expect(sameBytes(await readFileBytes(r.opened!.path), bytes)).toBe(true);
  });
});

describe('two opens of one address share one download', () => {
  /** Two opens of one file whose requests wait for the test. */
  function twoOpens(onReport: [(() => void)?, (() => void)?] = []): Opening[] {
    server.files.set('/m.pdf', sample(3000, 17));
    server.hold = true;
    // The tokens differ but the cache key is the same, and the second open starts before any
    // reply, so it has a running download to join.
    return [startOpen(`${BASE}/m.pdf`, onReport[0]), startOpen(`${BASE}/m.pdf?token=2`, onReport[1])];
  }

  it.each([
    ['the first', 0],
    ['the second', 1],
  ])('%s one cancelled, the other still gets its file from the same download', async (_, cancelled) => {
    const opens = twoOpens();
    await vi.waitFor(() => expect(server.held).toHaveLength(1));
    opens[cancelled]!.handle.cancel();
    // One open still wants the file, so cancelling the other must leave the shared request
    // running.
    expect(server.held[0]!.signal?.aborted).toBe(false);
    server.hold = false;
    server.held[0]!.answer();
    const other = await opens[1 - cancelled]!.ended;
    expect(sameBytes(await readFileBytes(other.opened!.path), sample(3000, 17))).toBe(true);
    expect(server.requests.map((q) => q.range)).toEqual(['bytes=0-']);
    await fileWritesSettled();
    // The cancelled open must stay silent: neither the success nor a failure of the shared
    // download may reach its callbacks.
    const left = opens[cancelled]!.outcome;
    expect(left.opened).toBeUndefined();
    expect(left.error).toBeUndefined();
  });

  it('both cancelled, the download stops; the next open downloads afresh', async () => {
    const opens = twoOpens();
    await vi.waitFor(() => expect(server.held).toHaveLength(1));
    opens[0]!.handle.cancel();
    // The first cancel leaves one open waiting; only the second leaves none, and that one must
    // abort the request at once.
    expect(server.held[0]!.signal?.aborted).toBe(false);
    opens[1]!.handle.cancel();
    expect(server.held[0]!.signal?.aborted).toBe(true);
    server.hold = false;
    const next = await open(`${BASE}/m.pdf`);
    expect(next.opened?.fromCache).toBe(false);
    expect(opens.map((o) => o.outcome.opened ?? o.outcome.error)).toEqual([undefined, undefined]);
  });

  it('an open whose progress handler throws does not fail the other one', async () => {
    // Only the first open gets the throwing handler, and it throws at every report. The second
    // open must still finish on the same single request.
    const opens = twoOpens([
      () => {
        throw new Error('handler fault');
      },
    ]);
    await vi.waitFor(() => expect(server.held).toHaveLength(1));
    server.hold = false;
    server.held[0]!.answer();
    const other = await opens[1]!.ended;
    expect(other.opened?.fromCache).toBe(false);
    expect(server.requests.map((q) => q.range)).toEqual(['bytes=0-']);
  });
});

describe('index pruning', () => {
  it('keeps the 50 newest and deletes only the dropped files inside the cache folder', async () => {
    const dir = pdfCacheDir();
    await mkdir(dir, true);
    const index: PdfCacheIndex = {};
    for (let i = 0; i < 51; i++) {
      index[`k${i}`] = { path: `${dir}/k${i}.pdf`, url: `u${i}`, ts: 1000 + i };
      await writeFile(`${dir}/k${i}.pdf`, sample(100));
    }
    // With time 1 this is the oldest of 52 entries, so keeping 50 drops it and `k0` (time 1000),
    // while `k1` (time 1001) is the oldest one kept. Its file lies outside the cache folder and
    // must survive the loss of its entry.
    index.outside = { path: '/data/vorlix/files/mine.pdf', url: 'x', ts: 1 };
    await writeFile('/data/vorlix/files/mine.pdf', sample(100));
    const kept = prunePdfCacheIndex(index);
    expect(Object.keys(kept)).toHaveLength(50);
    expect(kept.k0).toBeUndefined();
    expect(kept.outside).toBeUndefined();
    // The trimmed index is returned at once while files are deleted afterwards, so the deletion is
    // polled for. The files that must remain are checked after it, when a wrong deletion would
    // have had time to show.
    await vi.waitFor(async () => expect(await exists(`${dir}/k0.pdf`)).toBe(false));
    expect(await exists(`${dir}/k1.pdf`)).toBe(true);
    expect(await exists('/data/vorlix/files/mine.pdf')).toBe(true);
  });
});
