/*
 * Checks how many rows of a list are drawn at first, after scrolling and after revealing a row,
 * using plain objects in place of scroll events.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { useProgressiveRows } from './progressive';

const scrollEvent = (scrollTop: number, clientHeight: number, scrollHeight: number) => ({ target: { scrollTop, clientHeight, scrollHeight } }) as unknown as Event;

describe('progressive rows', () => {
  it('draws the first rows, more when the end comes within a screen, and up to a row to show', () => {
    const rows = ref(Array.from({ length: 500 }, (_, i) => i));
    const p = useProgressiveRows(() => rows.value, 50, 100);
    expect(p.drawn.value).toHaveLength(50);
    p.onScroll(scrollEvent(0, 400, 2000));
    expect(p.drawn.value).toHaveLength(50);
    // 1300 + 2 x 400 = 2100 reaches the height of 2000, so 100 rows are added; at scrollTop 0 the
    // sum was just 800.
    p.onScroll(scrollEvent(1300, 400, 2000));
    expect(p.drawn.value).toHaveLength(150);
    p.reveal(120);
    expect(p.drawn.value).toHaveLength(150);
    // Row 400 lies past the 150 drawn, so the limit becomes 400 + 1 + 20 = 421.
    p.reveal(400);
    expect(p.drawn.value).toHaveLength(421);
    expect(p.drawn.value[420]).toBe(420);
    p.reset();
    expect(p.drawn.value).toHaveLength(50);
  });

  it('draws a short list whole and never grows past the end', () => {
    const rows = ref([1, 2, 3]);
    const p = useProgressiveRows(() => rows.value, 50, 100);
    expect(p.drawn.value).toEqual([1, 2, 3]);
    p.onScroll(scrollEvent(0, 400, 100));
    expect(p.limit.value).toBe(50);
    p.reveal(2000);
    expect(p.drawn.value).toEqual([1, 2, 3]);
  });
});
