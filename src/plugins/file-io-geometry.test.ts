/*
 * Checks the crop, scaling and quarter-turn arithmetic with plain numbers, so no canvas or real
 * picture is needed. The crop and size cases compare results directly, while the turn matrices are
 * proved by sending corner points of a 40 x 20 picture through `apply`.
 */
import { describe, expect, it } from 'vitest';
import { clipRect, fitLongSide, quarterTurnTransform, quarterTurns } from '@/plugins/file-io-geometry';

/**
 * Multiplies a point by a matrix in setTransform order: a and b weigh x, c and d weigh y, e and f
 * shift. With [0, 1, -1, 0, 20, 0] the point (40, 20) becomes (-20 + 20, 40), that is (0, 40).
 */
function apply(m: [number, number, number, number, number, number], x: number, y: number): [number, number] {
  const [a, b, c, d, e, f] = m;
  return [a * x + c * y + e, b * x + d * y + f];
}

describe('file plug-in geometry', () => {
  it.each([
    [[100, 50, 10.9, 5.2, 20.7, 10.1], { x: 10, y: 5, width: 20, height: 10 }],
    [[100, 50, -10, -5, 30, 20], { x: 0, y: 0, width: 20, height: 15 }],
    [[100, 50, 90, 40, 30, 30], { x: 90, y: 40, width: 10, height: 10 }],
    [[100, 50, 100, 0, 10, 10], null],
    [[100, 50, 10, 10, 0, 10], null],
    [[100, 50, Number.NaN, 0, 10, 10], null],
  ] as const)('clipRect(%j)', (args, expected) => {
    // In the second row the left edge is clamped from -10 to 0 while the right edge stays at -10 +
    // 30 = 20, so the width shrinks to 20.
    expect(clipRect(...(args as unknown as [number, number, number, number, number, number]))).toEqual(expected);
  });

  it('fitLongSide scales down to the longer side and never up', () => {
    expect(fitLongSide(4000, 3000, 1600)).toEqual({ width: 1600, height: 1200 });
    expect(fitLongSide(1000, 3200, 1600)).toEqual({ width: 500, height: 1600 });
    expect(fitLongSide(800, 600, 1600)).toEqual({ width: 800, height: 600 });
    // The short side would round from 0.16 to 0; the minimum of 1 px keeps it drawable.
    expect(fitLongSide(10000, 1, 1600)).toEqual({ width: 1600, height: 1 });
  });

  it('quarterTurns counts clockwise steps of multiples of 90 only', () => {
    // -90 gives -1, lifted to 3 by adding 4 before the second remainder; 450 gives 5, which wraps
    // to 1.
    expect([0, 90, 180, 270, 360, -90, 450].map(quarterTurns)).toEqual([0, 1, 2, 3, 0, 3, 1]);
    expect(quarterTurns(45)).toBeNull();
    expect(quarterTurns(Number.NaN)).toBeNull();
  });

  it('quarterTurnTransform maps the picture clockwise onto a canvas of the turned size', () => {
    // a 40 x 20 picture: its top-left corner goes top-right on one turn, bottom-right on two, bottom-left on three
    const one = quarterTurnTransform(1, 40, 20);
    expect([one.width, one.height]).toEqual([20, 40]);
    expect(apply(one.matrix, 0, 0)).toEqual([20, 0]);
    expect(apply(one.matrix, 40, 20)).toEqual([0, 40]);
    const two = quarterTurnTransform(2, 40, 20);
    expect([two.width, two.height]).toEqual([40, 20]);
    expect(apply(two.matrix, 0, 0)).toEqual([40, 20]);
    const three = quarterTurnTransform(3, 40, 20);
    expect([three.width, three.height]).toEqual([20, 40]);
    expect(apply(three.matrix, 0, 0)).toEqual([0, 40]);
    expect(apply(three.matrix, 40, 20)).toEqual([20, 0]);
    expect(quarterTurnTransform(0, 40, 20).matrix).toEqual([1, 0, 0, 1, 0, 0]);
  });
});
