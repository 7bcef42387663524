/*
 * Follows a counter whose digits roll on vertical strips, first with the strips moved by a timer
 * and then with element animations. A column has a strip of cells while it moves and a single
 * digit at rest, so the helpers read a number from either form. Fake timers drive both halves: the
 * first removes the animate method from the element prototype, the second replaces it with a
 * recorder. Page hide and show hooks and the shell's overlay lock are shared by the whole app, so
 * tests that change them must put them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import ScoreboardCounter from '@/ui/ScoreboardCounter.vue';
import { runAppHooks } from '@/platform/hooks';
import { getAppStore } from '@/store';
import { bumpFontScaleRevision } from '@/layout/metrics';
import { resetShell, shellState } from '@/ui/shell';
import { resetMotionGate } from '@/ui/motion';

/**
 * The setting is replaced before the revision is bumped, so a layout triggered by the bump already
 * reads the new size.
 */
function setFontSize(fontSize: string): void {
  getAppStore().setup = { ...getAppStore().setup, fontSize, fontSizeUserSet: true };
  bumpFontScaleRevision();
}

let wrapper: VueWrapper | null = null;
/**
 * Kept because the setup below overwrites the method on the prototype, which affects every element
 * until it is put back.
 */
const elementAnimate = Element.prototype.animate;

beforeEach(() => {
  vi.useFakeTimers();
  // The standard size gives cells of 28 px, the height that the digit reader below assumes by
  // default.
  setFontSize('standard');
  // Without element animations the strips move by a timer, frame by frame, which these tests read.
  Element.prototype.animate = undefined as unknown as Element['animate'];
});

afterEach(() => {
  // Unmounted while the fake clock is still in place, so the counter clears its timers on the same
  // clock that made them.
  wrapper?.unmount();
  wrapper = null;
  setFontSize('standard');
  Element.prototype.animate = elementAnimate;
  vi.useRealTimers();
});

/**
 * Gives whole-pixel offsets for moving columns only; a column at rest has no strip and adds no
 * entry. A strip without such an offset in its style makes this throw, so reading it also checks
 * that the strip is placed.
 */
function offsets(w: VueWrapper): number[] {
  return w.findAll('.sb-strip').map((s) => Number(/translateY\((-?\d+)px\)/.exec(s.attributes('style') ?? '')![1]));
}

/**
 * The digits the columns show: a column at rest draws its digit alone; a moving one its strip,
 * which shows a digit when its offset is a whole cell ("?" between two).
 */
function shown(w: VueWrapper, h = 28): string {
  return w
    .findAll('.sb-col')
    .map((col) => {
      const strip = col.find('.sb-strip');
      if (!strip.exists()) return col.get('.sb-num').text();
      const y = Number(/translateY\((-?\d+)px\)/.exec(strip.attributes('style') ?? '')![1]);
      // With cells of 28 px, an offset of -364 is cell 13, which shows 13 % 10 = 3, since the
      // digits repeat along the strip. An offset of -14 lies between two cells and gives "?".
      return y % h === 0 ? String((-y / h) % 10) : '?';
    })
    .join('');
}

/**
 * Kept in the shared variable so that the cleanup unmounts it; a second counter in one test would
 * replace the first there.
 */
function counter(props: Record<string, unknown>): VueWrapper {
  wrapper = mount(ScoreboardCounter, { props });
  return wrapper;
}

describe('ScoreboardCounter without element animations', () => {
  it('shows changes at once when instant; a comma between thousands is skipped; no digits is 0', async () => {
    const w = counter({ value: '1,234', instant: true, suffix: ' + ' });
    await nextTick();
    expect(shown(w)).toBe('1234');
    // At rest a column is its one digit: no strip of cells, no layer of its own.
    expect([w.findAll('.sb-strip').length, w.findAll('.sb-num').length]).toEqual([0, 4]);
    expect(w.get('.sb-suffix').text()).toBe('+');
    // Text with no digits falls back to a plain 0 instead of leaving the counter empty.
    await w.setProps({ value: 'n/a' });
    expect(shown(w)).toBe('0');
    await w.setProps({ value: '56' });
    expect(shown(w)).toBe('56');
  });

  it('reads to screen readers as its value and suffix, never as the digits of the rolling strips', async () => {
    const w = counter({ value: '1,234', instant: true, suffix: '+' });
    await nextTick();
    const root = w.get('.sb');
    expect(root.attributes('role')).toBe('img');
    expect(root.attributes('aria-label')).toBe('1234+');
    for (const col of w.findAll('.sb-col')) expect(col.attributes('aria-hidden')).toBe('true');
    expect(w.get('.sb-suffix').attributes('aria-hidden')).toBe('true');
    // A negative value reads as 0, in the label as well as in the columns; its digits are not
    // taken without the sign.
    await w.setProps({ value: '-57' });
    expect(root.attributes('aria-label')).toBe('0+');
    expect(shown(w)).toBe('0');
    await w.setProps({ loading: true });
    expect(root.attributes('aria-busy')).toBe('true');
  });

  it('rolls to a new value and ends on its digits; "0" is always shown at once', async () => {
    const w = counter({ value: '0' });
    expect(shown(w)).toBe('0');
    await w.setProps({ value: '102' });
    await vi.advanceTimersByTimeAsync(200);
    // At 200 ms at least one column is between two cells, which tells a roll from a jump.
    expect(shown(w)).toContain('?');
    // Rolling, each column is a strip of twenty cells; settled, its digit alone again.
    expect(w.findAll('.sb-strip').map((strip) => strip.findAll('.sb-num').length)).toEqual([20, 20, 20]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(shown(w)).toBe('102');
    expect([w.findAll('.sb-strip').length, w.findAll('.sb-num').length]).toEqual([0, 3]);
    // No time passes before the check, so a change to "0" has to skip the roll even though the
    // counter is not instant.
    await w.setProps({ value: '0' });
    expect(shown(w)).toBe('0');
  });

  describe('a frame of the roll moves the strips without rendering the counter again', () => {
    /** Counts the renders of every mounted component after its first. */
    function countedCounter(props: Record<string, unknown>): { w: VueWrapper; renders: () => number } {
      let count = 0;
      wrapper = mount(ScoreboardCounter, { props, global: { mixins: [{ beforeUpdate: () => { count += 1; } }] } });
      return { w: wrapper, renders: () => count };
    }

    it.each([
      { name: 'a roll that adds columns', from: '38', to: '1205', suffix: '+', rest: '1205', label: '1205+' },
      { name: 'a roll that keeps its columns', from: '4', to: '9', suffix: '', rest: '9', label: '9' },
    ])('$name', async ({ from, to, suffix, rest, label }) => {
      const { w, renders } = countedCounter({ value: from, instant: true, suffix });
      await nextTick();
      // The start value was laid out at once; turning instant off together with the new value
      // makes just this change roll.
      await w.setProps({ value: to, instant: false });
      // Lets the strips be rendered before the baseline is taken, so that the render which starts
      // the roll is not counted against it.
      await vi.advanceTimersByTimeAsync(32);
      const cells = w.findAll('.sb-strip .sb-num').map((c) => c.element);
      // Every column has twenty cells from the start of the roll: 80 for "1205", including the
      // columns that "38" did not have, and 20 for "9".
      expect(cells).toHaveLength(rest.length * 20);
      const rendersRolling = renders();
      const seen = new Set<string>();
      // Twelve frames of 16 ms stay well inside the roll. More than six distinct positions are
      // asked for, not twelve, since neighbouring frames may round to the same pixels.
      for (let frame = 0; frame < 12; frame += 1) {
        await vi.advanceTimersByTimeAsync(16);
        seen.add(offsets(w).join());
      }
      // The offsets moved frame after frame on the same cells, and nothing rendered meanwhile.
      expect(seen.size).toBeGreaterThan(6);
      expect(renders()).toBe(rendersRolling);
      expect(w.findAll('.sb-strip .sb-num').map((c) => c.element)).toEqual(cells);
      expect(w.get('.sb').attributes('aria-label')).toBe(label);
      await vi.advanceTimersByTimeAsync(5000);
      expect(shown(w)).toBe(rest);
      expect([w.findAll('.sb-strip').length, w.findAll('.sb-num').length]).toEqual([0, rest.length]);
      expect(w.get('.sb').attributes('aria-label')).toBe(label);
    });

    it('the loading spin moves its strips without a render; a new value mid-roll keeps the strips placed', async () => {
      const { w, renders } = countedCounter({ value: '3', loading: true });
      await vi.advanceTimersByTimeAsync(32);
      const spinning = renders();
      const first = offsets(w);
      await vi.advanceTimersByTimeAsync(160);
      expect(offsets(w)).not.toEqual(first);
      expect(renders()).toBe(spinning);
      // Ends the spin and starts a roll in one update; the next change then arrives 300 ms into
      // that roll.
      await w.setProps({ loading: false, value: '250' });
      await vi.advanceTimersByTimeAsync(300);
      // A render for the new label mid-roll leaves every strip with its offset.
      await w.setProps({ value: '86' });
      expect(w.get('.sb').attributes('aria-label')).toBe('86');
      for (let frame = 0; frame < 4; frame += 1) {
        await vi.advanceTimersByTimeAsync(16);
        // Reading an offset throws for an unplaced strip, so equal counts mean that each column
        // has a strip and each strip kept its place.
        expect(offsets(w)).toHaveLength(w.findAll('.sb-col').length);
      }
      await vi.advanceTimersByTimeAsync(5000);
      expect(shown(w)).toBe('86');
      expect(w.findAll('.sb-strip')).toHaveLength(0);
    });
  });

  it('a first roll from 0 at mount', async () => {
    const w = counter({ value: '7' });
    await vi.advanceTimersByTimeAsync(100);
    // Without instant, even the first value rolls, so the single column is between cells after 100
    // ms.
    expect(shown(w)).toBe('?');
    await vi.advanceTimersByTimeAsync(3000);
    expect(shown(w)).toBe('7');
  });

  it('loading spins 4 zero columns (2 when small); loading off with the same number lays it out again', async () => {
    const w = counter({ value: '38', instant: true });
    await nextTick();
    await w.setProps({ loading: true });
    expect(w.findAll('.sb-col')).toHaveLength(4);
    const before = offsets(w);
    await vi.advanceTimersByTimeAsync(160);
    expect(offsets(w)).not.toEqual(before);
    await w.setProps({ loading: false });
    // The number did not change, so the two digits return without a roll. The later check makes
    // sure that none starts afterwards.
    expect(shown(w)).toBe('38');
    await vi.advanceTimersByTimeAsync(500);
    expect(shown(w)).toBe('38');

    // Mounted directly, so that the shared variable still points at the first counter for the
    // cleanup; this one is unmounted by hand below.
    const small = mount(ScoreboardCounter, { props: { value: '5', loading: true, size: 'sm', tone: 'apple' } });
    await nextTick();
    expect(small.findAll('.sb-col')).toHaveLength(2);
    expect(small.classes()).toEqual(expect.arrayContaining(['sb', 'sb--sm', 'sb--apple']));
    expect(small.get('.sb-num').classes()).toContain('sb-num--apple');
    expect(small.attributes('style')).toContain('height: 18px');
    small.unmount();
  });

  it('value changes are ignored while loading; loading off rolls to the value', async () => {
    const w = counter({ value: '3', loading: true });
    await w.setProps({ value: '9' });
    // Still the four columns of the spin. The value is not lost, though: the roll after loading
    // goes to the 9 that came meanwhile.
    expect(w.findAll('.sb-col')).toHaveLength(4);
    await w.setProps({ loading: false });
    await vi.advanceTimersByTimeAsync(4000);
    expect(shown(w)).toBe('9');
  });

  it('hiding the page during a roll stops it at once and shows the target after the next paint; showing it again does not restart the roll', async () => {
    const w = counter({ value: '0' });
    await w.setProps({ value: '64' });
    await vi.advanceTimersByTimeAsync(150);
    expect(shown(w)).toContain('?');
    runAppHooks('onHide');
    await nextTick();
    // Nothing is drawn in the hiding task itself: the page covering it paints first.
    expect(shown(w)).toContain('?');
    await vi.advanceTimersByTimeAsync(50);
    // The roll would take far longer than 200 ms in total, so reaching 64 here comes from the stop
    // and not from its normal end.
    expect(shown(w)).toBe('64');
    runAppHooks('onShow');
    await nextTick();
    await vi.advanceTimersByTimeAsync(100);
    expect(shown(w)).toBe('64');
    // A change while hidden is shown at once.
    runAppHooks('onHide');
    await w.setProps({ value: '65' });
    expect(shown(w)).toBe('65');
    runAppHooks('onShow');
  });

  it('hidden during a roll and shown again before the next paint, it is not held still by the hide', async () => {
    const w = counter({ value: '0' });
    await w.setProps({ value: '64' });
    await vi.advanceTimersByTimeAsync(150);
    runAppHooks('onHide');
    runAppHooks('onShow');
    await vi.advanceTimersByTimeAsync(50);
    // The hide leaves its drawing for after the paint, and that work still runs after the show. It
    // must settle the digits without marking a counter as still whose page is visible again.
    expect([shown(w), w.classes('sb--still')]).toEqual(['64', false]);
  });

  it('holds still while an overlay covers the entry page and spins again once it is gone and its page shows', async () => {
    const w = counter({ value: '0', loading: true });
    // Compares the offsets 100 ms apart. It lets time pass, so each call also moves the clock for
    // what follows.
    const moves = async (): Promise<boolean> => {
      const before = offsets(w).join();
      await vi.advanceTimersByTimeAsync(100);
      return offsets(w).join() !== before;
    };
    // The lock is a number, and above zero it counts as covered. Overlay and hidden page are two
    // separate reasons to hold still, and the spin resumes only when both are gone.
    const cover = async (on: boolean): Promise<void> => {
      shellState.overlayLock = on ? 1 : 0;
      await nextTick();
    };
    try {
      expect(await moves()).toBe(true);
      await cover(true);
      expect([await moves(), w.classes('sb--still')]).toEqual([false, true]);
      // Shown again while still covered, it stays still.
      runAppHooks('onHide');
      runAppHooks('onShow');
      await nextTick();
      expect(await moves()).toBe(false);
      // Uncovered while its page is hidden, it waits for the page.
      runAppHooks('onHide');
      await cover(false);
      expect(await moves()).toBe(false);
      runAppHooks('onShow');
      await nextTick();
      expect([await moves(), w.classes('sb--still')]).toEqual([true, false]);
    } finally {
      // The lock is shared with later tests, so it is cleared even when a check above fails.
      resetShell();
    }
  });

  it('at rest, its page covered by a push and shown again, it draws nothing new; shown under an overlay that came meanwhile, it holds still', async () => {
    const w = counter({ value: '38', instant: true, suffix: '+' });
    await nextTick();
    // The whole markup is compared, so even a class added by the hide would count as a needless
    // redraw at rest.
    const drawn = w.html();
    runAppHooks('onHide');
    await nextTick();
    expect(w.html()).toBe(drawn);
    runAppHooks('onShow');
    await nextTick();
    expect(w.html()).toBe(drawn);
    try {
      runAppHooks('onHide');
      shellState.overlayLock = 1;
      await nextTick();
      runAppHooks('onShow');
      await nextTick();
      // The overlay came while the page was hidden, so the counter has to look at the lock again
      // when it is shown.
      expect([w.classes('sb--still'), shown(w)]).toEqual([true, '38']);
      shellState.overlayLock = 0;
      await nextTick();
      expect([w.classes('sb--still'), shown(w)]).toEqual([false, '38']);
      // A change meanwhile is drawn at once, at rest.
      runAppHooks('onHide');
      await w.setProps({ value: '40' });
      expect([shown(w), w.findAll('.sb-strip').length]).toEqual(['40', 0]);
      runAppHooks('onShow');
    } finally {
      resetShell();
    }
  });

  it('snapNow shows the current value at once, and a font-size change re-lays the cells', async () => {
    const w = counter({ value: '0' });
    await w.setProps({ value: '21' });
    await vi.advanceTimersByTimeAsync(150);
    // A method the component exposes, missing from the wrapper's type, hence the cast.
    (w.vm as unknown as { snapNow: () => void }).snapNow();
    await nextTick();
    expect(shown(w)).toBe('21');
    setFontSize('large');
    // Several ticks, since the new size passes through more than one update before the cells are
    // laid out.
    await nextTick();
    await nextTick();
    await nextTick();
    expect(w.attributes('style')).toContain('height: 31px');
    // Large cells are 31 px high, so the reader is given that height; with 28 it would misread any
    // strip still present.
    expect(shown(w, 31)).toBe('21');
  });
});

/**
 * One recorded call to animate: the strip it ran on, what it was given, whether it was cancelled,
 * and a way for the test to let it finish.
 */
interface PlayedStrip {
  el: Element;
  keyframes: { transform: string; offset: number }[];
  options: KeyframeAnimationOptions;
  cancelled: boolean;
  end: () => void;
}

describe('ScoreboardCounter with element animations', () => {
  let played: PlayedStrip[] = [];

  // Runs after the outer setup, so this recorder replaces the undefined that the outer one put on
  // the prototype.
  beforeEach(() => {
    played = [];
    // A stand-in for the browser's element animations: records what it was given, ends when told.
    Element.prototype.animate = function (this: Element, keyframes: unknown, options: unknown) {
      let end = (): void => undefined;
      let fail = (_: unknown): void => undefined;
      // The two outcomes are taken out of the promise, so that the test can finish the animation
      // and the counter can cancel it.
      const finished = new Promise((resolve, reject) => {
        end = () => resolve(undefined);
        fail = reject;
      });
      const startedAt = Date.now();
      const entry: PlayedStrip = { el: this, keyframes: keyframes as PlayedStrip['keyframes'], options: options as KeyframeAnimationOptions, cancelled: false, end: () => end() };
      played.push(entry);
      return {
        finished,
        // Measured with the faked clock, so advancing the timers also advances the animation's
        // time.
        get currentTime() {
          return Date.now() - startedAt;
        },
        // As in browsers, cancelling rejects `finished` with an AbortError, so the counter must
        // tell that apart from a normal end. After a normal end the rejection has no effect, but
        // the entry is still marked.
        cancel() {
          entry.cancelled = true;
          fail(new DOMException('cancelled', 'AbortError'));
        },
      } as unknown as Animation;
    } as Element['animate'];
  });

  afterEach(() => {
    delete window.__VORLIX_DEVICE__;
    resetMotionGate();
  });

  // Not cancelled is what counts here: an animation that has finished stays in the list until the
  // counter cancels it.
  const running = (): PlayedStrip[] => played.filter((p) => !p.cancelled);
  // Finishes what is playing; advancing by 0 ms then lets the promise callbacks and the render
  // after them run.
  const endAll = async (): Promise<void> => {
    for (const p of running()) p.end();
    await vi.advanceTimersByTimeAsync(0);
  };

  it('a roll is one transform animation per strip: no timer and no render while it plays; its end lays the digits out', async () => {
    let renders = 0;
    wrapper = mount(ScoreboardCounter, { props: { value: '38', instant: true, suffix: '+' }, global: { mixins: [{ beforeUpdate: () => { renders += 1; } }] } });
    await nextTick();
    await wrapper.setProps({ value: '1205', instant: false });
    await vi.advanceTimersByTimeAsync(0);
    const strips = wrapper.findAll('.sb-strip').map((s) => s.element);
    expect(played.map((p) => p.el)).toEqual(strips);
    expect(strips).toHaveLength(4);
    for (const p of played) {
      expect(p.options).toMatchObject({ iterations: 1, easing: 'linear', fill: 'forwards' });
      expect(p.keyframes[0]!.offset).toBe(0);
      expect(p.keyframes.at(-1)!.offset).toBe(1);
      expect(p.keyframes.every((k) => /^translateY\(-?\d+(\.\d+)?px\)$/.test(k.transform))).toBe(true);
    }
    // Each strip starts on its column's old digit ("38" right-aligned is 0038) and ends on the new one.
    const px = (k: { transform: string }): number => Number(/translateY\((-?[\d.]+)px\)/.exec(k.transform)![1]);
    // Adding 0 turns the -0 of an unmoved strip into 0, since toEqual tells the two apart.
    expect(played.map((p) => -px(p.keyframes[0]!) / 28 + 0)).toEqual([0, 0, 3, 8]);
    // The strip may end in its second run of digits, so the cell number is folded to one digit:
    // -420 px is cell 15, which shows 5.
    expect(played.map((p) => ((px(p.keyframes.at(-1)!) / -28) % 10 + 10) % 10)).toEqual([1, 2, 0, 5]);
    const rendersRolling = renders;
    // No timer is pending, so the end of the roll must come from the animation's own promise and
    // not from a timeout beside it.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(renders).toBe(rendersRolling);
    expect(wrapper.get('.sb').attributes('aria-label')).toBe('1205+');
    await endAll();
    expect(shown(wrapper)).toBe('1205');
    expect(wrapper.findAll('.sb-strip')).toHaveLength(0);
    expect(wrapper.get('.sb').attributes('aria-label')).toBe('1205+');
  });

  // Each case stops the roll in its own way. Hiding the page leaves both animations running until
  // after the next paint, which that case checks itself; the other two stop them within one tick.
  it.each([
    ['its page hidden (after the next paint)', async (): Promise<void> => { runAppHooks('onHide'); await nextTick(); expect(running()).toHaveLength(2); await vi.advanceTimersByTimeAsync(50); }],
    ['an overlay over the entry page', async (): Promise<void> => { shellState.overlayLock = 1; await nextTick(); }],
    ['snapNow (a font-size change)', async (): Promise<void> => { (wrapper!.vm as unknown as { snapNow: () => void }).snapNow(); await nextTick(); }],
  ])('a roll stopped by %s ends its animations and shows the value at rest', async (_by, stopIt) => {
    const w = counter({ value: '0' });
    await w.setProps({ value: '64' });
    await vi.advanceTimersByTimeAsync(150);
    expect(running()).toHaveLength(2);
    try {
      await stopIt();
      expect(running()).toHaveLength(0);
      expect(shown(w)).toBe('64');
    } finally {
      resetShell();
      // Ends the hidden state of the first case; for the other two it changes nothing that matters
      // here.
      runAppHooks('onShow');
    }
  });

  it('a new value mid-roll replaces the animations; unmounting mid-roll ends them', async () => {
    const w = counter({ value: '0' });
    await w.setProps({ value: '64' });
    await vi.advanceTimersByTimeAsync(150);
    const first = running();
    await w.setProps({ value: '9' });
    await vi.advanceTimersByTimeAsync(0);
    expect(first.every((p) => p.cancelled)).toBe(true);
    // "9" needs a single column, so one new animation takes the place of the two for "64".
    expect(running()).toHaveLength(1);
    expect(w.get('.sb').attributes('aria-label')).toBe('9');
    w.unmount();
    // Cleared because the counter is already unmounted and the cleanup would otherwise do it a
    // second time.
    wrapper = null;
    expect(running()).toHaveLength(0);
  });

  it('the loading spin loops its strips without end; loading off ends the loop and rolls to the value', async () => {
    const w = counter({ value: '5', loading: true });
    await vi.advanceTimersByTimeAsync(0);
    // Four columns spin while loading, whatever the value's length, and each loops without end, so
    // the spin needs no timer to restart it.
    expect(running().map((p) => p.options.iterations)).toEqual([Infinity, Infinity, Infinity, Infinity]);
    expect(vi.getTimerCount()).toBe(0);
    await w.setProps({ loading: false });
    await vi.advanceTimersByTimeAsync(0);
    // The endless loops must be cancelled, or they would still be listed here beside the single
    // roll of the one column for "5".
    expect(running().map((p) => p.options.iterations)).toEqual([1]);
    await endAll();
    expect(shown(w)).toBe('5');
  });

  it('on a low-end device the strips move by the timer, not by element animations', async () => {
    window.__VORLIX_DEVICE__ = { brand: 'Rockchip', model: 'RK3568' };
    // The recorder is in place, so animations would be possible; it is the device, judged anew
    // after this reset, that sends the roll to the timer.
    resetMotionGate();
    const w = counter({ value: '0' });
    await w.setProps({ value: '7' });
    await vi.advanceTimersByTimeAsync(100);
    expect(played).toHaveLength(0);
    expect(shown(w)).toBe('?');
    await vi.advanceTimersByTimeAsync(3000);
    expect(shown(w)).toBe('7');
  });
});
