import { describe, expect, it } from 'vitest';
import { defaultDismissRule, panSheetHeader, sheetDragState, type SheetDragRules } from '@/ui/sheet-drag';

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
    panSheetHeader(state, touch('touchmove', 90, 30), rules, actions);
    expect(state.drag).toBe(keeps ? down : 0);
  });
});
