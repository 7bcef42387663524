/*
 * Gives `readModelList` literal replies of many shapes and compares the exact list, including its
 * order. Entries that are no records are dropped at the level where the list is found, and
 * anything without a list reads as empty.
 */
import { describe, expect, it } from 'vitest';
import { readModelList } from '@/api/models';

describe('readModelList', () => {
  const a = { car_id: '1' };
  const b = { car_id: '2' };
  it.each([
    ['an envelope whose data holds the list', { status: 200, data: { list: [a, null, b] } }, [a, b]],
    ['a plain list, dropping non-records', [a, 3, 'x', [b], b], [a, b]],
    ['a number', 7, []],
    ['nothing', undefined, []],
    ['null', null, []],
    ['the first present of list, data, content, children', { data: null, content: [b], children: [a] }, [b]],
    ['an object of numeric keys, in key order', { 1: b, 0: a }, [a, b]],
    ['an object without a list', { msg: 'x' }, []],
    ['a text', '[{"car_id":"1"}]', []],
    ['an envelope whose data is a list', { status: '1', data: [a] }, [a]],
    ['an envelope whose data is null (the list field not looked at)', { status: 1, data: null, list: [a] }, []],
    ['a list under list nested twice', { list: { list: [b] } }, [b]],
    ['an index-keyed object with holes of other types', { 0: a, 1: null, 2: 'x' }, [a]],
    ['an index-keyed list under data', { data: { 0: b } }, [b]],
    ['a boolean', true, []],
  ])('%s', (_name, input, expected) => {
    expect(readModelList(input)).toEqual(expected);
  });

  it('gives an empty list for a reply it cannot read', () => {
    // The getter throws as soon as the reader looks at `list`, which takes the path through the
    // catch.
    const trap = { get list(): unknown { throw new Error('bad'); } };
    expect(readModelList(trap)).toEqual([]);
    let deep: unknown = [a];
    // The reader has no depth limit, so this nesting exhausts the call stack, and the resulting
    // error is caught. Reaching the bottom would have given the one record.
    for (let i = 0; i < 20000; i += 1) deep = { list: deep };
    expect(readModelList(deep)).toEqual([]);
  });
});

