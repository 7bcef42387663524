/*
 * Checks the request keyword, the title highlight and the layout sizes of the training documents
 * list, with the simplified-character table loaded first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadSimplifiedTable } from '@/i18n';
import { docListHeight, requestKeyword, skeletonRowCount, titleParts } from '@/vehicle/training/cardoc-list';

beforeAll(async () => {
  await loadSimplifiedTable();
});

describe('training documents list', () => {
  it('sends the trimmed keyword in simplified characters, and none outside a Chinese UI', () => {
    expect(requestKeyword('  保養手冊 ', true)).toBe('保养手册');
    expect(requestKeyword('   ', true)).toBe('');
    expect(requestKeyword('Cayenne', false)).toBe('');
  });

  // The second row matches only after 保養 is converted to 保养; the first keeps the title's own
  // capital C in the hit.
  it.each([
    ['Cayenne 保养手册', 'cayenne', { pre: '', hit: 'Cayenne', rest: ' 保养手册' }],
    ['Cayenne 保养手册', '保養', { pre: 'Cayenne ', hit: '保养', rest: '手册' }],
    ['Cayenne 保养手册', 'Macan', { pre: '', hit: '', rest: 'Cayenne 保养手册' }],
    ['Cayenne 保养手册', '  ', { pre: '', hit: '', rest: 'Cayenne 保养手册' }],
    ['', 'a', { pre: '', hit: '', rest: '' }],
  ])('splits %j around %j', (title, keyword, parts) => {
    expect(titleParts(title, keyword)).toEqual(parts);
  });

  it('sizes the list and the skeleton', () => {
    // The bar takes 47 + 44 = 91 and the search row 62, leaving 691. The 200 px window would leave
    // 70, so the minimum applies.
    expect(docListHeight(844, 47)).toBe(844 - 91 - 62);
    expect(docListHeight(200, 24)).toBe(200);
    // 0 stands for 640: 631 / 131 rounds up to 5. 2000 gives 16, capped at 12; 100 gives 1, raised
    // to 4.
    expect([skeletonRowCount(0), skeletonRowCount(2000), skeletonRowCount(100)]).toEqual([5, 12, 4]);
  });
});
