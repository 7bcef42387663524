/*
 * Checks the outline panel's row building and the small calculations of the reading page around
 * it. Raw entries go through buildOutlineRows, which sets levels and folders and then merges
 * leaves; the resulting rows feed the folding, filtering and active-row checks. The second group
 * covers the current bookmark, sizes, speed, progress and find position, each called with plain
 * values.
 */
import { describe, expect, it } from 'vitest';
import { buildOutlineRows, highlightParts, mergeTitles, rowIsActive, visibleOutlineRows } from '@/docs/pdf/outline-rows';
import { activeBookmarkId, downloadTarget, findPosition, formatByteSize, progressStep, sampleSpeed, shortKeyword } from '@/docs/pdf/reading';
import type { PdfBookmark } from '@/docs/pdf/viewer-protocol';

const entry = (id: string, title: string, page: number, level: number): Record<string, unknown> => ({ id, title, page, level });

describe('outline rows', () => {
  it('marks folders by the next entry level and clamps levels to 0..5', () => {
    // Folders are told after clamping: `d` at 0 is followed by `e`, whose 9 becomes 5, so `d` is a
    // folder. The pages all differ, so no rows merge.
    const rows = buildOutlineRows([entry('a', 'A', 1, 0), entry('b', 'B', 2, 1), entry('c', 'C', 3, 1), entry('d', 'D', 4, 0), entry('e', 'E', 5, 9), entry('f', 'F', 6, -2)]);
    expect(rows.map((r) => [r.id, r.view, r.level])).toEqual([
      ['a', 'menu', 0],
      ['b', 'pdf', 1],
      ['c', 'pdf', 1],
      ['d', 'menu', 0],
      ['e', 'pdf', 5],
      ['f', 'pdf', 0],
    ]);
  });

  it('merges neighbouring leaves on one page and level, keeping the first destination', () => {
    // The titles join step by step: A with A stays A, then B makes A/B. Entry 4 is on page 8 and
    // ends the run.
    const rows = buildOutlineRows([{ ...entry('1', 'A', 7, 2), top: 500 }, entry('2', 'A', 7, 2), entry('3', 'B', 7, 2), entry('4', 'C', 8, 2)]);
    expect(rows).toHaveLength(2);
    expect(rows[0]).toMatchObject({ id: '1', title: 'A/B', top: 500, mergeIds: ['1', '2', '3'] });
    expect(rowIsActive(rows[0]!, '3')).toBe(true);
    // The deeper second entry makes the first a folder, and folders never merge.
    expect(buildOutlineRows([entry('1', 'A', 7, 1), entry('2', 'B', 7, 2)])).toHaveLength(2);
  });

  it.each([
    ['', 'b', 'b'],
    ['a', '', 'a'],
    ['制动系统', '制动', '制动系统'],
    ['制动', '制动系统', '制动系统'],
    ['A', 'B', 'A/B'],
  ])('merges titles %j and %j', (a, b, merged) => {
    expect(mergeTitles(a, b)).toBe(merged);
  });

  it('folds descendants of folded folders and ignores folding while filtering', () => {
    const rows = buildOutlineRows([entry('a', 'Brakes', 1, 0), entry('b', 'Front Brake', 2, 1), entry('c', 'Steering', 3, 0)]);
    // Folding `a` at level 0 hides the deeper `b`; `c`, back at level 0, ends the hiding.
    expect(visibleOutlineRows(rows, '', true, new Set(['a'])).map((r) => r.id)).toEqual(['a', 'c']);
    // With `expanded` false every folder counts as folded, whatever the set holds.
    expect(visibleOutlineRows(rows, '', false, new Set()).map((r) => r.id)).toEqual(['a', 'c']);
    expect(visibleOutlineRows(rows, 'BRAKE', false, new Set(['a'])).map((r) => r.id)).toEqual(['a', 'b']);
    expect(highlightParts('Front Brake', 'brake')).toEqual({ before: 'Front ', match: 'Brake', after: '' });
    expect(highlightParts('Front', 'x')).toBeNull();
  });
});

describe('reading page pieces', () => {
  const bm = (id: string, page: number, level: number) => ({ id, page, level }) as PdfBookmark;
  it('picks the entry of the current page: the greatest page not after it, the deeper entry on a tie', () => {
    const list = [bm('a', 3, 0), bm('b', 10, 0), bm('c', 10, 1), bm('d', 12, 0)];
    expect(activeBookmarkId(list, 10)).toBe('c');
    expect(activeBookmarkId(list, 11)).toBe('c');
    expect(activeBookmarkId(list, 2)).toBe('');
  });

  it.each([
    [512, '512 B'],
    [12_800, '12.5 KB'],
    [150 * 1024, '150 KB'],
    [26_214_400, '25.0 MB'],
    [1_610_612_736, '1.50 GB'],
  ])('sizes %d as %s', (bytes, text) => {
    expect(formatByteSize(bytes)).toBe(text);
  });

  it('smooths the speed, skipping samples within 280 ms', () => {
    let s = sampleSpeed(null, 0, 0);
    // The sample at 100 ms is dropped and `at` stays 0, so the next one measures 1,000,000 bytes
    // over the full second. The first speed is taken as it is; the second blends in 500,000 and
    // gives 825,000.
    s = sampleSpeed(s, 100, 50_000);
    expect(s.at).toBe(0);
    s = sampleSpeed(s, 1000, 1_000_000);
    expect(s.speed).toBe(1_000_000);
    s = sampleSpeed(s, 2000, 1_500_000);
    expect(s.speed).toBe(0.65 * 1_000_000 + 0.35 * 500_000);
  });

  it('keeps the download target at 90 % and creeps while opening', () => {
    expect(downloadTarget(50, 0, 0)).toBe(45);
    // A complete count of 25 out of 25 reaches 90 even though the first argument is 0.
    expect(downloadTarget(0, 25, 25)).toBe(90);
    expect(progressStep(0, 90, false, 1)).toBe(8);
    expect(progressStep(89, 90, false, 1)).toBe(90);
    // While opening, the bar may pass the target of 90, but at 97 it stands still.
    expect(progressStep(90, 90, true, 10)).toBe(91);
    expect(progressStep(97, 90, true, 10)).toBe(97);
  });

  it('shows the find position', () => {
    // The index counts from 0 and the shown position from 1.
    expect(findPosition({ searching: false, finished: true, total: 4, index: 0 })).toEqual(['1', '4']);
    expect(findPosition({ searching: false, finished: true, total: 0, index: -1 })).toEqual(['0', '0']);
    expect(findPosition({ searching: true, finished: false, total: 0, index: -1 })).toEqual(['-', '-']);
    // Eight characters are kept before the ellipsis.
    expect(shortKeyword('制动卡钳拧紧力矩标准值')).toBe('制动卡钳拧紧力矩…');
  });
});
