/*
 * Checks that care-manual blocks get distinct keys, which collapsing relies on, and that runs of
 * links break where their configuration heading does.
 */
import { describe, expect, it } from 'vitest';
import { careBlocks, defaultCollapsed, headingBefore, linkRunAt, orderedEntries } from '@/vehicle/sheets/care-manual';

describe('care-manual blocks', () => {
  it('a block with neither id nor title gets a key of its own, so it can open and close', () => {
    const blocks = careBlocks([
      { type: 'text-table', object: [{ name: 'a', content: 'b' }] },
      { type: 'media-group', object: [{ type: 'image/png', url: 'x' }] },
      { type: 'text-table', title: '油液', object: [] },
      { type: 'text-table', title: '油液', object: [] },
    ]);
    const keys = blocks.map((b) => b.key);
    expect(keys.every((k) => k !== '')).toBe(true);
    // The first two blocks have no name and become __block_0 and __block_1; the repeated 油液 is
    // already taken, so the last becomes __block_3.
    expect(new Set(keys).size).toBe(4);
    const collapsed = defaultCollapsed(blocks);
    // There is one picture, so the more-than-2 rule does not apply; four foldable blocks meet the
    // at-least-2 rule and all start collapsed.
    expect(collapsed.size).toBe(4);
  });

  it('consecutive links of different configurations each stand under their own heading', () => {
    const entries = orderedEntries(
      careBlocks([
        { type: 'link-page', title: 'A1', configure: 'A', src: '/a1.html' },
        { type: 'link-page', title: 'B1', configure: 'B', src: '/b1.html' },
        { type: 'link-page', title: 'B2', configure: 'B', src: '/b2.html' },
      ]),
    );
    expect(entries.map((e) => headingBefore(entries, entries.indexOf(e)))).toEqual(['A', 'B', null]);
    expect(linkRunAt(entries, 0)!.map((e) => e.title)).toEqual(['A1']);
    expect(linkRunAt(entries, 1)!.map((e) => e.title)).toEqual(['B1', 'B2']);
    // B2 already belongs to the run returned at index 1, so null keeps it from being drawn twice.
    expect(linkRunAt(entries, 2)).toBeNull();
  });
});
