/*
 * Pins how each accepted form of a calling code is turned into the others, using tables that pair
 * a raw input with its expected text. The list is checked first, since the lookups search it from
 * the top and the index cases count positions in it. Most cases are pure; only the country case
 * touches storage, which it clears before use. Unknown or empty input mostly ends at China, though
 * the plain digit readers return an empty string instead.
 */
import { describe, expect, it } from 'vitest';
import { clearStorage, setStorage } from '@/platform/storage';
import {
  areaCodeAt,
  areaCodeForCountry,
  areaCodeIndexText,
  areaCodeList,
  areaCodeParam,
  areaIsoCode,
  callingCodeDigits,
  callingCodeDigitsOrDefault,
  callingCodeWithPlus,
  effectiveCountry,
  isChinaAreaCode,
  isChinaCodeAbroad,
  normalizeAreaCode,
  parseAreaCodeLabel,
  stripZeroFraction,
} from '@/api/calling-code';

describe('calling-code list', () => {
  it('holds the 42 entries in the picker order, CN first and RU before KZ', () => {
    expect(areaCodeList).toHaveLength(42);
    expect(areaCodeList[0]).toEqual({ label: '+86 中国', value: 'CN +86' });
    expect(areaCodeList[15]!.value).toBe('RU +7');
    expect(areaCodeList[16]!.value).toBe('KZ +7');
    expect(areaCodeList[41]).toEqual({ label: '+998 乌兹别克斯坦', value: 'UZ +998' });
    // Label and value are both built from one tuple, so the plus code must agree: "+86" is the
    // first word of the label and the second of the value.
    for (const e of areaCodeList) expect(e.label.split(' ')[0]).toBe(e.value.split(' ')[1]);
  });
});

describe('callingCodeDigits', () => {
  // Two letters are looked up in the list, so "kz" gives "7" and the unlisted "US" gives an empty
  // string. Anything else is reduced to its digits: "86.0" first loses its zero fraction, while
  // "86.5" keeps its 5 and becomes "865".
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

describe('area values', () => {
  // The order of attempts matters: exact value, value without blanks, digits, then ISO letters.
  // "KZ+7" must match before the digits are tried, because "7" alone finds RU, the earlier of the
  // two entries.
  it.each<[unknown, string]>([
    ['', 'CN +86'],
    [undefined, 'CN +86'],
    ['86', 'CN +86'],
    ['+86', 'CN +86'],
    [86.0, 'CN +86'],
    ['86.0', 'CN +86'],
    ['cn', 'CN +86'],
    ['CN+86', 'CN +86'],
    ['CN +86', 'CN +86'],
    ['7', 'RU +7'],
    ['+7', 'RU +7'],
    ['KZ', 'KZ +7'],
    ['KZ +7', 'KZ +7'],
    ['KZ+7', 'KZ +7'],
    [' hk ', 'HK +852'],
    ['+852', 'HK +852'],
    ['998.00', 'UZ +998'],
    ['+1', 'CN +86'],
    ['US', 'CN +86'],
    ['nothing', 'CN +86'],
  ])('normalizeAreaCode(%j) = %j', (value, expected) => {
    expect(normalizeAreaCode(value)).toBe(expected);
  });

  // The helpers treat odd input differently: for "86.0" the digits drop the fraction, but the ISO
  // helper just upper-cases the first word and returns "86.0". "KZ +7" keeps index 16.
  it.each<[unknown, string, string, string, string]>([
    // value, digits param, with plus, iso, index
    ['CN +86', '86', '+86', 'CN', '0'],
    ['KZ +7', '7', '+7', 'KZ', '16'],
    ['852', '852', '+852', '852', '1'],
    ['86.0', '86', '+86', '86.0', '0'],
    ['', '', '+86', 'CN', '0'],
    ['abc', 'abc', '+86', 'ABC', '0'],
  ])('%j: areaCodeParam %j, callingCodeWithPlus %j, areaIsoCode %j, index %j', (value, param, plus, iso, index) => {
    expect(areaCodeParam(value)).toBe(param);
    expect(callingCodeWithPlus(value)).toBe(plus);
    expect(areaIsoCode(value)).toBe(iso);
    expect(areaCodeIndexText(value)).toBe(index);
  });

  it('reads zero fractions only after the first character', () => {
    expect(stripZeroFraction(' 86.00 ')).toBe('86');
    expect(stripZeroFraction('.0')).toBe('.0');
    expect(stripZeroFraction('86.')).toBe('86.');
    expect(stripZeroFraction('86.01')).toBe('86.01');
    expect(callingCodeDigitsOrDefault('')).toBe('86');
    expect(callingCodeDigitsOrDefault('HK')).toBe('852');
  });

  // Valid indexes run from 0 to 41, so "42" is the first one past the end.
  it.each<[unknown, string]>([
    ['0', 'CN +86'],
    [' 16 ', 'KZ +7'],
    ['41', 'UZ +998'],
    ['42', 'CN +86'],
    ['-1', 'CN +86'],
    ['x', 'CN +86'],
    [15, 'RU +7'],
  ])('areaCodeAt(%j) = %j', (index, expected) => {
    expect(areaCodeAt(index)).toBe(expected);
  });

  it('picks the entry of a country, the stored IP country standing in for none', () => {
    // Without a stored country an empty argument resolves to "cn", so the four checks below must
    // run before the country is stored.
    clearStorage();
    expect(areaCodeForCountry('kz')).toBe('KZ +7');
    expect(areaCodeForCountry(' RU ')).toBe('RU +7');
    expect(areaCodeForCountry('us')).toBe('CN +86');
    expect(areaCodeForCountry('')).toBe('CN +86');
    setStorage('ip_country_code', ' HK ');
    expect(effectiveCountry('')).toBe('hk');
    expect(areaCodeForCountry()).toBe('HK +852');
    // A given country wins over the stored HK.
    expect(effectiveCountry('UZ')).toBe('uz');
  });

  it('tells a +86 choice abroad', () => {
    expect(isChinaCodeAbroad('CN +86', 'ru')).toBe(true);
    expect(isChinaCodeAbroad('CN +86', ' CN ')).toBe(false);
    // An empty country means unknown, which does not count as abroad.
    expect(isChinaCodeAbroad('CN +86', '')).toBe(false);
    expect(isChinaCodeAbroad('RU +7', 'ru')).toBe(false);
    expect(isChinaAreaCode(86)).toBe(true);
  });

  // The split is at the first blank of the untrimmed label. A leading blank sits at position 0, so
  // " +7 俄罗斯" is not split and the whole trimmed text becomes the code.
  it.each<[string, { code: string; name: string; title: string }]>([
    ['+86 中国', { code: '+86', name: '中国', title: '+86 中国' }],
    ['+852  中国香港 ', { code: '+852', name: '中国香港', title: '+852  中国香港' }],
    ['+86', { code: '+86', name: '', title: '+86' }],
    [' +7 俄罗斯', { code: '+7 俄罗斯', name: '', title: '+7 俄罗斯' }],
  ])('parseAreaCodeLabel(%j)', (label, expected) => {
    expect(parseAreaCodeLabel(label)).toEqual({ id: '', ...expected });
  });
});
