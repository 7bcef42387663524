/*
 * Checks when the page below gets revealed and when its layout is read, with idle time and layout
 * both faked. Idle callbacks collect in `waiting` until a test hands them a deadline through
 * `idleMoment`, and the content's `getBoundingClientRect` is a spy, so a layout read shows up as a
 * call. Setup builds a new frame and a new `keepCoveredReady` for each test. The read comes a tick
 * after the reveal, so tests await `nextTick` before counting reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { keepCoveredReady, type CoveredReady } from '@/app/covered-ready';

interface Deadline {
  didTimeout: boolean;
  timeRemaining(): number;
}

/** The browser's idle moments, held by the test: each waiting callback gets the deadline the test gives. */
const waiting: ((deadline: Deadline) => void)[] = [];
/**
 * `splice(0)` empties the queue before the callbacks run, so one that queues itself again waits
 * for the next idle moment.
 */
function idleMoment(ms: number): void {
  for (const cb of waiting.splice(0)) cb({ didTimeout: false, timeRemaining: () => ms });
}

let frame: HTMLElement;
let reads: ReturnType<typeof vi.fn>;
let reveals: ReturnType<typeof vi.fn>;
let revealed: HTMLElement | null;
let ready: CoveredReady;

beforeEach(() => {
  waiting.length = 0;
  vi.stubGlobal('requestIdleCallback', (cb: (deadline: Deadline) => void) => waiting.push(cb));
  frame = document.createElement('div');
  const content = document.createElement('div');
  frame.appendChild(content);
  document.body.appendChild(frame);
  reads = vi.fn(() => new DOMRect());
  content.getBoundingClientRect = reads as unknown as () => DOMRect;
  revealed = frame;
  // Reads `revealed` at call time, so a test can still set it to null after scheduling.
  reveals = vi.fn(() => revealed);
  ready = keepCoveredReady(reveals as unknown as () => HTMLElement | null);
});

afterEach(() => {
  ready.stop();
  frame.remove();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('drawing the page a back would reveal beneath the top one', () => {
  it('waits for an idle moment long enough, reveals once however often scheduled meanwhile, and can be asked again', async () => {
    ready.schedule();
    // 2 ms is under the 20 ms the work asks for, so it goes on waiting; 40 ms is enough.
    idleMoment(2);
    ready.schedule();
    ready.schedule();
    expect(reveals).not.toHaveBeenCalled();
    expect(waiting).toHaveLength(1);
    idleMoment(40);
    expect(reveals).toHaveBeenCalledTimes(1);
    // The layout is read once the reveal has been rendered into the DOM, in the same task.
    expect(reads).not.toHaveBeenCalled();
    await nextTick();
    expect(reads).toHaveBeenCalledTimes(1);
    ready.schedule();
    idleMoment(40);
    await nextTick();
    expect(reveals).toHaveBeenCalledTimes(2);
    expect(reads).toHaveBeenCalledTimes(2);
  });

  // Each `act` falls between the request and its idle moment: 0 reveals means the work was
  // dropped, 1 that only the read was skipped.
  it.each([
    { name: 'cancelled', act: () => ready.cancel(), reveals: 0 },
    { name: 'stopped', act: () => ready.stop(), reveals: 0 },
    { name: 'in the background', act: () => vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden'), reveals: 1 },
    { name: 'with no page below', act: () => (revealed = null), reveals: 1 },
    { name: 'with its frame taken down meanwhile', act: () => reveals.mockImplementation(() => (frame.remove(), frame)), reveals: 1 },
  ])('reads no layout when $name', async ({ act, reveals: times }) => {
    ready.schedule();
    act();
    idleMoment(40);
    await nextTick();
    expect(reveals).toHaveBeenCalledTimes(times);
    expect(reads).not.toHaveBeenCalled();
  });

  it('starts anew after a cancel', async () => {
    ready.schedule();
    ready.cancel();
    ready.schedule();
    idleMoment(40);
    await nextTick();
    expect(reveals).toHaveBeenCalledTimes(1);
    expect(reads).toHaveBeenCalledTimes(1);
  });
});
