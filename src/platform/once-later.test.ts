/*
 * Checks how asks are joined into one later run, with the moments held by the test instead of a
 * browser clock. Each test hands a fresh list's `later` to `onceLater`, then picks when and in
 * which order the waiting runs go. The task's call count, `pending` and the length of the list
 * show the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { onceLater } from '@/platform/idle';

/** The later moments, held by the test: each run handed over waits until the test lets it go. */
function moments() {
  const runs: (() => void)[] = [];
  return {
    later: (run: () => void) => void runs.push(run),
    runs,
    /** Lets the run handed over `i`-th go (the oldest by default). */
    fire(i = 0): void {
      // Takes the run out of the list before calling it, so a run that asks again adds to a list
      // that no longer holds itself.
      runs.splice(i, 1)[0]!();
    },
  };
}

describe('work done once at a later moment', () => {
  it('joins every ask made before its moment into one run, and runs again when asked after it', () => {
    const m = moments();
    const task = vi.fn();
    const work = onceLater(task, m.later);
    work.ask();
    work.ask();
    work.ask();
    expect(m.runs).toHaveLength(1);
    expect(work.pending).toBe(true);
    expect(task).not.toHaveBeenCalled();
    m.fire();
    expect(task).toHaveBeenCalledTimes(1);
    expect(work.pending).toBe(false);
    work.ask();
    m.fire();
    expect(task).toHaveBeenCalledTimes(2);
  });

  it('an ask made by the work itself asks for another run at the next moment, not at once', () => {
    const m = moments();
    let runs = 0;
    const work = onceLater(() => {
      runs += 1;
      if (runs === 1) work.ask();
    }, m.later);
    work.ask();
    m.fire();
    expect(runs).toBe(1);
    expect(work.pending).toBe(true);
    m.fire();
    expect(runs).toBe(2);
    expect(m.runs).toHaveLength(0);
  });

  // `order` gives positions at the time of each fire. The list starts as [cancelled, new]: [0, 0]
  // fires the cancelled run, then the new one, which has moved down to 0; [1, 0] fires the new one
  // first. `ran` is the running total of task calls.
  it.each([
    { name: 'the cancelled moment comes first', order: [0, 0], ran: [0, 1] },
    { name: 'the new moment comes first', order: [1, 0], ran: [1, 1] },
  ])('after a cancel and a new ask only the new ask runs, once: $name', ({ order, ran }) => {
    const m = moments();
    const task = vi.fn();
    const work = onceLater(task, m.later);
    work.ask();
    work.cancel();
    expect(work.pending).toBe(false);
    work.ask();
    expect(m.runs).toHaveLength(2);
    order.forEach((i, step) => {
      m.fire(i);
      expect(task).toHaveBeenCalledTimes(ran[step]!);
    });
  });

  it('does nothing at the moment of a cancelled ask', () => {
    const m = moments();
    const task = vi.fn();
    const work = onceLater(task, m.later);
    work.ask();
    work.cancel();
    m.fire();
    expect(task).not.toHaveBeenCalled();
  });

  it('a run that throws leaves the work free to be asked again', () => {
    const m = moments();
    const task = vi.fn(() => {
      throw new Error('broken');
    });
    const work = onceLater(task, m.later);
    work.ask();
    expect(() => m.fire()).toThrow('broken');
    expect(work.pending).toBe(false);
    work.ask();
    // The run that threw has already left the list, so the one entry is the new ask's.
    expect(m.runs).toHaveLength(1);
  });
});
