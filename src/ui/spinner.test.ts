import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { setAnimationPlatform, type AnimationKeyframe, type ElementAnimationOptions } from '@/platform/animation';
import { resetMotionGate } from '@/ui/motion';
import {
  animateSpin,
  cancelSpinAnimation,
  clearIntervalTimer,
  createSpinnerState,
  nextSpinAngle,
  runAndRepeat,
  spinnerStyle,
  startSpinner,
  stopSpinner,
} from '@/ui/spinner';

/** A fake element-animation platform: `present` holds the ids in the document. */
const present = new Set<string>();
let lookups: string[] = [];
let started: { id: string; keyframes: AnimationKeyframe[]; options: ElementAnimationOptions; cancel: ReturnType<typeof vi.fn> }[] = [];
let refuse = false;

beforeEach(() => {
  vi.useFakeTimers();
  present.clear();
  lookups = [];
  started = [];
  refuse = false;
  setAnimationPlatform({
    hasElement(id) {
      lookups.push(id);
      return present.has(id);
    },
    animate(id, keyframes, options) {
      if (refuse) throw new Error('refused');
      const entry = { id, keyframes, options, cancel: vi.fn() };
      started.push(entry);
      return { cancel: entry.cancel };
    },
  });
});

afterEach(() => {
  setAnimationPlatform();
  delete window.__VORLIX_DEVICE__;
  resetMotionGate();
  vi.useRealTimers();
});

function owner() {
  const state = createSpinnerState();
  const log: string[] = [];
  return {
    state,
    log,
    start: (id: string) => startSpinner(id, state, () => log.push('start'), () => log.push('tick')),
    stop: () => stopSpinner(state, () => log.push('stopped')),
  };
}

describe('startSpinner', () => {
  it('animates the element two render ticks later: an endless 800 ms linear turn', async () => {
    present.add('spin-a');
    const s = owner();
    const done = s.start('spin-a');
    expect(lookups).toEqual([]);
    await done;
    expect(started).toHaveLength(1);
    expect(started[0]!.keyframes).toEqual([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }]);
    expect(started[0]!.options).toEqual({ duration: 800, iterations: Infinity, easing: 'linear' });
    expect(s.state.anim).not.toBeNull();
    expect(s.log).toEqual([]);

    s.stop();
    expect(started[0]!.cancel).toHaveBeenCalledTimes(1);
    expect(s.state.anim).toBeNull();
    expect(s.log).toEqual(['stopped']);
  });

  it('a spinner stopped before its two render ticks have passed never starts', async () => {
    present.add('spin-a');
    const s = owner();
    const done = s.start('spin-a');
    await nextTick();
    s.stop();
    await done;
    await vi.advanceTimersByTimeAsync(1000);
    expect(lookups).toEqual([]);
    expect(started).toEqual([]);
    expect(s.log).toEqual(['stopped']);
  });

  it.each([
    ['before its first render tick', 0],
    ['between its render ticks', 1],
  ])('a start stopped %s leaves a direct lookup asked after the stop alone', async (_when, ticks) => {
    const s = owner();
    const done = s.start('spin-a');
    for (let i = 0; i < ticks; i += 1) await nextTick();
    s.stop();
    const cb = vi.fn();
    animateSpin('ai-spin', cb);
    await done;
    present.add('ai-spin');
    await vi.advanceTimersByTimeAsync(32);
    expect(cb).toHaveBeenCalledWith(expect.objectContaining({ cancel: expect.any(Function) }));
    expect(started.map((a) => a.id)).toEqual(['ai-spin']);
  });

  it('a newer start of the same owner abandons the older one', async () => {
    present.add('spin-a');
    const s = owner();
    const first = s.start('spin-a');
    const second = s.start('spin-a');
    await Promise.all([first, second]);
    expect(started).toHaveLength(1);
  });

  it('an element that is never found: 13 lookups over 384 ms, then the style rotation every 50 ms', async () => {
    const s = owner();
    await s.start('spin-missing');
    expect(lookups).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(383);
    expect(lookups).toHaveLength(12);
    expect(s.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(lookups).toHaveLength(13);
    expect(s.log).toEqual(['start', 'tick', 'tick']);
    await vi.advanceTimersByTimeAsync(100);
    expect(s.log).toEqual(['start', 'tick', 'tick', 'tick', 'tick']);
    expect(s.state.cssTimer).not.toBe(0);

    s.stop();
    expect(s.state.cssTimer).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(s.log.filter((e) => e === 'tick')).toHaveLength(4);
  });

  it('an element that appears during the lookups is animated', async () => {
    const s = owner();
    await s.start('spin-late');
    await vi.advanceTimersByTimeAsync(64);
    present.add('spin-late');
    await vi.advanceTimersByTimeAsync(32);
    expect(started.map((a) => a.id)).toEqual(['spin-late']);
    expect(lookups).toHaveLength(4);
    expect(s.log).toEqual([]);
  });

  it('a refused animation falls back to the style rotation', async () => {
    present.add('spin-a');
    refuse = true;
    const s = owner();
    await s.start('spin-a');
    expect(s.state.anim).toBeNull();
    expect(s.log).toEqual(['start', 'tick', 'tick']);
    s.stop();
  });

  it('on a low-end device it turns by style without looking the element up', async () => {
    window.__VORLIX_DEVICE__ = { brand: 'Generic', model: 'rk3566-box' };
    resetMotionGate();
    present.add('spin-a');
    const s = owner();
    await s.start('spin-a');
    expect(lookups).toEqual([]);
    expect(started).toEqual([]);
    expect(s.log).toEqual(['start', 'tick', 'tick']);
    s.stop();
  });

  it('a stop ignores a cancel that throws', async () => {
    present.add('spin-a');
    const s = owner();
    await s.start('spin-a');
    started[0]!.cancel.mockImplementation(() => {
      throw new Error('gone');
    });
    expect(() => s.stop()).not.toThrow();
    expect(s.log).toEqual(['stopped']);
  });

  it('spinners that start together each turn, and stopping one leaves the others', async () => {
    const a = owner();
    const b = owner();
    const c = owner();
    present.add('row-1');
    const starts = [a.start('row-1'), b.start('row-2'), c.start('row-3')];
    await Promise.all(starts);
    expect(started.map((x) => x.id)).toEqual(['row-1']);
    present.add('row-2');
    a.stop();
    await vi.advanceTimersByTimeAsync(32);
    expect(started.map((x) => x.id)).toEqual(['row-1', 'row-2']);
    present.add('row-3');
    await vi.advanceTimersByTimeAsync(32);
    expect(started.map((x) => x.id)).toEqual(['row-1', 'row-2', 'row-3']);
    expect(b.state.anim).not.toBeNull();
    expect(c.state.anim).not.toBeNull();
  });
});

describe('animateSpin and cancelSpinAnimation', () => {
  it.each([
    ['start', (s: ReturnType<typeof owner>) => s.start('other')],
    ['stop', (s: ReturnType<typeof owner>) => Promise.resolve(s.stop())],
  ])('a lookup asked before a spinner owner\'s %s calls back with none', async (_what, act) => {
    const cb = vi.fn();
    animateSpin('ai-spin', cb);
    const s = owner();
    await act(s);
    present.add('ai-spin');
    await vi.advanceTimersByTimeAsync(32);
    expect(cb).toHaveBeenCalledWith(null);
    expect(started.map((x) => x.id)).not.toContain('ai-spin');
    s.stop();
  });

  it('cancelSpinAnimation ends a pending lookup without a callback and cancels the handle', async () => {
    const cb = vi.fn();
    animateSpin('ai-spin', cb, 3);
    const handle = { cancel: vi.fn(() => { throw new Error('x'); }) };
    expect(cancelSpinAnimation(handle)).toBeNull();
    expect(handle.cancel).toHaveBeenCalled();
    present.add('ai-spin');
    await vi.advanceTimersByTimeAsync(500);
    expect(cb).not.toHaveBeenCalled();
    expect(lookups).toEqual(['ai-spin']);
  });

  it('finds the element and gives the handle; with no tries left a missing element gives none at once', () => {
    present.add('ai-spin');
    const cb = vi.fn();
    animateSpin('ai-spin', cb);
    expect(cb).toHaveBeenCalledWith(expect.objectContaining({ cancel: expect.any(Function) }));
    const none = vi.fn();
    animateSpin('missing', none, 0);
    expect(none).toHaveBeenCalledWith(null);
  });
});

describe('spinner helpers', () => {
  it('angles, styles and timers', () => {
    expect(nextSpinAngle(0)).toBe(30);
    expect(nextSpinAngle(330)).toBe(0);
    expect(nextSpinAngle(354, 6)).toBe(0);
    expect(spinnerStyle(1, false, 90)).toBe('opacity:1;');
    expect(spinnerStyle(0.5, true, 90)).toBe('opacity:0.5;transform:rotate(90deg);');
    const fn = vi.fn();
    const id = runAndRepeat(fn);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(100);
    expect(fn).toHaveBeenCalledTimes(3);
    expect(clearIntervalTimer(id)).toBe(0);
    vi.advanceTimersByTime(100);
    expect(fn).toHaveBeenCalledTimes(3);
    expect(clearIntervalTimer(0)).toBe(0);
  });
});
