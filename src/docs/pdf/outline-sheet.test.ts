import { describe, expect, it } from 'vitest';
import { handleSheetTouch, sheetGeometry, sheetSizes, sheetTouchStart, snapSheetHeight, type SheetTouchState } from '@/docs/pdf/outline-sheet';

const sizes = sheetSizes(844, 760, 0); // normal 405, max 760

/** Plays a drag from y0 to y1 in `ms`, on the header or on the list scrolled to `top`. */
function drag(state: SheetTouchState, y0: number, y1: number, ms: number, header: boolean, top = 0) {
  let s = handleSheetTouch(state, { type: 'touchstart', y: y0, time: 1000, header, listScrollTop: top }, sizes).state;
  for (let i = 1; i <= 4; i++) s = handleSheetTouch(s, { type: 'onTouchmove', y: y0 + ((y1 - y0) * i) / 4, time: 1000 + (ms * i) / 4, header, listScrollTop: top }, sizes).state;
  return handleSheetTouch(s, { type: 'touchend', y: y1, time: 1000 + ms, header, listScrollTop: top }, sizes);
}

describe('outline sheet', () => {
  it('sizes the body between the normal and the largest height', () => {
    expect(sizes).toEqual({ normal: 405, max: 760 });
    expect(sheetGeometry(sizes, 0, 34)).toEqual({ body: 405, frame: 439, list: 287 });
    expect(sheetGeometry(sizes, 9000, 0).body).toBe(760);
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
    expect(drag(sheetTouchStart(), y0, y1, ms, header, top).close).toBe(closes);
  });

  it('grows by its header to the largest height and returns to normal on a downward drag', () => {
    const up = drag(sheetTouchStart(), 600, 250, 600, true);
    expect(up.close).toBe(false);
    expect(up.state.dragged).toBe(760);
    // expanded: more than 18 % of the extra height (64 px) down returns it to normal, and does not close
    const down = drag(up.state, 300, 380, 700, true);
    expect(down.close).toBe(false);
    expect(down.state.dragged).toBe(0);
    const small = drag(up.state, 300, 330, 700, true);
    expect(small.state.dragged).toBe(760);
  });
});
