/*
 * Feeds literal replies to the series total and part list readers, with no service involved. Both
 * readers unwrap a reply down to a usable value and fall back to "0" or an empty list.
 */
import { describe, expect, it } from 'vitest';
import { readPartList, readSeriesTotal } from '@/api/home';

describe('home replies', () => {
  it.each([
    [undefined, '0'],
    [null, '0'],
    [57, '57'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
    [' 12 ', '12'],
    ['', '0'],
    [true, '0'],
    [[57], '0'],
    [{ status: 200, data: { count: '57' } }, '57'],
    [{ status: 200, data: null, total: 4 }, '4'],
    [{ num: 3 }, '3'],
    [{ total: null, count: 8 }, '8'],
    [{ other: 1 }, '0'],
    [{ data: { data: { total: '9' } } }, '9'],
  ])('the series total of %j is %j', (reply, text) => {
    expect(readSeriesTotal(reply)).toBe(text);
  });

  it('reads the part list from its loose shapes', () => {
    const part = { part_id: 1, part_type: 'outside_match' };
    expect(readPartList({ status: 200, data: { class: [part] } })).toEqual([part]);
    expect(readPartList({ status: 200, data: { class: [1] } })).toEqual([]);
    expect(readPartList({ content: 'x' })).toEqual([]);
    // A known key whose value is no array is passed over, so the search goes on from `list` to
    // `data`.
    expect(readPartList({ list: 'x', data: [part] })).toEqual([part]);
    expect(readPartList([null, 'x', 3, [part], part])).toEqual([part]);
    expect(readPartList('parts')).toEqual([]);
    expect(readPartList(undefined)).toEqual([]);
  });

  it('a reply wrapped without end reads as none, not as a stack overflow', () => {
    let total: Record<string, unknown> = { total: 5 };
    let parts: Record<string, unknown> = { list: [{ part_id: 1 }] };
    // The nesting is built in a loop, far past the limit of 8 wrappers. Both readers give up at
    // depth 9 and never reach the 5 or the part inside.
    for (let i = 0; i < 100_000; i++) {
      total = { data: total };
      parts = { status: 200, data: parts };
    }
    expect(readSeriesTotal(total)).toBe('0');
    expect(readPartList(parts)).toEqual([]);
  });
});
