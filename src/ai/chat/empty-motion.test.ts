/*
 * Drives the empty-state entrance with two hand-operated clocks: fake timers for the cards and the
 * fallback ticks, and a queue of paint tasks that run when a test calls for a paint. A test can
 * therefore stop a run, or leave the page, between the start and the paint. The platform stub
 * decides which of the two ways of moving the picture is taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAnimationPlatform } from '@/platform/animation';
import { createEmptyMotion, heroPose, HERO_ID } from '@/ai/chat/empty-motion';

/** The tasks waiting for the next paint; `paint()` runs them as the browser does after a frame. */
const afterPaint = vi.hoisted(() => [] as (() => void)[]);
vi.mock('@/ui/frames', () => ({ afterNextPaint: (task: () => void) => afterPaint.push(task) }));
function paint(): void {
  // The queue is emptied before its tasks run, so a task queued by one of them waits for the next
  // paint.
  for (const task of afterPaint.splice(0)) task();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  setAnimationPlatform();
  // The mock keeps pushing to this same array, so it is emptied in place; a task left by one test
  // would otherwise run in the next one's paint.
  afterPaint.length = 0;
});

describe('empty-state entrance', () => {
  // At 140 ms the picture is a quarter into the first segment, which eases to 0.125: the scale is
  // 1 + 0.06 × 0.125 = 1.0075, rounded to 1.008, and the shift -0.375 rounds up to -0.37. The last
  // row is one full cycle plus 560 ms and gives the pose of 560 ms.
  it.each([
    [0, { rotate: 0, scale: 1, shift: 0 }],
    [280, { rotate: 0, scale: 1.03, shift: -1.5 }],
    [560, { rotate: 0, scale: 1.06, shift: -3 }],
    [140, { rotate: 0, scale: 1.008, shift: -0.37 }],
    [2240, { rotate: -10, scale: 1, shift: 0 }],
    [3640, { rotate: 5, scale: 1.02, shift: -1 }],
    [5600 + 560, { rotate: 0, scale: 1.06, shift: -3 }],
  ])('the picture moved by hand is at %i ms in its pose', (elapsed, pose) => {
    expect(heroPose(elapsed)).toEqual(pose);
  });

  it('shows the four cards at 80, 150, 220 and 290 ms and wiggles the picture by an element animation', async () => {
    const cancel = vi.fn();
    const animate = vi.fn(() => ({ cancel }));
    setAnimationPlatform({ hasElement: (id) => id === HERO_ID, animate });
    const motion = createEmptyMotion();
    motion.update(true);
    const shown = () => motion.state.cards.filter((c) => c.startsWith('opacity:1')).length;
    expect(shown()).toBe(0);
    // The wiggle waits for the paint of the frame that shows the picture.
    await vi.advanceTimersByTimeAsync(0);
    expect(animate).not.toHaveBeenCalled();
    paint();
    // The steps add up to 80, 150, 220 and 290 ms, since painting does not advance the fake clock.
    for (const [ms, count] of [[80, 1], [70, 2], [70, 3], [70, 4]] as const) {
      await vi.advanceTimersByTimeAsync(ms);
      expect(shown()).toBe(count);
    }
    expect(animate).toHaveBeenCalledTimes(1);
    // The fallback would have ticked three times by 290 ms, so an empty style shows that it did
    // not run beside the element animation.
    expect(motion.state.hero).toBe('');
    motion.update(false);
    expect(cancel).toHaveBeenCalled();
  });

  it('moves the picture itself every 80 ms when no element animation can run, and rests it when it stops', async () => {
    setAnimationPlatform({ hasElement: () => false, animate: vi.fn() });
    const motion = createEmptyMotion();
    motion.update(true);
    paint();
    await vi.advanceTimersByTimeAsync(560);
    // The fake clock also drives the date, so the seventh 80 ms tick sees exactly 560 ms, the
    // second keyframe.
    expect(motion.state.hero).toBe('transform:rotate(0deg) scale(1.06) translateY(-3px);');
    motion.update(false);
    const cards = [...motion.state.cards];
    await vi.advanceTimersByTimeAsync(1000);
    expect(motion.state.hero).toBe('');
    expect(motion.state.cards).toEqual(cards);
    expect(cards.every((c) => c.startsWith('opacity:1'))).toBe(true);
  });

  it('a stop before the cards are in shows them at once and no late timer hides or moves anything', async () => {
    setAnimationPlatform({ hasElement: () => false, animate: vi.fn() });
    const motion = createEmptyMotion();
    motion.update(true);
    // At 100 ms just the first card is in; the stop has to show the other three itself.
    await vi.advanceTimersByTimeAsync(100);
    motion.update(false);
    // The paint task of the stopped run is still queued and runs here, but its ticket is no longer
    // current.
    paint();
    await vi.advanceTimersByTimeAsync(2000);
    expect(motion.state).toMatchObject({ running: false, hero: '' });
    expect(motion.state.cards.every((c) => c.startsWith('opacity:1'))).toBe(true);
  });
});

describe('a run stopped before its render', () => {
  it.each([
    ['element animation', true],
    ['hand-moved picture', false],
  ])('a stop and a new start within one render leave one %s running', async (_name, canAnimate) => {
    const animate = vi.fn(() => ({ cancel: vi.fn() }));
    setAnimationPlatform({ hasElement: () => canAnimate, animate });
    const motion = createEmptyMotion();
    motion.update(true);
    motion.update(false);
    motion.update(true);
    // Both starts queued a paint task, and both run now; the first finds its ticket outdated, so
    // one animation or one interval begins.
    paint();
    await vi.advanceTimersByTimeAsync(560);
    expect(animate).toHaveBeenCalledTimes(canAnimate ? 1 : 0);
    motion.update(false);
    await vi.advanceTimersByTimeAsync(1000);
    // a second, forgotten fallback timer would keep moving the picture
    expect(motion.state.hero).toBe('');
  });
});

describe('a run stopped before the paint', () => {
  it('a page left before its first paint starts no wiggle and moves no picture', async () => {
    const animate = vi.fn(() => ({ cancel: vi.fn() }));
    setAnimationPlatform({ hasElement: () => true, animate });
    let alive = true;
    const motion = createEmptyMotion(() => alive);
    motion.update(true);
    // The run is not stopped here, so its ticket stays current and the alive check alone keeps the
    // paint task from starting anything.
    alive = false;
    paint();
    await vi.advanceTimersByTimeAsync(1000);
    expect(animate).not.toHaveBeenCalled();
    expect(motion.state.hero).toBe('');
  });
});
