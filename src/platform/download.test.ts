/*
 * Exercises `downloadFile` in its three ways of keeping a body: in the file area, as bytes in
 * memory, and as a Blob read by a worker. `fetch` and `Worker` are replaced, so replies, faults
 * and their timing are scripted. A wrapped in-memory file backend records each write in `puts`,
 * which lets a failed download be checked for leaving nothing behind. The worker tests import the
 * download module afresh, since it remembers an idle worker or a failed load between calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { downloadFile, type DownloadProgress } from '@/platform/download';
import { exists, memoryFileBackend, readFileBytes, setFileBackend, type FileEntry } from '@/platform/files';

const CHUNK = 64 * 1024;
const CHUNKS = 12;

function content(size: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(size);
  // The bytes run 5, 36, 67 and so on, repeating after 256, so neighbouring bytes differ and a
  // lost byte shows up in the comparison.
  for (let i = 0; i < size; i += 1) out[i] = (i * 31 + 5) % 256;
  return out;
}

/** Equal bytes, compared without a slow deep compare of a large array. */
function sameBytes(a: Uint8Array | undefined, b: Uint8Array): boolean {
  // The lengths are compared first because `every` only walks `a`; a truncated copy would
  // otherwise pass as equal.
  return !!a && a.byteLength === b.byteLength && a.every((v, i) => v === b[i]);
}

/** A body that arrives in chunks, optionally cut or lengthened against its Content-Length. */
function reply(body: Uint8Array, init: { status?: number; length?: number | null; encoding?: string } = {}): Response {
  // Offset of the next chunk. `pull` runs when the stream wants more, and the call that finds the
  // offset at or past the end closes it.
  let at = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(ctl) {
      if (at >= body.byteLength) {
        ctl.close();
        return;
      }
      // `slice` copies and stops at the end of the body, so each chunk has a buffer of its own and
      // the last may be shorter: 3 × 65536 + 17 bytes arrive as three full chunks and one of 17.
      ctl.enqueue(body.slice(at, at + CHUNK));
      at += CHUNK;
    },
  });
  const headers: Record<string, string> = {};
  // Undefined announces the true length, null leaves the header out, and a number announces that
  // value whatever the body holds.
  const length = init.length === undefined ? body.byteLength : init.length;
  if (length !== null) headers['content-length'] = String(length);
  if (init.encoding) headers['content-encoding'] = init.encoding;
  return new Response(stream, { status: init.status ?? 200, headers });
}

/** Records every Blob made and the largest run of bytes copied into one from page memory. */
function watchBlobs(): { largestCopied: () => number } {
  let largest = 0;
  const Real = globalThis.Blob;
  class WatchedBlob extends Real {
    constructor(parts?: BlobPart[], options?: BlobPropertyBag) {
      // Only typed arrays and ArrayBuffers count as copies from page memory. Parts that are
      // already Blobs are passed over, so joining chunk Blobs into one does not raise the figure.
      for (const part of parts ?? []) {
        if (ArrayBuffer.isView(part)) largest = Math.max(largest, part.byteLength);
        else if (part instanceof ArrayBuffer) largest = Math.max(largest, part.byteLength);
      }
      super(parts, options);
    }
  }
  vi.stubGlobal('Blob', WatchedBlob);
  return { largestCopied: () => largest };
}

let puts: FileEntry[] = [];

beforeEach(() => {
  puts = [];
  const inner = memoryFileBackend();
  // The comma expression records the entry, then returns what the real `put` returns, so the
  // backend still stores the file.
  setFileBackend({ ...inner, put: (e) => (puts.push(e), inner.put(e)) });
});

afterEach(() => {
  vi.unstubAllGlobals();
  setFileBackend(null);
});

describe('downloads into the file area', () => {
  it('streams the body into the file chunk by chunk: never one joined copy of the package', async () => {
    const body = content(CHUNK * CHUNKS);
    vi.stubGlobal('fetch', vi.fn(async () => reply(body)));
    const blobs = watchBlobs();
    // Joining chunks by hand would call `set` on an array as long as the body, so the spy watches
    // for such a target.
    const setSpy = vi.spyOn(Uint8Array.prototype, 'set');
    const progress: DownloadProgress[] = [];
    const res = await downloadFile({ url: 'http://127.0.0.1/download/pkg.wgt', filePath: '/data/vorlix/cache/pkg.wgt', onProgress: (p) => progress.push(p) });
    // `mock.contexts` holds the `this` of each call, here the array written into. The count is
    // taken before `mockRestore`, which also clears the recorded calls.
    const fullSizeSets = setSpy.mock.contexts.filter((target) => (target as Uint8Array).byteLength >= body.byteLength).length;
    setSpy.mockRestore();
    expect(res).toMatchObject({ statusCode: 200, filePath: '/data/vorlix/cache/pkg.wgt', size: body.byteLength });
    // The body is 12 × 65536 = 786432 bytes, so a single joined copy would go far past this limit.
    expect(blobs.largestCopied()).toBeLessThanOrEqual(CHUNK);
    expect(fullSizeSets).toBe(0);
    expect(puts).toHaveLength(1);
    // The stored entry carries a Blob and no byte array.
    expect(puts[0]!.data).toBeUndefined();
    expect(puts[0]!.blob?.size).toBe(body.byteLength);
    expect(sameBytes(await readFileBytes('/data/vorlix/cache/pkg.wgt'), body)).toBe(true);
    // One report for each of the twelve chunks, the last at 100 percent.
    expect(progress).toHaveLength(CHUNKS);
    expect(progress.at(-1)).toEqual({ progress: 100, totalBytesWritten: body.byteLength, totalBytesExpectedToWrite: body.byteLength });
  });

  it('a temporary file when no path is given', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => reply(content(1000), { length: null })));
    const res = await downloadFile({ url: 'http://127.0.0.1/download/a b.apk?x=1' });
    // The name comes from the last part of the URL path: the query is dropped and the space
    // becomes an underscore, so "a b.apk?x=1" ends as "a_b.apk".
    expect(res.tempFilePath).toMatch(/^unifile:\/\/cache\/download_\d+_\d+_a_b\.apk$/);
    expect((await readFileBytes(res.tempFilePath!)).byteLength).toBe(1000);
  });

  it.each([
    ['a body shorter than its length', () => reply(content(CHUNK * 3), { length: CHUNK * 4 }), /incomplete/],
    ['a body longer than its length', () => reply(content(CHUNK * 3), { length: CHUNK * 2 }), /incomplete/],
    [
      'a connection that drops',
      () =>
        new Response(
          new ReadableStream<Uint8Array>({
            // The stream fails with 64 KiB supplied of the 128 KiB announced, so reading it
            // rejects with the TypeError.
            start(ctl) {
              ctl.enqueue(content(CHUNK));
              ctl.error(new TypeError('network error'));
            },
          }),
          { status: 200, headers: { 'content-length': String(CHUNK * 2) } },
        ),
      /network/,
    ],
  ])('%s rejects and writes nothing', async (_name, make, error) => {
    // The table holds functions rather than responses because a body stream can be read only once;
    // each request builds its own.
    vi.stubGlobal('fetch', vi.fn(async () => make()));
    await expect(downloadFile({ url: 'http://127.0.0.1/x.bin', filePath: '/data/vorlix/cache/x.bin' })).rejects.toThrow(error);
    expect(puts).toHaveLength(0);
    expect(await exists('/data/vorlix/cache/x.bin')).toBe(false);
  });

  it('an abort during the body rejects and writes nothing', async () => {
    const ctl = new AbortController();
    vi.stubGlobal('fetch', vi.fn(async () => reply(content(CHUNK * 4))));
    // Aborts from the first progress report, while the download is under way. The stubbed `fetch`
    // ignores the signal, so the rejection has to come from `downloadFile` itself.
    const run = downloadFile({ url: 'http://127.0.0.1/x.bin', filePath: '/data/vorlix/cache/x.bin', signal: ctl.signal, onProgress: () => ctl.abort() });
    await expect(run).rejects.toThrow(/abort/);
    expect(await exists('/data/vorlix/cache/x.bin')).toBe(false);
  });

  it('a status other than 200 or 206 answers the status and writes nothing', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => reply(content(10), { status: 404 })));
    // An HTTP error status resolves rather than rejects, so callers must look at `statusCode`.
    expect(await downloadFile({ url: 'http://127.0.0.1/x.bin', filePath: '/data/vorlix/cache/x.bin' })).toMatchObject({ statusCode: 404 });
    expect(puts).toHaveLength(0);
  });
});

describe('downloads kept in memory', () => {
  it.each([
    ['a known length fills one array as it arrives', { length: undefined }],
    ['an unknown length is joined once', { length: null }],
    ['a compressed body, longer than the wire length, keeps every byte', { length: 100, encoding: 'gzip' }],
  ] as const)('%s', async (_name, init) => {
    // The extra 17 bytes make the last chunk a partial one. In the gzip case all 196625 bytes must
    // be kept though the header says 100: with a content encoding, the announced length counts
    // compressed bytes and cannot be used to check or size the result.
    const body = content(CHUNK * 3 + 17);
    vi.stubGlobal('fetch', vi.fn(async () => reply(body, init)));
    const res = await downloadFile({ url: 'http://127.0.0.1/x.bin', keepInMemory: true, header: { Range: 'bytes=0-' } });
    expect(res.size).toBe(body.byteLength);
    expect(sameBytes(res.data, body)).toBe(true);
    expect(puts).toHaveLength(0);
  });
});

/** A worker that answers each ask with a scripted list of messages, or fails to load ('script error'). */
function fakeWorkers(script: (ask: { url: string; header?: Record<string, string> }) => unknown[] | 'script error'): {
  terminated: () => number;
  made: () => number;
  asks: string[];
  /** The file of the worker made last fails to load, before anything was asked of it. */
  failLoad: () => void;
} {
  let terminated = 0;
  let made = 0;
  const asks: string[] = [];
  // Kept in order of creation, so `failLoad` can reach the newest worker from outside.
  const instances: FakeWorker[] = [];
  class FakeWorker {
    onmessage: ((e: MessageEvent) => void) | null = null;
    onerror: ((e: Event) => void) | null = null;
    constructor() {
      made += 1;
      instances.push(this);
    }
    postMessage(ask: { url: string; header?: Record<string, string> }): void {
      asks.push(ask.url);
      const answer = script(ask);
      // Answers on a later timer, as a real worker never replies within `postMessage`. This also
      // leaves a test time to abort before the answer arrives.
      setTimeout(() => {
        if (answer === 'script error') {
          this.onerror?.(new Event('error'));
          return;
        }
        // The messages go out in list order within one timer turn, to whatever handler is set at
        // that moment.
        for (const data of answer) this.onmessage?.({ data } as MessageEvent);
      }, 0);
    }
    terminate(): void {
      // Only counts. An answer already scheduled still fires if the handler is still attached.
      terminated += 1;
    }
  }
  vi.stubGlobal('Worker', FakeWorker);
  // The counts are handed out as functions because they change after this return; `asks` is the
  // live array itself.
  return { terminated: () => terminated, made: () => made, asks, failLoad: () => instances[instances.length - 1]?.onerror?.(new Event('error')) };
}

describe('downloads kept as a Blob, read in a worker', () => {
  // Builds the worker's first message. The headers are a plain object, and without a length they
  // stay empty, as in the 416 case.
  const head = (status: number, length?: number) => ({ kind: 'head', status, headers: length === undefined ? {} : { 'Content-Length': String(length) } });
  const fresh = async () => {
    // Clears the module cache so the import evaluates the module again, with no worker or load
    // failure left from an earlier test.
    vi.resetModules();
    return (await import('@/platform/download')).downloadFile;
  };

  it.each([
    ['the whole body', [head(206, 10), { kind: 'progress', written: 4 }, { kind: 'progress', written: 10 }, { kind: 'done', blob: new Blob([content(10)]), written: 10 }], { statusCode: 206, size: 10 }],
    ['a status other than 200 or 206', [head(416), { kind: 'done', written: 0 }], { statusCode: 416 }],
  ] as const)('%s', async (_name, messages, want) => {
    fakeWorkers(() => [...messages]);
    const download = await fresh();
    const seen: number[] = [];
    const heads: number[] = [];
    // The first case reports 4 and then 10 of 10 bytes, seen here as 40 and 100 percent.
    const res = await download({ url: 'http://127.0.0.1/a.pdf', keepBlob: true, header: { Range: 'bytes=0-9' }, onProgress: (p) => seen.push(p.progress), onHeadersReceived: (s) => heads.push(s) });
    expect(res).toMatchObject(want);
    expect(heads).toEqual([want.statusCode]);
    // The 416 case has no `size` in its expected result, and so no Blob either.
    expect(res.blob?.size).toBe('size' in want ? 10 : undefined);
    if ('size' in want) expect(seen).toEqual([40, 100]);
    expect(puts).toHaveLength(0);
  });

  it.each([
    ['a body shorter than its length', [head(200, 10), { kind: 'done', blob: new Blob([content(7)]), written: 7 }], /incomplete/],
    ['a body longer than its length', [head(200, 10), { kind: 'done', blob: new Blob([content(12)]), written: 12 }], /incomplete/],
    ['a failed request', [{ kind: 'error', message: 'Failed to fetch' }], /Failed to fetch/],
    ['a reply without its Blob', [head(200, 10), { kind: 'done', written: 10 }], /failed/],
  ] as const)('%s rejects', async (_name, messages, error) => {
    // In the last case the written count matches the announced 10, so the length check has nothing
    // to object to and the missing Blob alone causes the rejection.
    fakeWorkers(() => [...messages]);
    const download = await fresh();
    await expect(download({ url: 'http://127.0.0.1/a.pdf', keepBlob: true })).rejects.toThrow(error);
  });

  it('reuses an idle worker; an abort ends its worker and rejects', async () => {
    const workers = fakeWorkers(() => [head(200, 3), { kind: 'done', blob: new Blob([content(3)]), written: 3 }]);
    const download = await fresh();
    await download({ url: 'http://127.0.0.1/a.pdf', keepBlob: true });
    // The first download has finished by now, so its worker is idle and takes this one too.
    await download({ url: 'http://127.0.0.1/b.pdf', keepBlob: true });
    expect(workers.made()).toBe(1);
    const ctl = new AbortController();
    const run = download({ url: 'http://127.0.0.1/c.pdf', keepBlob: true, signal: ctl.signal });
    // Comes before the fake worker's timer fires, so the download is still waiting. Its worker is
    // ended, not kept for reuse.
    ctl.abort();
    await expect(run).rejects.toThrow(/abort/);
    expect(workers.terminated()).toBe(1);
  });

  it('a worker started ahead takes the first download; one already idle starts none', async () => {
    const workers = fakeWorkers(() => [head(200, 3), { kind: 'done', blob: new Blob([content(3)]), written: 3 }]);
    vi.resetModules();
    const { downloadFile, warmDownloadWorker } = await import('@/platform/download');
    warmDownloadWorker();
    // The second call finds an idle worker and makes none; starting ahead also sends no request,
    // so `asks` is still empty.
    warmDownloadWorker();
    expect(workers.made()).toBe(1);
    expect(workers.asks).toEqual([]);
    expect(await downloadFile({ url: 'http://127.0.0.1/a.pdf', keepBlob: true })).toMatchObject({ statusCode: 200, size: 3 });
    expect(workers.asks).toEqual(['http://127.0.0.1/a.pdf']);
    expect(workers.made()).toBe(1);
  });

  it('a worker started ahead whose file fails to load: the download reads on the page instead of waiting on it', async () => {
    const workers = fakeWorkers(() => [head(200, 3), { kind: 'done', blob: new Blob([content(3)]), written: 3 }]);
    // Seven bytes here against three from the worker, so the comparison below shows that the page
    // read the body.
    const body = content(7);
    vi.stubGlobal('fetch', vi.fn(async () => reply(body)));
    vi.resetModules();
    const { downloadFile, warmDownloadWorker } = await import('@/platform/download');
    warmDownloadWorker();
    // The load error arrives while no download is waiting on the worker, and the worker must be
    // ended at once.
    workers.failLoad();
    expect(workers.terminated()).toBe(1);
    const res = await downloadFile({ url: 'http://127.0.0.1/a.pdf', keepBlob: true });
    expect(sameBytes(new Uint8Array(await res.blob!.arrayBuffer()), body)).toBe(true);
    expect(workers.asks).toEqual([]);
    // After a failed load no new worker is tried, so the count stays at one.
    warmDownloadWorker();
    expect(workers.made()).toBe(1);
  });

  it('a worker that cannot load: the page reads the body, then and from now on', async () => {
    // Here the worker fails only after it was asked, so a download already waiting on it has to
    // switch to the page.
    const workers = fakeWorkers(() => 'script error');
    const body = content(CHUNK + 5);
    vi.stubGlobal('fetch', vi.fn(async () => reply(body)));
    const download = await fresh();
    const first = await download({ url: 'http://127.0.0.1/a.pdf', keepBlob: true });
    expect(sameBytes(new Uint8Array(await first.blob!.arrayBuffer()), body)).toBe(true);
    await download({ url: 'http://127.0.0.1/a.pdf', keepBlob: true });
    // The second download goes straight to `fetch`: one worker was ever made, while `fetch` ran
    // for both.
    expect(workers.made()).toBe(1);
    expect(vi.mocked(fetch)).toHaveBeenCalledTimes(2);
  });
});
