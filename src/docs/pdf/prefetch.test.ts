import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';

const reader = vi.hoisted(() => ({ calls: 0, fail: false, until: Promise.resolve() }));
vi.mock('@/plugins/vorlix-pdf-viewer', () => ({
  preparePdfReader: () => {
    reader.calls += 1;
    return reader.fail ? Promise.reject(new Error('offline')) : reader.until;
  },
}));

/** The worker started beside pdf.js (counted), and pdf.js itself (a stand-in). */
const worker = vi.hoisted(() => ({ starts: 0 }));
vi.mock('@/plugins/pdf-worker-start', () => ({
  startPdfWorker: () => void (worker.starts += 1),
}));
vi.mock('@/plugins/pdfjs-runtime', () => ({ pdfjs: {}, viewer: {} }));

const pages = vi.hoisted(() => ({ loaded: [] as string[] }));
vi.mock('@/platform/page-loader', () => ({
  loadPageComponent: (route: string) => {
    pages.loaded.push(route);
    return Promise.resolve({});
  },
}));

type Prefetch = typeof import('@/docs/pdf/prefetch');

/** The idle callbacks asked for and not run yet. */
let idle: (() => void)[];
let connection: { saveData?: unknown } | undefined;

async function fresh(): Promise<Prefetch> {
  vi.resetModules();
  return import('@/docs/pdf/prefetch');
}

const settle = () => new Promise((done) => setTimeout(done, 0));

/** Runs the idle callbacks due, then lets the work they started run its course. */
async function runIdle(): Promise<void> {
  const due = idle;
  idle = [];
  for (const cb of due) cb();
  await settle();
}

const readyMarks = () => performance.getEntriesByName('vorlix:pdf-reader-ready', 'mark').length;

beforeEach(() => {
  performance.clearMarks();
  worker.starts = 0;
  reader.calls = 0;
  reader.until = Promise.resolve();
  reader.fail = false;
  pages.loaded = [];
  idle = [];
  connection = undefined;
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
  Object.defineProperty(navigator, 'connection', { configurable: true, get: () => connection });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete (navigator as { connection?: unknown }).connection;
});

describe('prefetchPdfReader', () => {
  it('waits for an idle period, then readies the reader once however often it is asked', async () => {
    const { prefetchPdfReader } = await fresh();
    prefetchPdfReader();
    prefetchPdfReader();
    expect(reader.calls).toBe(0);
    await runIdle();
    prefetchPdfReader();
    await runIdle();
    expect(reader.calls).toBe(1);
    expect(pages.loaded).toEqual(['pages/modular/Repair/PdfView']);
  });

  it('asks for the worker, pdf.js and the reading page at once, and marks the reader ready only once every part is there', async () => {
    let ready: () => void = () => undefined;
    reader.until = new Promise<void>((r) => (ready = r));
    const { prefetchPdfReader } = await fresh();
    prefetchPdfReader();
    expect(worker.starts).toBe(0);
    const due = idle;
    idle = [];
    for (const cb of due) cb();
    // in the same task as the imports: the worker does not wait for pdf.js's chunk
    expect(worker.starts).toBe(1);
    await settle();
    expect(reader.calls).toBe(1);
    expect(pages.loaded).toEqual(['pages/modular/Repair/PdfView']);
    expect(readyMarks()).toBe(0);
    ready();
    await settle();
    expect(readyMarks()).toBe(1);
  });

  it('a prefetch that fails is never marked ready', async () => {
    reader.fail = true;
    const { prefetchPdfReader } = await fresh();
    prefetchPdfReader();
    await runIdle();
    await settle();
    expect(reader.calls).toBe(1);
    expect(readyMarks()).toBe(0);
  });

  it('does not even ask for idle time before the start has loaded (the start loading wave)', async () => {
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    const { prefetchPdfReader } = await fresh();
    prefetchPdfReader();
    expect(idle).toHaveLength(0);
    window.dispatchEvent(new Event('load'));
    expect(idle).toHaveLength(1);
    expect(reader.calls).toBe(0);
    await runIdle();
    expect(reader.calls).toBe(1);
  });

  it.each([
    ['the user saves data', () => (connection = { saveData: true }), 'before'],
    ['data saving is turned on before the idle period', () => (connection = { saveData: true }), 'between'],
  ] as const)('fetches nothing when %s', async (_when, saveData, at) => {
    const { prefetchPdfReader } = await fresh();
    if (at === 'before') saveData();
    prefetchPdfReader();
    if (at === 'between') saveData();
    await runIdle();
    expect(reader.calls).toBe(0);
    expect(pages.loaded).toEqual([]);
  });

  it('a saving-data ask leaves the prefetch to a later ask once saving is off again', async () => {
    const { prefetchPdfReader } = await fresh();
    connection = { saveData: true };
    prefetchPdfReader();
    await runIdle();
    connection = { saveData: false };
    prefetchPdfReader();
    await runIdle();
    expect(reader.calls).toBe(1);
  });

  it('a prefetch that failed runs again on a later ask, and only then', async () => {
    const { prefetchPdfReader } = await fresh();
    reader.fail = true;
    prefetchPdfReader();
    await runIdle();
    expect(reader.calls).toBe(1);
    reader.fail = false;
    await runIdle();
    expect(reader.calls).toBe(1);
    prefetchPdfReader();
    await runIdle();
    expect(reader.calls).toBe(2);
  });
});

describe('prefetchPdfReaderWhen', () => {
  it('asks only once the rows shown include a PDF, and stops watching after', async () => {
    const { prefetchPdfReaderWhen } = await fresh();
    const rows = ref<string[]>(['html']);
    const reads = vi.fn(() => rows.value.includes('pdf'));
    const scope = effectScope();
    scope.run(() => prefetchPdfReaderWhen(reads));
    await runIdle();
    expect(reader.calls).toBe(0);
    rows.value = ['html', 'pdf'];
    await nextTick();
    expect(idle).toHaveLength(1);
    await runIdle();
    expect(reader.calls).toBe(1);
    await settle();
    const seen = reads.mock.calls.length;
    rows.value = ['menu'];
    rows.value = ['pdf'];
    await nextTick();
    expect(reads.mock.calls.length).toBe(seen);
    scope.stop();
  });

  it('a screen that never shows a PDF row never prefetches, and its watch ends with it', async () => {
    const { prefetchPdfReaderWhen } = await fresh();
    const rows = ref<string[]>(['menu']);
    const scope = effectScope();
    scope.run(() => prefetchPdfReaderWhen(() => rows.value.includes('pdf')));
    scope.stop();
    rows.value = ['pdf'];
    await nextTick();
    await runIdle();
    expect(reader.calls).toBe(0);
  });
});
