/*
 * Checks that picture jobs go to a worker when one is usable and fall back to the page otherwise,
 * and that a job's geometry is planned correctly. The worker tests swap the global Worker for a
 * fake whose static `answer` each test sets; the fake calls it from `postMessage`, and it answers
 * through `reply` or `onerror`. The static `made` list shows how many workers were started. The
 * geometry tests call `planPicture` directly and need no worker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A stand-in for the picture worker: records what it was sent and answers as the test says. */
class FakeWorker {
  static made: FakeWorker[] = [];
  static answer: (req: { id: number; op: string }, w: FakeWorker) => void = () => undefined;
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  sent: { id: number; op: string }[] = [];
  ended = false;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(req: { id: number; op: string }): void {
    // Recorded before answering, so the request is kept even when `answer` throws.
    this.sent.push(req);
    FakeWorker.answer(req, this);
  }
  reply(data: unknown): void {
    this.onmessage?.({ data } as MessageEvent);
  }
  /**
   * Only sets a flag: `reply` still reaches `onmessage` afterwards, which lets a test send a late
   * answer.
   */
  terminate(): void {
    this.ended = true;
  }
}

const blob = new Blob([Uint8Array.from([0xff, 0xd8, 0xff, 1])], { type: 'image/jpeg' });
/**
 * The same four bytes in base64, as the page's own FileReader yields them. The fake's answers
 * carry other text, so this value proves that the page did the work.
 */
const onPage = 'data:image/jpeg;base64,/9j/AQ==';

async function load() {
  // The renderer keeps its worker, failure count and broken flag in module variables; without a
  // fresh import, one test's failures would switch the worker off for the next.
  vi.resetModules();
  return import('@/platform/picture-render');
}

beforeEach(() => {
  FakeWorker.made = [];
  FakeWorker.answer = () => undefined;
  vi.stubGlobal('Worker', FakeWorker);
  // An empty class is enough, because the page side only checks that the name exists.
  vi.stubGlobal('OffscreenCanvas', class {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('picture jobs in the worker', () => {
  it('answers the worker\'s picture and data URL; replies of another shape or id are ignored', async () => {
    const pics = await load();
    const result = { blob, width: 3, height: 4 };
    FakeWorker.answer = (req, w) => {
      // These replies arrive while `postMessage` is still running; the request is already pending
      // by then, so a wrong match would settle it with the wrong data.
      w.reply(null);
      w.reply({ id: 999, ok: true, dataUrl: 'data:wrong' });
      w.reply('junk');
      queueMicrotask(() => w.reply(req.op === 'render' ? { id: req.id, ok: true, result } : { id: req.id, ok: true, dataUrl: 'data:image/jpeg;base64,W' }));
    };
    expect(await pics.renderPicture(blob, { turns: 3, quality: 0.9 })).toBe(result);
    expect(await pics.pictureDataUrl(blob)).toBe('data:image/jpeg;base64,W');
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.made[0]!.sent.map((r) => r.op)).toEqual(['render', 'dataUrl']);
  });

  it('a picture the worker cannot read is a failure, not drawn again on the page', async () => {
    const pics = await load();
    // With `unsupported` false the reply's error is passed on. A fallback to the page would
    // instead resolve the data URL call with `onPage`.
    FakeWorker.answer = (req, w) => queueMicrotask(() => w.reply({ id: req.id, ok: false, unsupported: false, error: 'broken picture' }));
    await expect(pics.renderPicture(blob, { quality: 0.9 })).rejects.toThrow('broken picture');
    await expect(pics.pictureDataUrl(blob)).rejects.toThrow('broken picture');
  });

  it.each([
    [
      'answers "unsupported"',
      (req: { id: number }, w: FakeWorker) => queueMicrotask(() => w.reply({ id: req.id, ok: false, unsupported: true, error: 'no OffscreenCanvas' })),
    ],
    ['fails to run', (_req: { id: number }, w: FakeWorker) => queueMicrotask(() => w.onerror?.(new Event('error')))],
    [
      'cannot be posted to',
      () => {
        throw new Error('DataCloneError');
      },
    ],
  ])('a worker that %s leaves the work to the page', async (_name, answer) => {
    const pics = await load();
    FakeWorker.answer = answer;
    expect(await pics.pictureDataUrl(blob)).toBe(onPage);
  });

  it('a worker silent for 45 s is ended and the page does the work; its late reply changes nothing', async () => {
    // Must come before the request, whose timeout would otherwise run on the real clock.
    vi.useFakeTimers();
    const pics = await load();
    const run = pics.pictureDataUrl(blob);
    await vi.advanceTimersByTimeAsync(44_000);
    const w = FakeWorker.made[0]!;
    expect(w.ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    vi.useRealTimers();
    expect(await run).toBe(onPage);
    expect(w.ended).toBe(true);
    // Ending the worker removed this id from the pending requests, so the reply finds nothing to
    // settle.
    w.reply({ id: w.sent[0]!.id, ok: true, dataUrl: 'data:late' });
    // a second failure in a row and the worker is not tried again
    FakeWorker.answer = (_req, next) => queueMicrotask(() => next.onerror?.(new Event('error')));
    // The silence counted as failure one and this error is failure two, which marks the worker
    // broken; the next call starts none, leaving two made.
    expect(await pics.pictureDataUrl(blob)).toBe(onPage);
    expect(await pics.pictureDataUrl(blob)).toBe(onPage);
    expect(FakeWorker.made).toHaveLength(2);
  });

  it('without Worker or OffscreenCanvas, or switched off, the page does the work', async () => {
    vi.stubGlobal('OffscreenCanvas', undefined);
    let pics = await load();
    expect(await pics.pictureDataUrl(blob)).toBe(onPage);
    vi.stubGlobal('OffscreenCanvas', class {});
    // A missing OffscreenCanvas marks the worker broken for that module instance, so restoring the
    // global only helps after a new import.
    pics = await load();
    pics.setPictureWorkerAllowed(false);
    expect(await pics.pictureDataUrl(blob)).toBe(onPage);
    expect(FakeWorker.made).toHaveLength(0);
    // switched on again, the worker is used
    FakeWorker.answer = (req, w) => queueMicrotask(() => w.reply({ id: req.id, ok: true, dataUrl: 'data:image/jpeg;base64,W' }));
    pics.setPictureWorkerAllowed(true);
    expect(await pics.pictureDataUrl(blob)).toBe('data:image/jpeg;base64,W');
    expect(FakeWorker.made).toHaveLength(1);
  });

  it('once a worker said it cannot draw, no new one is started', async () => {
    const pics = await load();
    // Unlike a crash or silence, which is allowed one retry, a single "unsupported" reply rules
    // the worker out.
    FakeWorker.answer = (req, w) => queueMicrotask(() => w.reply({ id: req.id, ok: false, unsupported: true, error: 'no 2d OffscreenCanvas' }));
    expect(await pics.pictureDataUrl(blob)).toBe(onPage);
    expect(await pics.pictureDataUrl(blob)).toBe(onPage);
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.made[0]!.ended).toBe(true);
  });
});

describe('the single draw of a job', () => {
  // Sizes swap for odd turns: 4000x3000 turned once is fitted as 3000x4000, giving 1200x1600, so
  // the draw before the turn is 1600x1200. In the clipped case, x 350 to 450 stops at 400 and y
  // -10 to 90 starts at 0, leaving 50x90.
  it.each([
    ['whole picture', 400, 300, { quality: 1 }, { source: { x: 0, y: 0, width: 400, height: 300 }, width: 400, height: 300, drawWidth: 400, drawHeight: 300 }],
    ['a part turned 270°', 400, 300, { crop: { x: 10, y: 20, width: 100, height: 50 }, turns: 3, quality: 1 }, { source: { x: 10, y: 20, width: 100, height: 50 }, width: 50, height: 100, drawWidth: 100, drawHeight: 50 }],
    ['-1 turns are 3', 400, 300, { turns: -1, quality: 1 }, { width: 300, height: 400 }],
    ['shrunk to its longest side, turned', 4000, 3000, { maxSide: 1600, turns: 1, quality: 1 }, { width: 1200, height: 1600, drawWidth: 1600, drawHeight: 1200 }],
    ['a part partly off the picture is clipped', 400, 300, { crop: { x: 350, y: -10, width: 100, height: 100 }, quality: 1 }, { source: { x: 350, y: 0, width: 50, height: 90 } }],
  ])('%s', async (_name, w, h, job, expected) => {
    const { planPicture } = await import('@/platform/picture-draw');
    expect(planPicture(w, h, job)).toMatchObject(expected);
  });

  it('a part that misses the picture plans nothing', async () => {
    const { planPicture } = await import('@/platform/picture-draw');
    expect(planPicture(400, 300, { crop: { x: 500, y: 0, width: 10, height: 10 }, quality: 1 })).toBeNull();
    expect(planPicture(400, 300, { crop: { x: Number.NaN, y: 0, width: 10, height: 10 }, quality: 1 })).toBeNull();
  });
});
