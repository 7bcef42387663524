/*
 * Drives `documentSteps` on fake timers with the back trap replaced by a recorder. Trap calls go
 * by name into one list, so the tests check their order too; scripts for the page land in
 * `scripts`, and runs of the fallback are counted in `left`. Advancing by 0 ms lets the promise of
 * the step aside settle, and advancing by STEP_REPORT_MS lets the wait for a report run out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STEP_REPORT_MS, documentSteps } from '@/docs/document-steps';

/**
 * Hoisted because the mock factory below is moved above ordinary declarations. The mocked
 * functions read `trap` when called, so a test can swap `aside` or `watched` before it steps.
 */
const trap = vi.hoisted(() => ({
  aside: Promise.resolve(true) as Promise<boolean>,
  /** Whether the app watches the history, so that its own window takes the page's step back. */
  watched: true,
  calls: [] as string[],
}));

vi.mock('@/platform/back-trap', () => ({
  stepBackTrapAside: () => {
    trap.calls.push('aside');
    return trap.aside;
  },
  stepFramedPageBack: () => {
    trap.calls.push('step');
    return trap.watched;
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
  trap.watched = true;
  trap.calls = [];
  scripts = [];
  left = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('steps of a framed document', () => {
  it.each([
    // The app's window takes the step: a frame's own step may be refused by the browser.
    ['the app watches the history', true, []],
    ['the app does not watch the history', false, ['window.history.back();']],
  ])('steps back once the trap stands aside (%s); the report ends the step, and a second press meanwhile asks nothing', async (_case, watched, asked) => {
    trap.watched = watched;
    const steps = documentSteps((s) => scripts.push(s));
    steps.back(leave);
    steps.back(leave);
    // The second press found a step pending and returned; the step itself waits for the promise.
    expect(trap.calls).toEqual(['aside']);
    await vi.advanceTimersByTimeAsync(0);
    expect(trap.calls).toEqual(['aside', 'step']);
    expect(scripts).toEqual(asked);
    steps.reported('after');
    // Waiting past the deadline shows that a reported step cannot fail afterwards.
    await vi.advanceTimersByTimeAsync(STEP_REPORT_MS * 2);
    expect(left).toBe(0);
    expect(trap.calls).toEqual(['aside', 'step', 'regained']);
    expect(scripts).toEqual(asked);
  });

  it.each([
    ['the page never reports the step', Promise.resolve(true), ['aside', 'step', 'restore']],
    ["the app's own step aside did not happen", Promise.resolve(false), ['aside', 'restore']],
  ])('puts the trap back and leaves when %s', async (_case, aside, calls) => {
    trap.aside = aside;
    const steps = documentSteps((s) => scripts.push(s));
    steps.back(leave);
    await vi.advanceTimersByTimeAsync(STEP_REPORT_MS - 1);
    // When the trap did not move, the step fails as soon as the promise settles, so only the row
    // that got as far as 'step' is still waiting 1 ms before the deadline.
    if (calls.includes('step')) expect(left).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(left).toBe(1);
    expect(trap.calls).toEqual(calls);
    expect(scripts).toEqual([]);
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
    // With no step pending, 'after' gives 'restore' and 'front' gives 'onto'; 'new' and '' add
    // nothing.
    expect(trap.calls).toEqual(['restore', 'onto']);
    steps.forward();
    expect(scripts).toEqual(['window.history.forward();']);
  });

  it('drops a step under way when the viewer goes: the trap comes back, and neither a late report nor the timer does anything', async () => {
    const steps = documentSteps((s) => scripts.push(s));
    steps.back(leave);
    await vi.advanceTimersByTimeAsync(0);
    steps.forward();
    expect(scripts).toEqual([]);
    steps.dispose();
    steps.reported('after');
    steps.back(leave);
    await vi.advanceTimersByTimeAsync(STEP_REPORT_MS * 2);
    expect(left).toBe(0);
    // The single 'restore' comes from `dispose`; the later report and press stop at the disposed
    // flag.
    expect(trap.calls).toEqual(['aside', 'step', 'restore']);
  });
});
