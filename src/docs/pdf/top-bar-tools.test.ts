/*
 * Checks which tools are present and how they are split between bar and menu, over fixed widths
 * and over ranges of widths. The title's width is worked out here a second time, apart from the
 * split's own sum, so a mistake in that sum shows up as a title below TITLE_MIN_PX. Both sides
 * take their button sizes from toolSizes, so a change there can move the expected splits.
 */
import { describe, expect, it } from 'vitest';
import { toolSizes } from '@/docs/pdf/bar-sizes';
import { presentTools, splitBarTools, TITLE_MIN_PX, type BarTool } from '@/docs/pdf/top-bar-tools';

const ALL = presentTools(true, true, true);

/** What the title keeps beside the bar's items, as the bar lays them out. */
function titleRoom(width: number, bar: BarTool[], withMore: boolean): number {
  const sizes = toolSizes(width);
  const gap = width < 480 ? 0 : sizes.gap;
  const items = bar.map((t) => (t === 'fit' ? Math.max(44, sizes.button) : sizes.button));
  if (withMore) items.push(sizes.button);
  // At 320 px there are no gaps: 320 - 10 - 30 leaves 280, so the items, the menu button included,
  // may take at most 140 for the title to keep its 140.
  return width - 10 - 30 - items.reduce((a, b) => a + b + gap, 0) - gap;
}

describe('the top bar tools beside the title', () => {
  it('shows all tools in the bar order, outline and download only when there', () => {
    expect(ALL).toEqual(['zoom-out', 'fit', 'zoom-in', 'find', 'translate', 'outline', 'rotate', 'download']);
    expect(presentTools(true, false, false)).toEqual(['zoom-out', 'fit', 'zoom-in', 'find', 'translate', 'rotate']);
    expect(presentTools(false, true, true)).toEqual(['download']);
    expect(presentTools(false, true, false)).toEqual([]);
  });

  it.each([
    [320, ['fit', 'find', 'outline'], ['zoom-out', 'zoom-in', 'translate', 'rotate', 'download']],
    [360, ['fit', 'find', 'translate', 'outline'], ['zoom-out', 'zoom-in', 'rotate', 'download']],
    [390, ['fit', 'find', 'translate', 'outline', 'rotate'], ['zoom-out', 'zoom-in', 'download']],
    [800, ALL, []],
    [1280, ALL, []],
  ] as const)('at %i px the bar keeps %j and the menu takes %j, leaving the title its room', (width, bar, more) => {
    const split = splitBarTools(ALL, width, toolSizes(width));
    expect(split).toEqual({ bar, more });
    expect(titleRoom(width, split.bar, split.more.length > 0)).toBeGreaterThanOrEqual(TITLE_MIN_PX);
  });

  it('every width from 280 to 1400 px leaves the title its room and every tool somewhere, once', () => {
    for (let width = 280; width <= 1400; width += 10) {
      for (const present of [ALL, presentTools(true, false, false), presentTools(false, false, true)]) {
        const { bar, more } = splitBarTools(present, width, toolSizes(width));
        // Sorted copies compare the tools without their order, and a lost or doubled tool still
        // fails; copying also keeps sort from reordering the shared ALL.
        expect([...bar, ...more].sort()).toEqual([...present].sort());
        // Below 320 px only the completeness of the split is checked, not the title's width.
        if (width >= 320) expect(titleRoom(width, bar, more.length > 0)).toBeGreaterThanOrEqual(TITLE_MIN_PX);
      }
    }
  });

  it('zoom out and in stay together, and a width that is not a number puts every tool in the menu', () => {
    for (let width = 300; width <= 900; width += 5) {
      const { bar } = splitBarTools(ALL, width, toolSizes(width));
      expect(bar.includes('zoom-out')).toBe(bar.includes('zoom-in'));
    }
    // The split counts such a width as 0, so the room is negative and not even the first group
    // fits.
    expect(splitBarTools(ALL, Number.NaN, toolSizes(390))).toEqual({ bar: [], more: ALL });
  });
});
