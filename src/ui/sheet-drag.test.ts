/*
 * Drives the title-bar drag with plain event objects and looks at the state and at a detached
 * panel element. The first test covers a drag moved back above its start; the other two attach a
 * panel and check that moves after the first bypass Vue's reactivity and measure nothing on the
 * page.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultDismissRule, panSheetHeader, sheetDragState, type SheetDragRules } from '@/ui/sheet-drag';

/**
 * With no touch lists, changedTouchY falls back to clientY; with no cancelable flag, holdScroll
 * does nothing.
 */
const touch = (type: string, clientY: number, timeStamp: number) => ({ type, clientY, timeStamp });
const actions = { dismiss: () => undefined, pin: () => undefined };

describe('title-bar drag moved back up', () => {
  it.each([
    [false, true],
    [true, false],
  ])('with headerSnapsBack %s the panel keeps its offset: %s', (headerSnapsBack, keeps) => {
    const rules: SheetDragRules = { guardOnTouch: false, guardOnPull: false, headerSnapsBack, header: defaultDismissRule, list: defaultDismissRule };
    const state = sheetDragState();
    panSheetHeader(state, touch('touchstart', 100, 10), rules, actions);
    panSheetHeader(state, touch('touchmove', 160, 20), rules, actions);
    const down = state.drag;
    expect(down).toBeGreaterThan(0);
    // The finger is now 10 px above its start, so the travel is negative: without snapping back,
    // the 54.24 px offset of the earlier move stays.
    panSheetHeader(state, touch('touchmove', 90, 30), rules, actions);
    expect(state.drag).toBe(keeps ? down : 0);
  });
});

describe('a drag that moves its panel itself', () => {
  it('renders once when the drag starts, writes later moves to the panel, and renders again at the release', async () => {
    const { reactive, watchEffect, nextTick } = await import('vue');
    const { attachSheetPanel } = await import('@/ui/sheet-drag');
    const rules: SheetDragRules = { guardOnTouch: true, guardOnPull: true, header: defaultDismissRule, list: defaultDismissRule };
    const state = reactive(sheetDragState());
    const panel = document.createElement('div');
    // The panel is registered under the raw object, so the reactive proxy passed here and the raw
    // state used by a move find the same entry.
    attachSheetPanel(state, () => panel);
    const seen: number[] = [];
    // A sync flush runs the effect at each triggering write, so no render-causing change is merged
    // away.
    watchEffect(() => void seen.push(state.drag), { flush: 'sync' });
    panSheetHeader(state, touch('touchstart', 100, 10), rules, actions);
    for (let i = 1; i <= 20; i += 1) panSheetHeader(state, touch('touchmove', 100 + i * 3, 10 + i * 16), rules, actions);
    // 0 is the effect's first run and 3 the first move; the other 19 moves write the raw state and
    // trigger nothing.
    expect(seen).toEqual([0, 3]);
    expect(state.drag).toBe(48 + 0.52 * 12);
    expect(panel.style.transform).toBe(`translateY(${48 + 0.52 * 12}px)`);
    expect(Number(panel.style.opacity)).toBeCloseTo(1 - (48 + 0.52 * 12) / 520, 3);
    // 60 px is below 64, the least distance a flick can need, so this release springs back. The
    // write of 0 goes through the proxy and wakes the effect.
    panSheetHeader(state, touch('touchend', 160, 600), rules, actions);
    await nextTick();
    expect(seen.at(-1)).toBe(0);
  });

  it('reads nothing from the page while it moves (no window size, no computed style)', async () => {
    const { reactive } = await import('vue');
    const { attachSheetPanel } = await import('@/ui/sheet-drag');
    const rules: SheetDragRules = { guardOnTouch: true, guardOnPull: true, header: defaultDismissRule, list: defaultDismissRule };
    const state = reactive(sheetDragState());
    const panel = document.createElement('div');
    attachSheetPanel(state, () => panel);
    panSheetHeader(state, touch('touchstart', 100, 10), rules, actions);
    panSheetHeader(state, touch('touchmove', 104, 20), rules, actions);
    // The spies start after the first move, so they count the moves that go straight to the panel.
    const width = vi.spyOn(window, 'innerWidth', 'get');
    const height = vi.spyOn(window, 'innerHeight', 'get');
    const computed = vi.spyOn(window, 'getComputedStyle');
    for (let i = 2; i <= 30; i += 1) panSheetHeader(state, touch('touchmove', 100 + i * 4, 10 + i * 16), rules, actions);
    // Proves the moves did reach the panel; otherwise zero reads would mean nothing.
    expect(panel.style.transform).not.toBe('');
    expect([width.mock.calls.length, height.mock.calls.length, computed.mock.calls.length]).toEqual([0, 0, 0]);
  });
});
