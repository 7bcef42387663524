import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STEP_REPORT_MS, documentSteps } from '@/docs/document-steps';

const trap = vi.hoisted(() => ({
  aside: Promise.resolve(true) as Promise<boolean>,
  calls: [] as string[],
}));

vi.mock('@/platform/back-trap', () => ({
  stepBackTrapAside: () => {
    trap.calls.push('aside');
    return trap.aside;
  },
  backTrapRegained: () => void trap.calls.push('regained'),
  restoreBackTrap: () => void trap.calls.push('restore'),
  stepOntoBackTrap: () => void trap.calls.push('onto'),
}));

let scripts: string[];
let left: number;
const leave = () => void (left += 1);

beforeEach(() => {
  vi.useFakeTimers();
  trap.aside = Promise.resolve(true);
  trap.calls = [];
  scripts = [];
  left = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('steps of a framed document', () => {
  it('asks the page once the trap stands aside; its report ends the step, and a second press meanwhile asks nothing', async () => {
    const steps = documentSteps((s) => scripts.push(s));
    steps.back(leave);
    steps.back(leave);
    expect(scripts).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(scripts).toEqual(['window.history.back();']);
    steps.reported('after');
    await vi.advanceTimersByTimeAsync(STEP_REPORT_MS * 2);
    expect(left).toBe(0);
    expect(trap.calls).toEqual(['aside', 'regained']);
  });

  it.each([
    ['the page never reports the step', Promise.resolve(true), ['aside', 'restore'], ['window.history.back();']],
    ["the app's own step aside did not happen", Promise.resolve(false), ['aside', 'restore'], []],
  ])('puts the trap back and leaves when %s', async (_case, aside, calls, asked) => {
    trap.aside = aside;
    const steps = documentSteps((s) => scripts.push(s));
    steps.back(leave);
    await vi.advanceTimersByTimeAsync(STEP_REPORT_MS - 1);
    if (asked.length) expect(left).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(left).toBe(1);
    expect(trap.calls).toEqual(calls);
    expect(scripts).toEqual(asked);
    // Without a fallback (the document's own arrow) the viewer stays.
    const arrow = documentSteps((s) => scripts.push(s));
    arrow.back();
    await vi.advanceTimersByTimeAsync(STEP_REPORT_MS);
    expect(left).toBe(1);
  });

  it('takes the back button back after a step the page made unasked, steps onto the trap after a forward one, and ignores other reports', () => {
    const steps = documentSteps((s) => scripts.push(s));
    steps.reported('after');
    steps.reported('front');
    steps.reported('new');
    steps.reported('');
    expect(trap.calls).toEqual(['restore', 'onto']);
    steps.forward();
    expect(scripts).toEqual(['window.history.forward();']);
  });

  it('drops a step under way when the viewer goes: the trap comes back, and neither a late report nor the timer does anything', async () => {
    const steps = documentSteps((s) => scripts.push(s));
    steps.back(leave);
    await vi.advanceTimersByTimeAsync(0);
    steps.forward();
    expect(scripts).toEqual(['window.history.back();']);
    steps.dispose();
    steps.reported('after');
    steps.back(leave);
    await vi.advanceTimersByTimeAsync(STEP_REPORT_MS * 2);
    expect(left).toBe(0);
    expect(trap.calls).toEqual(['aside', 'restore']);
  });
});
