import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, type Deferred } from '@/testing/deferred';

/** pdf.js as a probe: the documents asked for (settled by the test) and the viewers built. */
const rt = vi.hoisted(() => ({
  docs: [] as { data: unknown; worker: unknown; settle: { resolve: (doc: unknown) => void; reject: (err: unknown) => void } }[],
  workers: [] as { destroyed: boolean; port: unknown; destroy(): void }[],
  /** What the next take of a worker started beside pdf.js gives (none started, by default). */
  nextStarted: (): Promise<unknown> => Promise.resolve(null),
  takes: 0,
  /** The order in which documents' tasks and workers ended. */
  ended: [] as string[],
  viewers: [] as { eventBus: { dispatch: (name: string, event?: unknown) => void }; doc: unknown }[],
  files: new Map<string, { resolve: (bytes: Uint8Array) => void; reject: (err: unknown) => void }>(),
}));

vi.mock('@/plugins/pdfjs-runtime', () => {
  class EventBus {
    private handlers = new Map<string, ((event: unknown) => void)[]>();
    on(name: string, fn: (event: unknown) => void): void {
      this.handlers.set(name, [...(this.handlers.get(name) ?? []), fn]);
    }
    /**
     * Handlers run synchronously, in the order they were added, so a report caused by an event is
     * in `reports` as soon as dispatch returns.
     */
    dispatch(name: string, event?: unknown): void {
      for (const fn of this.handlers.get(name) ?? []) fn(event);
    }
  }
  class PDFLinkService {
    setViewer(): void {}
    setDocument(): void {}
  }
  class PDFFindController {
    selected = null;
    setDocument(): void {}
  }
  class PDFViewer {
    eventBus: EventBus;
    doc: unknown = null;
    pagesCount = 0;
    currentPageNumber = 1;
    currentScale = 1;
    currentScaleValue = '';
    constructor(options: { eventBus: EventBus }) {
      this.eventBus = options.eventBus;
      rt.viewers.push(this);
    }
    /**
     * The page count of 3 is what turns up as 'ready 3'. Without a document it is 0, and the
     * view's fitWidth then returns early.
     */
    setDocument(doc: unknown): void {
      this.doc = doc;
      this.pagesCount = doc ? 3 : 0;
    }
    getPageView(): undefined {
      return undefined;
    }
  }
  // `push` returns the new length, so names count from 1: the first document ends as 'task 1'. The
  // entry is written a microtask after `destroy` is called, so a worker ended without waiting for
  // its task would be listed ahead of it.
  const getDocument = ({ data, worker }: { data: unknown; worker?: unknown }) => {
    // The promise executor runs at once, so `settle` is set before the push below reads it.
    let settle!: (typeof rt.docs)[number]['settle'];
    const promise = new Promise((resolve, reject) => (settle = { resolve, reject }));
    const n = rt.docs.push({ data, worker, settle });
    return { promise, destroy: () => Promise.resolve().then(() => void rt.ended.push(`task ${n}`)) };
  };
  class PDFWorker {
    destroyed = false;
    port: unknown;
    constructor({ port = null }: { port?: unknown } = {}) {
      this.port = port;
      rt.workers.push(this);
    }
    destroy(): void {
      this.destroyed = true;
      rt.ended.push(`worker ${rt.workers.indexOf(this) + 1}`);
    }
  }
  return { pdfjs: { getDocument, PDFWorker }, viewer: { EventBus, PDFLinkService, PDFFindController, PDFViewer } };
});

vi.mock('@/plugins/pdf-worker-start', () => ({
  // `rt.nextStarted` is looked up at call time, so a test can replace it after the module under
  // test has loaded.
  takePdfWorker: () => {
    rt.takes += 1;
    return rt.nextStarted();
  },
}));

/** A worker started beside pdf.js, as pdf.js gets it for its port. */
const startedWorker = (name: string) => ({ terminate: () => void rt.ended.push(`${name} terminated`) });

vi.mock('@/platform/files', () => ({
  // An open asks for its file synchronously, so the path is in the map as soon as `open` returns.
  // Reading the same path again would replace the earlier settle functions.
  readFileBytes: (path: string) => new Promise<Uint8Array>((resolve, reject) => rt.files.set(path, { resolve, reject })),
}));

/**
 * Imported once for all tests, so the module's loaded library and its spare worker outlive a
 * single test. beforeEach does not reset them: a test that readies a worker has to let an open
 * take it, or the next test's open would get it.
 */
const { NativePdfViewer, preparePdfReader } = await import('@/plugins/vorlix-pdf-viewer');

/** Lets every reply already given run its course. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * A file's content is its own path, so decoding a document's data tells which file it came from.
 */
const bytesOf = (path: string) => new TextEncoder().encode(path);
/**
 * The destination names its page by number, so the view uses index 0 as it stands, giving page 1,
 * and does not call getPageIndex.
 */
const outlineOf = (name: string) => [{ title: `${name} 目录`, dest: [0, { name: 'Fit' }], items: [] }];
const doc = (name: string, outline: Promise<unknown> = Promise.resolve(outlineOf(name))) => ({
  name,
  getOutline: () => outline,
  getPage: () => Promise.resolve({ view: [0, 0, 100, 200] }),
  destroy: vi.fn(() => Promise.resolve()),
});

let reports: string[];
let viewer: InstanceType<typeof NativePdfViewer>;
/**
 * Settled by the first outline report. Reading an outline takes several awaits, so tests wait for
 * this instead of counting turns.
 */
let outlines: Deferred<void>;

beforeEach(() => {
  rt.docs = [];
  rt.workers = [];
  rt.ended = [];
  rt.viewers = [];
  rt.files.clear();
  rt.nextStarted = () => Promise.resolve(null);
  rt.takes = 0;
  reports = [];
  outlines = deferred<void>();
  viewer = new NativePdfViewer(document.createElement('div'));
  viewer.setListener({
    onReady: (s) => reports.push(`ready ${s.pageCount}`),
    onBookmarks: (items) => {
      reports.push(`outline ${items.map((b) => b.title).join()}`);
      outlines.resolve();
    },
    onError: (message) => reports.push(`error ${message}`),
    onState: (s) => reports.push(`page ${s.page}`),
    onPageRendered: (page) => reports.push(`drawn ${page}`),
  });
});

/** Answers the read of `path` (asked for already) with its bytes. */
async function answerFile(path: string): Promise<void> {
  rt.files.get(path)!.resolve(bytesOf(path));
  await flush();
}

describe('the PDF view plug-in', () => {
  it('of two opens whose files answer out of order, only the newer one builds a view, reports and shows its outline', async () => {
    viewer.open('/a.pdf');
    viewer.open('/b.pdf');
    await flush();
    await answerFile('/b.pdf');
    rt.docs[0]!.settle.resolve(doc('b'));
    await outlines.promise;
    await answerFile('/a.pdf');
    expect(rt.docs.map((d) => new TextDecoder().decode(d.data as Uint8Array))).toEqual(['/b.pdf']);
    expect(rt.viewers).toHaveLength(1);
    rt.viewers[0]!.eventBus.dispatch('pagesinit');
    expect(reports).toEqual(['outline b 目录', 'ready 3', 'page 1']);
  });

  // The last column is how often the late document must be closed: once if it opened, 0 if it
  // failed, since then there is no document to close.
  it.each([
    ['opens', (older: (typeof rt.docs)[number], late: ReturnType<typeof doc>) => older.settle.resolve(late), 1],
    ['fails', (older: (typeof rt.docs)[number]) => older.settle.reject(Object.assign(new Error('x'), { name: 'PasswordException' })), 0],
  ])('an older document that %s after a newer open reports nothing and leaves the newer view alone', async (_how, answer, destroyed) => {
    viewer.open('/a.pdf');
    await flush();
    await answerFile('/a.pdf');
    const older = rt.docs[0]!;
    const olderBus = rt.viewers[0]!.eventBus;
    viewer.open('/b.pdf');
    await flush();
    await answerFile('/b.pdf');
    const late = doc('a');
    answer(older, late);
    await flush();
    // a document opened too late is closed again
    expect(late.destroy).toHaveBeenCalledTimes(destroyed);
    // Neither viewer got a document: the older one came too late, and the newer one is still
    // pending.
    expect(rt.viewers.map((v) => v.doc)).toEqual([null, null]);
    olderBus.dispatch('pagesinit');
    // The newer open's failure must still be reported, which shows that the silence before it came
    // from the older open being stale and not from a dead listener.
    rt.docs[1]!.settle.reject(Object.assign(new Error('x'), { name: 'InvalidPDFException' }));
    await flush();
    expect(reports).toEqual(['error 文件无效，不是有效的 PDF 文件']);
  });

  it('an open takes over the worker started ahead, once; the worker ends only after its document', async () => {
    await preparePdfReader();
    await preparePdfReader();
    expect(rt.workers).toHaveLength(1);
    viewer.open('/a.pdf');
    await flush();
    await answerFile('/a.pdf');
    expect(rt.docs[0]!.worker).toBe(rt.workers[0]);
    rt.docs[0]!.settle.resolve(doc('a'));
    await flush();
    // a second open has no worker waiting: pdf.js starts its own for it
    viewer.open('/b.pdf');
    await flush();
    // The first document is torn down here, not when the second open starts: the load first waits
    // for the library and the file, then clears the old view.
    await answerFile('/b.pdf');
    expect(rt.docs[1]!.worker).toBeUndefined();
    await flush();
    expect(rt.ended).toEqual(['task 1', 'worker 1']);
    viewer.destroy();
    await flush();
    expect(rt.ended).toEqual(['task 1', 'worker 1', 'task 2']);
  });

  it('an open hands pdf.js the worker started beside it as its port; the document ends first, then its pdf.js worker, then the started worker', async () => {
    const started = startedWorker('started');
    rt.nextStarted = () => Promise.resolve(started);
    await preparePdfReader();
    viewer.open('/a.pdf');
    await flush();
    await answerFile('/a.pdf');
    expect(rt.workers.map((w) => w.port)).toEqual([started]);
    expect(rt.docs[0]!.worker).toBe(rt.workers[0]);
    rt.docs[0]!.settle.resolve(doc('a'));
    await flush();
    viewer.destroy();
    await flush();
    // The view waits for the task's destroy promise, then ends the pdf.js worker and its port in
    // one call, in that order.
    expect(rt.ended).toEqual(['task 1', 'worker 1', 'started terminated']);
  });

  it('an open while the worker readied ahead is still on its way waits for that one and starts none of its own', async () => {
    const coming = deferred<unknown>();
    rt.nextStarted = () => coming.promise;
    // Not awaited, as it stays pending until `coming` settles. The spare worker is recorded before
    // the call returns, so the open on the next line already finds it.
    void preparePdfReader();
    viewer.open('/a.pdf');
    await flush();
    await answerFile('/a.pdf');
    // pdf.js and the file are there; the document waits for the worker on its way
    expect(rt.docs).toHaveLength(0);
    expect(rt.workers).toHaveLength(0);
    const started = startedWorker('started');
    coming.resolve(started);
    await flush();
    // The one take is from preparing; an open that finds a spare worker does not ask for another.
    expect(rt.takes).toBe(1);
    expect(rt.workers.map((w) => w.port)).toEqual([started]);
    expect(rt.docs.map((d) => d.worker)).toEqual([rt.workers[0]]);
  });

  it('a worker taken by an open that was left before it arrived is kept for the next open, not ended nor started again', async () => {
    const coming = deferred<unknown>();
    rt.nextStarted = () => coming.promise;
    void preparePdfReader();
    viewer.open('/a.pdf');
    await flush();
    viewer.destroy();
    const started = startedWorker('started');
    coming.resolve(started);
    await answerFile('/a.pdf');
    expect(rt.docs).toHaveLength(0);
    // A destroyed viewer has dropped its element, so the next open needs a new one. The spare
    // worker belongs to the module, not to a viewer, which is how it passes from one to the other.
    const next = new NativePdfViewer(document.createElement('div'));
    next.open('/b.pdf');
    await flush();
    await answerFile('/b.pdf');
    expect(rt.takes).toBe(1);
    expect(rt.docs.map((d) => d.worker)).toEqual([rt.workers[0]]);
    expect(rt.workers.map((w) => w.port)).toEqual([started]);
    expect(rt.ended).toEqual([]);
    next.destroy();
  });

  it('an outline read for a document replaced meanwhile is dropped', async () => {
    const outline = deferred<unknown>();
    viewer.open('/a.pdf');
    await flush();
    await answerFile('/a.pdf');
    rt.docs[0]!.settle.resolve(doc('a', outline.promise));
    await flush();
    viewer.open('/b.pdf');
    // The file of the second open is still unanswered here: starting that open is enough to make
    // the first one's outline stale.
    outline.resolve(outlineOf('a'));
    await flush();
    expect(reports).toEqual([]);
    expect(viewer.getBookmarks()).toEqual([]);
  });

  it('once a newer open starts, the document shown before reports no page changes and no drawn pages', async () => {
    viewer.open('/a.pdf');
    await flush();
    await answerFile('/a.pdf');
    rt.docs[0]!.settle.resolve(doc('a'));
    await outlines.promise;
    const bus = rt.viewers[0]!.eventBus;
    bus.dispatch('pagesinit');
    bus.dispatch('pagerendered', { pageNumber: 1 });
    viewer.open('/b.pdf');
    // The old viewer is still in place, because its teardown waits for the new file. Its handlers
    // do run, and the check for the current open is what keeps them quiet.
    bus.dispatch('pagechanging');
    bus.dispatch('pagerendered', { pageNumber: 2 });
    expect(reports).toEqual(['outline a 目录', 'ready 3', 'page 1', 'drawn 1']);
  });

  it.each([
    ['reading the file', async () => undefined, 0],
    ['opening the document', async () => answerFile('/a.pdf'), 1],
    [
      'laying out the pages',
      async () => {
        await answerFile('/a.pdf');
        // This document's promise is settled here, so resolving it with `late` further down has no
        // effect and `late` is not closed: hence 0.
        rt.docs[0]!.settle.resolve(doc('a'));
        await flush();
      },
      0,
    ],
  ])('an open destroyed while %s reports nothing more; a document that opens too late is closed', async (_step, reach, destroyed) => {
    viewer.open('/a.pdf');
    await flush();
    await reach();
    const asked = rt.docs.length;
    // A copy, because `reports` grows in place and comparing the array with itself would pass
    // whatever was added.
    const before = [...reports];
    viewer.destroy();
    // Matters for the first row, where the read is still pending; in the other rows the file was
    // answered before and a second answer changes nothing.
    if (rt.files.has('/a.pdf')) await answerFile('/a.pdf');
    const late = doc('late');
    // In the first row no document was asked for and no viewer built, so both optional calls do
    // nothing.
    rt.docs[0]?.settle.resolve(late);
    rt.viewers[0]?.eventBus.dispatch('pagesinit');
    await flush();
    expect(rt.docs).toHaveLength(asked);
    expect(reports).toEqual(before);
    expect(late.destroy).toHaveBeenCalledTimes(destroyed);
  });
});
