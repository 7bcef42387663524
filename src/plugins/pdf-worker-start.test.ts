/*
 * Drives `takePdfWorker` with a fake Worker whose messages and errors the test sends by hand. Each
 * case imports the module afresh, takes a worker, makes it speak or fail, and uses `state` to see
 * whether the promise has settled. The fakes are collected in a static list that is emptied before
 * each test, so its indexes follow the order of the takes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A stand-in for the browser's Worker: records its address and lets the test post its messages. */
class FakeWorker extends EventTarget {
  static made: FakeWorker[] = [];
  static fail = false;
  terminated = false;
  constructor(
    readonly url: string,
    readonly options: WorkerOptions,
  ) {
    super();
    if (FakeWorker.fail) throw new Error('SecurityError');
    // Reached only when construction succeeds, so a worker that could not be made never appears in
    // the list.
    FakeWorker.made.push(this);
  }
  terminate(): void {
    this.terminated = true;
  }
  /**
   * Listeners run synchronously inside `dispatchEvent`, so the module has judged the message by
   * the time this returns.
   */
  say(data: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
  fault(): void {
    this.dispatchEvent(new Event('error'));
  }
}

const READY = { sourceName: 'worker', targetName: 'main', action: 'ready', data: null };

async function fresh(): Promise<typeof import('@/plugins/pdf-worker-start')> {
  vi.resetModules();
  return import('@/plugins/pdf-worker-start');
}

/** Whether a promise has settled yet, and with what. */
async function state<T>(p: Promise<T>): Promise<{ value: T } | 'pending'> {
  // A symbol of its own cannot be mistaken for a real result, null included. The timer fires only
  // after the waiting promise callbacks have run, so a promise that has already settled wins the
  // race.
  const marker = Symbol('pending');
  const got = await Promise.race([p, new Promise<typeof marker>((r) => setTimeout(() => r(marker), 0))]);
  return got === marker ? 'pending' : { value: got as T };
}

beforeEach(() => {
  FakeWorker.made = [];
  FakeWorker.fail = false;
  vi.stubGlobal('Worker', FakeWorker);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the pdf.js worker started by itself', () => {
  it('each take starts one module worker of pdf.js, handed over once it has said it is ready', async () => {
    const { takePdfWorker, PDF_WORKER_URL } = await fresh();
    const taken = takePdfWorker();
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.made[0]!.url).toBe(PDF_WORKER_URL);
    expect(PDF_WORKER_URL).toMatch(/pdf\.worker\.min/);
    expect(FakeWorker.made[0]!.options).toEqual({ type: 'module' });
    // other messages, and messages of another shape, are not its ready
    FakeWorker.made[0]!.say({ action: 'ready', targetName: 'other' });
    FakeWorker.made[0]!.say('ready');
    FakeWorker.made[0]!.say(null);
    expect(await state(taken)).toBe('pending');
    FakeWorker.made[0]!.say(READY);
    expect(await state(taken)).toEqual({ value: FakeWorker.made[0] });
    expect(FakeWorker.made[0]!.terminated).toBe(false);
  });

  it.each([
    ['its script fails to load', () => FakeWorker.made[0]!.fault()],
    ['it cannot be made at all', () => undefined],
  ])('gives null when %s (pdf.js then starts its own), and ends what it made', async (what, fail) => {
    // Must be set before the take, because the worker is constructed during that call.
    FakeWorker.fail = what.startsWith('it cannot');
    const { takePdfWorker } = await fresh();
    const taken = takePdfWorker();
    fail();
    expect(await state(taken)).toEqual({ value: null });
    // When the constructor throws, the list is empty and this holds trivially; it bites in the
    // script failure case.
    expect(FakeWorker.made.every((w) => w.terminated)).toBe(true);
  });

  it('a second take gets a worker of its own, not the first one\'s, whichever is ready first', async () => {
    const { takePdfWorker } = await fresh();
    const first = takePdfWorker();
    const second = takePdfWorker();
    expect(FakeWorker.made).toHaveLength(2);
    // Answering in reverse order shows that each promise is tied to its own worker rather than to
    // the first one ready.
    FakeWorker.made[1]!.say(READY);
    FakeWorker.made[0]!.say(READY);
    expect(await state(first)).toEqual({ value: FakeWorker.made[0] });
    expect(await state(second)).toEqual({ value: FakeWorker.made[1] });
  });

  it('without workers in the browser, a take gives null', async () => {
    // Replaces the fake set in `beforeEach`, so `typeof Worker` is 'undefined' and no construction
    // is tried.
    vi.stubGlobal('Worker', undefined);
    const { takePdfWorker } = await fresh();
    expect(await takePdfWorker()).toBeNull();
  });
});
