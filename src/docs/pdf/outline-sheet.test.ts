/*
 * Checks the outline sheet's heights, its drag gestures and its keyboard handling, all as pure
 * functions. State is passed by hand: each touch or keyboard call returns a new state that the
 * next call takes, so a gesture is a chain from touchstart to touchend. A `dragged` of 0 stands
 * for the normal height throughout, which is why returning to normal is expected as 0 and not as
 * 405.
 */
import { describe, expect, it } from 'vitest';
import {
  handleSheetTouch,
  keyboardBlurred,
  keyboardFocused,
  keyboardReported,
  keyboardSettled,
  keyboardSheetGeometry,
  sheetGeometry,
  sheetKeyboardIdle,
  sheetSizes,
  sheetTouchStart,
  snapSheetHeight,
  type SheetTouchState,
} from '@/docs/pdf/outline-sheet';

/**
 * Normal is 0.48 × 844 = 405.12 rounded down, below the cap of 420; the largest is the stage
 * height less a bottom inset of 0.
 */
const sizes = sheetSizes(844, 760, 0); // normal 405, max 760

/** Plays a drag from y0 to y1 in `ms`, on the header or on the list scrolled to `top`. */
function drag(state: SheetTouchState, y0: number, y1: number, ms: number, header: boolean, top = 0) {
  let s = handleSheetTouch(state, { type: 'touchstart', y: y0, time: 1000, header, listScrollTop: top }, sizes).state;
  // Four even moves lead up to the end, because the end reads the pull and height the moves have
  // stored. Their type carries an `on` prefix, so the handler's stripping of it is covered too.
  for (let i = 1; i <= 4; i++) s = handleSheetTouch(s, { type: 'onTouchmove', y: y0 + ((y1 - y0) * i) / 4, time: 1000 + (ms * i) / 4, header, listScrollTop: top }, sizes).state;
  return handleSheetTouch(s, { type: 'touchend', y: y1, time: 1000 + ms, header, listScrollTop: top }, sizes);
}

describe('outline sheet', () => {
  it('sizes the body between the normal and the largest height', () => {
    expect(sizes).toEqual({ normal: 405, max: 760 });
    // The frame adds the inset, 405 + 34, and the list loses the header, 405 - 118.
    expect(sheetGeometry(sizes, 0, 34)).toEqual({ body: 405, frame: 439, list: 287 });
    expect(sheetGeometry(sizes, 9000, 0).body).toBe(760);
    // The middle is 582, so 600 snaps up and 500 down to normal. The downward flag wins over the
    // height, so even 700 goes to normal.
    expect(snapSheetHeight(sizes, 600)).toBe(760);
    expect(snapSheetHeight(sizes, 500)).toBe(0);
    expect(snapSheetHeight(sizes, 700, false, true)).toBe(0);
  });

  it.each([
    ['header pulled down 220 px slowly', 100, 320, 900, true, 0, true],
    ['header pulled down 150 px slowly', 100, 250, 900, true, 0, false],
    ['list at its top pulled down 270 px', 100, 370, 900, false, 0, true],
    ['list at its top pulled down 220 px', 100, 320, 900, false, 0, false],
    ['list scrolled down pulled 300 px', 100, 400, 900, false, 40, false],
  ])('%s: closes %s', (_, y0, y1, ms, header, top, closes) => {
    // At 900 ms these drags are too slow for a fling, so distance decides: more than 200 px on the
    // header, more than 260 on the list. The list at scroll 40 is refused at touchstart, so its
    // 300 px do not count.
    expect(drag(sheetTouchStart(), y0, y1, ms, header, top).close).toBe(closes);
  });

  it('grows by its header to the largest height and returns to normal on a downward drag', () => {
    // The moves reach 405 + 350 = 755, and the quick upward end, about 0.58 px/ms, snaps to 760.
    const up = drag(sheetTouchStart(), 600, 250, 600, true);
    expect(up.close).toBe(false);
    expect(up.state.dragged).toBe(760);
    // expanded: more than 18 % of the extra height (64 px) down returns it to normal, and does not close
    const down = drag(up.state, 300, 380, 700, true);
    expect(down.close).toBe(false);
    expect(down.state.dragged).toBe(0);
    // 30 px is under the limit and too slow to count as a flick; the moves lower the sheet to 742,
    // which snaps back to 760.
    const small = drag(up.state, 300, 330, 700, true);
    expect(small.state.dragged).toBe(760);
  });
});

describe('outline sheet with the keyboard up for its search', () => {
  const kb = (height: number, heightAtFocus = 844, focused = true) => ({ ...sheetKeyboardIdle(), focused, height, heightAtFocus });

  it.each([
    // window H, bottom inset B, keyboard K, window height at focus: body, frame, list, inset
    ['no keyboard: the dragged or normal body above the inset', 844, 34, kb(0), { body: 405, frame: 439, list: 287, inset: 34, keyboardCase: false }],
    ['a keyboard over an unchanged window: the body grows to keep header and field above it', 844, 34, kb(300), { body: 407, frame: 407, list: 289, inset: 0, keyboardCase: true }],
    ['a tall keyboard: the body is never lowered below what the field needs', 844, 0, kb(380), { body: 516, frame: 516, list: 398, inset: 0, keyboardCase: true }],
    ['a window resized by the keyboard (shrink ≥ ¾ K): the normal body and the inset', 544, 34, kb(300), { body: 261, frame: 295, list: 143, inset: 34, keyboardCase: true }],
    ['a window that shrank less: only the rest of the keyboard counts', 744, 0, kb(300), { body: 359, frame: 359, list: 241, inset: 0, keyboardCase: true }],
    ['a keyboard height without the search focused changes nothing', 844, 0, kb(300, 844, false), { body: 405, frame: 405, list: 287, inset: 0, keyboardCase: false }],
  ])('%s', (_, h, b, k, want) => {
    // In the second row the field needs 300 + 118 + 16 - 34 = 400, less than the normal 405, so
    // the body is 405 + 2. In the third it needs 514, which overrides the cap of 438 and gives
    // 516. In the fifth the window lost 100 of 300, leaving 200 to cover; the normal 357 is
    // enough, giving 359.
    expect(keyboardSheetGeometry(sheetSizes(h, 760, b), 0, b, h, k)).toMatchObject(want);
  });

  it('follows the listener, the focus, the settling moment and the blur', () => {
    // A report while the sheet is not open in portrait is not remembered either, so the state is
    // still idle two lines on.
    let k = keyboardReported(sheetKeyboardIdle(), 300, false, 844);
    expect(k.height).toBe(0);
    k = keyboardReported(k, 0, true, 844);
    expect(k).toEqual(sheetKeyboardIdle());
    // focused before the keyboard reports: a guess of 40 % of the window, then what the window lost
    k = keyboardFocused(k, 844);
    expect(k).toMatchObject({ focused: true, heightAtFocus: 844, height: 337 });
    // 844 - 580 = 264 replaces the guess; with nothing lost, the next line falls back to 337.
    expect(keyboardSettled(k, 580).height).toBe(264);
    expect(keyboardSettled(k, 844).height).toBe(337);
    // the listener's report wins and is remembered across a blur
    k = keyboardReported(k, 291.8, true, 844);
    expect(k).toMatchObject({ height: 291, known: 291 });
    k = keyboardBlurred(k);
    expect(k).toEqual({ ...sheetKeyboardIdle(), known: 291 });
    // The blur cleared the focus height but kept 291, so no guess is needed this time.
    expect(keyboardFocused(k, 844).height).toBe(291);
    // a keyboard that comes up while the sheet is open counts as the search's
    expect(keyboardReported(sheetKeyboardIdle(), 280, true, 700)).toMatchObject({ focused: true, heightAtFocus: 700, height: 280 });
  });

  it('a drag on the header does not resize the sheet while the keyboard is up', () => {
    const touch = (type: string, y: number, time: number) => ({ type, y, time, header: true, listScrollTop: 0, keyboard: true });
    let s = handleSheetTouch(sheetTouchStart(), touch('touchstart', 600, 1000), sizes).state;
    // The upward 300 px would enlarge the sheet without the keyboard flag; with it the move leaves
    // `dragged` alone, and the end then has no new height to snap.
    s = handleSheetTouch(s, touch('touchmove', 300, 1300), sizes).state;
    expect(s.dragged).toBe(0);
    expect(handleSheetTouch(s, touch('touchend', 300, 1400), sizes).state.dragged).toBe(0);
  });
});
