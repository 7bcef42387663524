import { describe, expect, it } from 'vitest';
import { readBrandList } from '@/api/brand';

const a1 = { brand_id: 'a1' };
const b1 = { brand_id: 'b1' };
const x = { brand_id: 'x' };
const y = { brand_id: 'y' };

describe('readBrandList: the brands', () => {
  it.each([
    ['no reply', undefined, []],
    ['null', null, []],
    ['a text', 'brands', []],
    ['a number', 7, []],
    // Only records count: a null or a number in the list never reaches the cache or the brand checks.
    ['a bare list keeps only its records', [x, 5, null, y], [x, y]],
    ['list', { list: [x, null, y] }, [x, y]],
    ['data.list', { data: { list: [x, 'y'] } }, [x]],
    ['data.list wins over a list beside data', { data: { list: [x] }, list: [y] }, [x]],
    ['list wins over grouped at the same level', { grouped: { A: [x] }, list: [y] }, [y]],
    ['grouped members in the order received, non-records skipped', { grouped: { B: [b1, 5], A: [a1] } }, [b1, a1]],
    ['grouped members that are not lists are skipped', { grouped: { A: a1, B: [b1, null, 'x'] } }, [b1]],
    ['data.grouped', { data: { grouped: { A: [a1], B: [b1] } } }, [a1, b1]],
    ['grouped on the reply wins over data', { grouped: { A: [a1] }, data: { grouped: { B: [b1] }, list: [x] } }, [a1]],
    ['data.grouped wins over data.list', { data: { grouped: { B: [b1] }, list: [x] } }, [b1]],
    ['a list beside data that holds neither', { data: { other: 1 }, list: [y] }, [y]],
    ['data that is a list is not read', { data: [x] }, []],
    ['nothing recognised', { rows: [x] }, []],
  ])('%s', (_name, reply, expected) => {
    expect(readBrandList(reply).list).toEqual(expected);
  });
});

describe('readBrandList: the recommended brands', () => {
  it.each([
    ['no reply', undefined, []],
    ['a list reply', [x], []],
    ['recommended, plain records only', { recommended: [x, 3, [y], null, y] }, [x, y]],
    ['data.recommended', { data: { recommended: [y] } }, [y]],
    ['recommended on the reply wins', { recommended: [x], data: { recommended: [y] } }, [x]],
    ['not a list', { recommended: { 0: x } }, []],
  ])('%s', (_name, reply, expected) => {
    expect(readBrandList(reply).recommended).toEqual(expected);
  });
});
