/*
 * Checks the letter index layout on worked sizes: 446 px holds 15 letters to a column ((446 - 8) /
 * 28, floored), so 26 letters need two columns of 13.
 */
import { describe, expect, it } from 'vitest';
import { letterIndexLayout } from '@/vehicle/series/series-list';

describe('letterIndexLayout', () => {
  it.each([
    // letters, list height, columns, rows of a column
    [6, 700, 1, 6],
    [24, 680, 1, 24],
    [26, 680, 2, 13],
    [26, 446, 2, 13],
    [27, 446, 2, 14],
    [1, 20, 1, 1],
  ])('%i letters beside %i px: %i column(s) of %i letters of 28 px', (count, height, columns, rows) => {
    const layout = letterIndexLayout(count, height);
    expect(layout.columns).toBe(columns);
    expect(layout.style).toBe(`grid-template-rows:repeat(${rows},28px);`);
    expect(layout.pageStyle).toBe(`--series-index-width:${columns * 28}px;`);
    // A list too short for one letter still gets a 28 px row.
    expect(rows * 28).toBeLessThanOrEqual(Math.max(28, height - 8));
  });
});
