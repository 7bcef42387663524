/*
 * Pins the order and the shape of the calling-code list, then the reading of digits from the forms
 * a code may arrive in.
 */
import { describe, expect, it } from 'vitest';
import { areaCodeList, callingCodeDigits } from './calling-code';

describe('calling-code list', () => {
  it('holds the 42 entries in the picker order, CN first and RU before KZ', () => {
    expect(areaCodeList).toHaveLength(42);
    expect(areaCodeList[0]).toEqual({ label: '+86 中国', value: 'CN +86' });
    // Entries are stored by index and looked up by first match, so digits "7" resolve to RU as
    // long as it precedes KZ.
    expect(areaCodeList[15]!.value).toBe('RU +7');
    expect(areaCodeList[16]!.value).toBe('KZ +7');
    expect(areaCodeList[41]).toEqual({ label: '+998 乌兹别克斯坦', value: 'UZ +998' });
    for (const e of areaCodeList) expect(e.label.split(' ')[0]).toBe(e.value.split(' ')[1]);
  });
});

describe('callingCodeDigits', () => {
  // Just a zero fraction is dropped, so "86.5" keeps its 5 and gives "865". Two letters are looked
  // up as a country, which leaves "US" empty because the list has no such entry.
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['  ', ''],
    ['86', '86'],
    [86, '86'],
    [86.0, '86'],
    ['86.0', '86'],
    ['86.00', '86'],
    ['86.5', '865'],
    ['+852', '852'],
    ['CN +86', '86'],
    ['CN', '86'],
    ['cn', '86'],
    ['kz', '7'],
    ['MO', '853'],
    ['US', ''],
    ['abc', ''],
    ['+1 (242)', '1242'],
  ])('callingCodeDigits(%j) = %j', (value, expected) => {
    expect(callingCodeDigits(value)).toBe(expected);
  });
});
