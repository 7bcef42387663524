/*
 * Tries fabSide around the window's middle: in 390 px, 160 + 28.5 = 188.5 is under 195 and gives
 * left, 170 gives 198.5 and right, and unusable input gives ''.
 */
import { describe, expect, it } from 'vitest';
import { fabSide } from '@/docs/pdf/fab-room';

describe('the side a sheet leaves free for the floating back button', () => {
  it.each([
    [true, true, 8, 390, 'left'],
    [true, true, 325, 390, 'right'],
    [true, true, 1200, 1280, 'right'],
    [true, true, 160, 390, 'left'],
    [true, true, 170, 390, 'right'],
    [false, true, 325, 390, ''],
    [true, false, 325, 390, ''],
    [true, true, Number.NaN, 390, ''],
    [true, true, 20, 0, ''],
  ])('shown %s, placed %s, at %s in %s px: %s', (enabled, placed, left, width, side) => {
    expect(fabSide(enabled, placed, left, width)).toBe(side);
  });
});
