import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepCoveredReady, type CoveredReady } from '@/app/covered-ready';

interface Deadline {
  didTimeout: boolean;
  timeRemaining(): number;
}

/** The browser's idle moments, held by the test: each waiting callback gets the deadline the test gives. */
const waiting: ((deadline: Deadline) => void)[] = [];
function idleMoment(ms: number): void {
  for (const cb of waiting.splice(0)) cb({ didTimeout: false, timeRemaining: () => ms });
}

let frame: HTMLElement;
let reads: ReturnType<typeof vi.fn>;
let ready: CoveredReady;

beforeEach(() => {
  waiting.length = 0;
  vi.stubGlobal('requestIdleCallback', (cb: (deadline: Deadline) => void) => waiting.push(cb));
  frame = document.createElement('div');
  const content = document.createElement('div');
  frame.appendChild(content);
  reads = vi.fn(() => new DOMRect());
  content.getBoundingClientRect = reads as unknown as () => DOMRect;
  ready = keepCoveredReady(() => frame);
});

afterEach(() => {
  ready.stop();
  vi.unstubAllGlobals();
});

describe('the read of the page a back would reveal', () => {
  it('waits for an idle moment long enough, is asked once however often scheduled meanwhile, and can be asked again after it read', () => {
    ready.schedule();
    idleMoment(2);
    ready.schedule();
    ready.schedule();
    expect(reads).not.toHaveBeenCalled();
    expect(waiting).toHaveLength(1);
    idleMoment(40);
    expect(reads).toHaveBeenCalledTimes(1);
    ready.schedule();
    idleMoment(40);
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('reads nothing once stopped, even when asked before', () => {
    ready.schedule();
    idleMoment(2);
    ready.stop();
    idleMoment(40);
    expect(reads).not.toHaveBeenCalled();
  });
});
