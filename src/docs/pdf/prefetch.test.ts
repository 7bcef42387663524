import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';

/** What the prefetch asked for, in order: the reading page's code, the view plug-in, pdf.js, the worker. */
const asked = vi.hoisted(() => ({ log: [] as string[] }));

/** A part that arrives when the test says so. */
function gate() {
  let open: () => void = () => undefined;
  const until = new Promise<void>((ok) => (open = ok));
  return { until, open };
}
type Gate = ReturnType<typeof gate>;
const parts = vi.hoisted(() => ({ viewer: null as Gate | null, runtime: null as Gate | null, reader: null as Gate | null, page: null as Gate | null, readerFails: false }));

vi.mock('@/platform/page-loader', () => ({
  loadPageComponent: (route: string) => {
    asked.log.push(`page ${route}`);
    return (parts.page?.until ?? Promise.resolve()).then(() => ({}));
  },
}));

/** The page stack as the prefetch sees it: pages pushed, their code on its way or arrived. */
interface Entry {
  route: string;
  loadFailed: boolean;
  context: { loaded: boolean };
}
const stack = vi.hoisted(() => ({ state: null as unknown as { pages: Entry[] } }));
vi.mock('@/platform/router', async () => {
  const { shallowReactive } = await import('vue');
  stack.state = shallowReactive({ pages: [] as Entry[] });
  return { stackState: stack.state, topPage: () => stack.state.pages[stack.state.pages.length - 1] };
});

/** The download workers started ahead, at the point of the stages (`asked.log`) when each was. */
const warmed = vi.hoisted(() => ({ at: [] as string[][] }));
vi.mock('@/platform/download', () => ({ warmDownloadWorker: () => warmed.at.push([...asked.log]) }));
/** The download cache's warm-ups, likewise. */
const cacheWarmed = vi.hoisted(() => ({ at: [] as string[][] }));
vi.mock('@/docs/pdf/cache', () => ({ warmPdfCache: () => cacheWarmed.at.push([...asked.log]) }));

type Prefetch = typeof import('@/docs/pdf/prefetch');

/** The idle callbacks asked for and not run yet. */
let idle: (() => void)[];
let connection: { saveData?: unknown } | undefined;

/** The view plug-in: its load is logged and held by `parts.viewer`, as a fresh module of each test's own. */
function mockViewer(): void {
  vi.doMock('@/plugins/vorlix-pdf-viewer', async () => {
    asked.log.push('viewer');
    await parts.viewer?.until;
    return {
      loadPdfRuntime: () => {
        asked.log.push('pdf.js');
        return parts.runtime?.until ?? Promise.resolve();
      },
      preparePdfReader: () => {
        asked.log.push('worker');
        if (parts.readerFails) return Promise.reject(new Error('offline'));
        return parts.reader?.until ?? Promise.resolve();
      },
    };
  });
}

async function fresh(): Promise<Prefetch> {
  vi.resetModules();
  mockViewer();
  return import('@/docs/pdf/prefetch');
}

const settle = () => new Promise((done) => setTimeout(done, 0));

/** Runs the idle callbacks due, then lets the work they started run its course. */
async function runIdle(): Promise<void> {
  await settle();
  const due = idle;
  idle = [];
  for (const cb of due) cb();
  await settle();
}

/** Gives the prefetch idle periods until it asks for none any more (or `rounds` ran out). */
async function idleUntilQuiet(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await runIdle();
    if (!idle.length) return;
  }
}

const readyMarks = () => performance.getEntriesByName('vorlix:pdf-reader-ready', 'mark').length;
const READER = 'pages/modular/Repair/PdfView';

function push(route: string, loaded: boolean): Entry {
  const entry = { route, loadFailed: false, context: { loaded } };
  stack.state.pages = [...stack.state.pages, entry];
  return entry;
}

/** The page's code has arrived and been drawn in its frame's place (or it failed, and the page shows its failure). */
function arrive(entry: Entry, how: 'drawn' | 'failed' = 'drawn'): void {
  if (how === 'drawn') entry.context.loaded = true;
  else entry.loadFailed = true;
}

beforeEach(() => {
  performance.clearMarks();
  asked.log = [];
  warmed.at = [];
  cacheWarmed.at = [];
  parts.viewer = null;
  parts.runtime = null;
  parts.reader = null;
  parts.page = null;
  parts.readerFails = false;
  if (stack.state) stack.state.pages = [];
  idle = [];
  connection = undefined;
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
  Object.defineProperty(navigator, 'connection', { configurable: true, get: () => connection });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete (navigator as { connection?: unknown }).connection;
});

describe('prefetchPdfReader', () => {
  it('waits for an idle period, then readies the reader once however often it is asked', async () => {
    const { prefetchPdfReader } = await fresh();
    prefetchPdfReader();
    prefetchPdfReader();
    await settle();
    expect(asked.log).toEqual([]);
    await idleUntilQuiet();
    prefetchPdfReader();
    await idleUntilQuiet();
    expect(asked.log).toEqual([`page ${READER}`, 'viewer', 'pdf.js', 'worker']);
    expect(readyMarks()).toBe(1);
  });

  it('asks for each stage only once the one before has arrived, one long download at a time, and marks the reader ready only at the end', async () => {
    parts.page = gate();
    parts.viewer = gate();
    parts.runtime = gate();
    parts.reader = gate();
    const { prefetchPdfReader } = await fresh();
    prefetchPdfReader();
    await idleUntilQuiet();
    // the reading page's code on the link, nothing else of the reader beside it
    expect(asked.log).toEqual([`page ${READER}`]);
    expect(warmed.at).toEqual([]);
    expect(cacheWarmed.at).toEqual([]);
    parts.page.open();
    await idleUntilQuiet();
    expect(asked.log).toEqual([`page ${READER}`, 'viewer']);
    parts.viewer.open();
    await idleUntilQuiet();
    expect(asked.log).toEqual([`page ${READER}`, 'viewer', 'pdf.js']);
    // pdf.js on its way: the worker waits for it, however many idle periods pass
    await idleUntilQuiet();
    expect(asked.log).toEqual([`page ${READER}`, 'viewer', 'pdf.js']);
    parts.runtime.open();
    await idleUntilQuiet();
    expect(asked.log).toEqual([`page ${READER}`, 'viewer', 'pdf.js', 'worker']);
    // the download worker was started once, at the idle moment after the reading page's code came, ahead of pdf.js
    expect(warmed.at).toHaveLength(1);
    expect(warmed.at[0]![0]).toBe(`page ${READER}`);
    expect(warmed.at[0]).not.toContain('pdf.js');
    // and so were the download cache's first steps
    expect(cacheWarmed.at).toHaveLength(1);
    expect(cacheWarmed.at[0]![0]).toBe(`page ${READER}`);
    expect(cacheWarmed.at[0]).not.toContain('pdf.js');
    expect(readyMarks()).toBe(0);
    parts.reader.open();
    await idleUntilQuiet();
    expect(readyMarks()).toBe(1);
  });

  it.each(['drawn', 'failed'] as const)('a page pushed while a stage is on its way holds the next stage until its code has %s, then goes on', async (how) => {
    push('pages/modular/Models/Carinfo', true);
    parts.viewer = gate();
    const { prefetchPdfReader } = await fresh();
    prefetchPdfReader();
    await idleUntilQuiet();
    expect(asked.log).toEqual([`page ${READER}`, 'viewer']);
    const tree = push('pages/modular/Repair/menu', false);
    await nextTick();
    parts.viewer.open();
    // however many idle periods pass, the tree's code is still on its way: nothing more is asked
    await idleUntilQuiet(6);
    expect(asked.log).toEqual([`page ${READER}`, 'viewer']);
    arrive(tree, how);
    await idleUntilQuiet();
    expect(asked.log).toEqual([`page ${READER}`, 'viewer', 'pdf.js', 'worker']);
    expect(readyMarks()).toBe(1);
  });

  it('a tap holds the stages not yet begun until the page it opens has come, and has drawn its code', async () => {
    push('pages/modular/Models/Carinfo', true);
    parts.viewer = gate();
    const { prefetchPdfReader } = await fresh();
    prefetchPdfReader();
    await idleUntilQuiet();
    // the tap on a tile: its page comes once the service has answered
    window.dispatchEvent(new Event('pointerdown'));
    parts.viewer.open();
    await idleUntilQuiet(6);
    expect(asked.log).toEqual([`page ${READER}`, 'viewer']);
    const tree = push('pages/modular/Repair/menu', false);
    await nextTick();
    await idleUntilQuiet(6);
    expect(asked.log).toEqual([`page ${READER}`, 'viewer']);
    arrive(tree);
    await idleUntilQuiet();
    expect(asked.log).toEqual([`page ${READER}`, 'viewer', 'pdf.js', 'worker']);
  });

  it('a tap that opens no page holds the stages not yet begun for a moment only', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    /** Idle periods with the clock stopped: only the timers due now run. */
    const idleNow = async () => {
      for (let i = 0; i < 10; i += 1) {
        await vi.advanceTimersByTimeAsync(0);
        const due = idle;
        idle = [];
        for (const cb of due) cb();
      }
    };
    parts.viewer = gate();
    const { prefetchPdfReader } = await fresh();
    prefetchPdfReader();
    await idleNow();
    expect(asked.log).toEqual([`page ${READER}`, 'viewer']);
    // a tap in the tree's own levels: no page is pushed
    window.dispatchEvent(new Event('pointerdown'));
    parts.viewer.open();
    await idleNow();
    expect(asked.log).toEqual([`page ${READER}`, 'viewer']);
    await vi.advanceTimersByTimeAsync(500);
    await idleNow();
    expect(asked.log).toEqual([`page ${READER}`, 'viewer']);
    // a second tap starts the hold again
    window.dispatchEvent(new Event('pointerdown'));
    await vi.advanceTimersByTimeAsync(700);
    await idleNow();
    expect(asked.log).toEqual([`page ${READER}`, 'viewer']);
    await vi.advanceTimersByTimeAsync(1000);
    await idleNow();
    expect(asked.log).toEqual([`page ${READER}`, 'viewer', 'pdf.js', 'worker']);
  });

  it('once a reading page has been opened, no worker is started ahead and the reader is not marked ready', async () => {
    parts.viewer = gate();
    const { prefetchPdfReader } = await fresh();
    prefetchPdfReader();
    await idleUntilQuiet();
    expect(asked.log).toEqual([`page ${READER}`, 'viewer']);
    // the PDF row tapped while the view plug-in is on its way: the reading page takes the parts on their way
    const reader = push(READER, false);
    await nextTick();
    arrive(reader);
    parts.viewer.open();
    await idleUntilQuiet();
    expect(asked.log).not.toContain('worker');
    expect(readyMarks()).toBe(0);
    // a later ask does not start one either: the prefetch has run
    prefetchPdfReader();
    await idleUntilQuiet();
    expect(asked.log).not.toContain('worker');
  });

  it('a prefetch that fails is never marked ready', async () => {
    parts.readerFails = true;
    const { prefetchPdfReader } = await fresh();
    prefetchPdfReader();
    await idleUntilQuiet();
    expect(asked.log).toEqual([`page ${READER}`, 'viewer', 'pdf.js', 'worker']);
    expect(readyMarks()).toBe(0);
  });

  it('does not even ask for idle time before the start has loaded (the start loading wave)', async () => {
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    const { prefetchPdfReader } = await fresh();
    prefetchPdfReader();
    await settle();
    expect(idle).toHaveLength(0);
    window.dispatchEvent(new Event('load'));
    await settle();
    expect(idle).toHaveLength(1);
    expect(asked.log).toEqual([]);
    await idleUntilQuiet();
    expect(asked.log).toEqual([`page ${READER}`, 'viewer', 'pdf.js', 'worker']);
  });

  it.each([
    ['the user saves data', 'before'],
    ['data saving is turned on before the idle period', 'between'],
  ] as const)('fetches nothing when %s', async (_when, at) => {
    const { prefetchPdfReader } = await fresh();
    if (at === 'before') connection = { saveData: true };
    prefetchPdfReader();
    if (at === 'between') connection = { saveData: true };
    await idleUntilQuiet();
    expect(asked.log).toEqual([]);
  });

  it('data saving turned on between two stages stops the stages still to go', async () => {
    parts.viewer = gate();
    const { prefetchPdfReader } = await fresh();
    prefetchPdfReader();
    await idleUntilQuiet();
    connection = { saveData: true };
    parts.viewer.open();
    await idleUntilQuiet();
    expect(asked.log).toEqual([`page ${READER}`, 'viewer']);
    expect(readyMarks()).toBe(0);
  });

  it('a saving-data ask leaves the prefetch to a later ask once saving is off again', async () => {
    const { prefetchPdfReader } = await fresh();
    connection = { saveData: true };
    prefetchPdfReader();
    await idleUntilQuiet();
    connection = { saveData: false };
    prefetchPdfReader();
    await idleUntilQuiet();
    expect(asked.log).toEqual([`page ${READER}`, 'viewer', 'pdf.js', 'worker']);
  });

  it('a prefetch that failed runs again on a later ask, and only then', async () => {
    const { prefetchPdfReader } = await fresh();
    parts.readerFails = true;
    prefetchPdfReader();
    await idleUntilQuiet();
    expect(asked.log.filter((a) => a === 'worker')).toHaveLength(1);
    parts.readerFails = false;
    await idleUntilQuiet();
    expect(asked.log.filter((a) => a === 'worker')).toHaveLength(1);
    prefetchPdfReader();
    await idleUntilQuiet();
    expect(asked.log.filter((a) => a === 'worker')).toHaveLength(2);
    expect(readyMarks()).toBe(1);
  });

  it('once done, it listens to taps no more', async () => {
    const { prefetchPdfReader } = await fresh();
    const removed = vi.spyOn(window, 'removeEventListener');
    prefetchPdfReader();
    await idleUntilQuiet();
    expect(readyMarks()).toBe(1);
    expect(removed.mock.calls.map((c) => c[0])).toEqual(expect.arrayContaining(['pointerdown', 'keydown']));
  });
});

describe('prefetchPdfReaderWhen', () => {
  it('asks only once the rows shown include a PDF, and stops watching after', async () => {
    const { prefetchPdfReaderWhen } = await fresh();
    const rows = ref<string[]>(['html']);
    const reads = vi.fn(() => rows.value.includes('pdf'));
    const scope = effectScope();
    scope.run(() => prefetchPdfReaderWhen(reads));
    await idleUntilQuiet();
    expect(asked.log).toEqual([]);
    rows.value = ['html', 'pdf'];
    await nextTick();
    await settle();
    expect(idle).toHaveLength(1);
    await idleUntilQuiet();
    expect(asked.log).toEqual([`page ${READER}`, 'viewer', 'pdf.js', 'worker']);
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
    await idleUntilQuiet();
    expect(asked.log).toEqual([]);
  });
});
