import { describe, expect, it } from 'vitest';
import { phoneMetadataFor, type PhoneCountryMeta } from '@/account/phone-metadata';
import {
  expandRegexClasses,
  formatNationalDigits,
  isValidNationalNumber,
  isValidPhoneNumber,
  matchesLeadingDigits,
  matchesWholePattern,
  nationalPartOf,
  PhoneAsYouType,
  splitInternationalNumber,
  stripTrunkPrefix,
} from '@/account/phone-number';

function meta(over: Partial<PhoneCountryMeta>): PhoneCountryMeta {
  return {
    iso: 'ZZ',
    callingCode: '999',
    exampleNational: '',
    exampleNationalFormat: '',
    mobilePattern: '',
    generalPattern: '',
    mobileLengths: [],
    possibleLengths: [],
    formats: [],
    ...over,
  };
}

describe('patterns', () => {
  it('expands class escapes and copies every other escape', () => {
    expect(expandRegexClasses('\\d{2}\\D\\w\\W\\s\\S\\.\\(x\\')).toBe('[0-9]{2}[^0-9][A-Za-z0-9_][^A-Za-z0-9_][ \\t\\n\\r\\f][^ \\t\\n\\r\\f]\\.\\(x\\');
  });

  it('matches whole texts and leading digits, never throwing on a broken pattern', () => {
    expect(matchesWholePattern('1\\d{2}|2', '123')).toBe(true);
    expect(matchesWholePattern('1\\d{2}|2', '1234')).toBe(false);
    expect(matchesWholePattern('1\\d{2}|2', '23')).toBe(false);
    expect(matchesWholePattern('', '')).toBe(false);
    expect(matchesWholePattern('(', '(')).toBe(false);
    expect(matchesLeadingDigits('912', [])).toBe(true);
    expect(matchesLeadingDigits('912', ['', '8', '9[01]'])).toBe(true);
    expect(matchesLeadingDigits('912', ['8'])).toBe(false);
    expect(matchesLeadingDigits('9(1', ['9('])).toBe(true);
    expect(matchesLeadingDigits('912', [''])).toBe(false);
  });
});

describe('international numbers', () => {
  it.each<[string, string | null, string]>([
    ['+7 912 345-67-89', 'RU', '9123456789'],
    ['+1 (201) 555-0123', 'US', '2015550123'],
    ['85251234567', 'HK', '51234567'],
    ['+8613123456789', 'CN', '13123456789'],
    ['+86', null, ''],
    ['+', null, ''],
    ['  ', null, ''],
    ['+8a6123', null, ''],
    ['+0123', null, ''],
  ])('splitInternationalNumber(%j)', (text, iso, national) => {
    const split = splitInternationalNumber(text);
    expect(split?.meta.iso ?? null).toBe(iso);
    if (iso) expect(split?.national).toBe(national);
  });

  it('takes the national part after the calling code, else the digits', () => {
    const cn = phoneMetadataFor('cn')!;
    expect(nationalPartOf(' +86 131-2345 (6789) ', cn)).toBe('13123456789');
    expect(nationalPartOf('0131 2345', cn)).toBe('01312345');
  });
});

describe('validation per country', () => {
  it.each<[string, string, boolean]>([
    ['+8613123456789', 'CN', true],
    ['+86 131 2345 6789', 'cn', true],
    ['+861312345678', 'CN', false],
    ['+86131234567890', 'CN', false],
    ['+8612123456789', 'CN', false],
    ['+86', 'CN', false],
    ['+85251234567', 'HK', true],
    ['+8525123456', 'HK', false],
    ['+85221234567', 'HK', false],
    ['+79123456789', 'RU', true],
    ['+709123456789', 'RU', true],
    ['+789123456789', 'RU', false],
    ['+74951234567', 'RU', false],
    ['+77710009998', 'KZ', true],
    ['+12015550123', 'US', true],
    ['+11015550123', 'US', false],
    ['+12015550123', '', true],
    ['+12015550123', 'XX', true],
    ['+999123', '', false],
  ])('isValidPhoneNumber(%j, %j) = %j', (number, iso, expected) => {
    expect(isValidPhoneNumber(number, iso)).toBe(expected);
  });

  it('follows the length lists and the patterns of a country', () => {
    const mobile = meta({ mobilePattern: '9\\d{5}', mobileLengths: [6], possibleLengths: [6, 7] });
    expect(isValidNationalNumber(mobile, '912345')).toBe(true);
    expect(isValidNationalNumber(mobile, '0912345')).toBe(true);
    expect(isValidNationalNumber(mobile, '9123456')).toBe(false);
    const byPossible = meta({ mobilePattern: '9\\d+', possibleLengths: [4] });
    expect(isValidNationalNumber(byPossible, '9123')).toBe(true);
    expect(isValidNationalNumber(byPossible, '91234')).toBe(false);
    const general = meta({ generalPattern: '[2-9]\\d{3}', possibleLengths: [4] });
    expect(isValidNationalNumber(general, '2345')).toBe(true);
    expect(isValidNationalNumber(general, '1345')).toBe(false);
    expect(isValidNationalNumber(meta({ generalPattern: '\\d+' }), '2345')).toBe(false);
    expect(isValidNationalNumber(meta({ possibleLengths: [4] }), '2345')).toBe(false);
    expect(isValidNationalNumber(meta({ mobilePattern: '(', mobileLengths: [1] }), '1')).toBe(false);
    expect(isValidNationalNumber(general, '')).toBe(false);
  });

  it('strips a leading 0 only when the rest has a length the country knows', () => {
    const m = meta({ mobileLengths: [9], possibleLengths: [7], exampleNational: '12345678' });
    expect(stripTrunkPrefix(m, '0123456789')).toBe('123456789');
    expect(stripTrunkPrefix(m, '01234567')).toBe('1234567');
    expect(stripTrunkPrefix(m, '012345678')).toBe('12345678');
    expect(stripTrunkPrefix(m, '0123456')).toBe('0123456');
    expect(stripTrunkPrefix(m, '0')).toBe('0');
    expect(stripTrunkPrefix(m, '9123')).toBe('9123');
  });
});

describe('formatting typed digits', () => {
  const trunk = meta({ exampleNational: '9123456789', exampleNationalFormat: '8 (912) 345-67-89' });
  const plain = meta({ exampleNational: '51234567', exampleNationalFormat: '5123 4567' });
  const zeroTrunk = meta({ exampleNational: '912345678', exampleNationalFormat: '0912 345 678' });

  it.each<[PhoneCountryMeta, string, string]>([
    [plain, '', ''],
    [plain, '5', '5'],
    [plain, '5123', '5123'],
    [plain, '51234', '5123 4'],
    [plain, '5123456789', '5123 456789'],
    [zeroTrunk, '9', '9'],
    [zeroTrunk, '9123', '912 3'],
    [zeroTrunk, '912345678', '912 345 678'],
    [zeroTrunk, '0912345678', '0912 345 678'],
    [zeroTrunk, '0912', '0912'],
    [trunk, '912', '912'],
    [trunk, '9123', '912 3'],
    [trunk, '9123456789', '912 345-67-89'],
    [trunk, '09123', '0 (912) 3'],
    [trunk, '89123456789', '8 (912) 345-67-89'],
    [trunk, '891234567891', '8 (912) 345-67-891'],
  ])('by the example template: %#', (m, digits, expected) => {
    expect(formatNationalDigits(m, digits)).toBe(expected);
  });

  it('never ends with a separator, however many digits are typed', () => {
    for (const m of [trunk, plain, zeroTrunk, phoneMetadataFor('US')!, phoneMetadataFor('MY')!]) {
      for (let n = 1; n <= 16; n += 1) {
        const out = formatNationalDigits(m, '9876543210123456'.slice(0, n));
        expect(out, `${m.exampleNationalFormat} ${n}`).toMatch(/[0-9]$/);
        expect(out.replace(/\D/g, '')).toBe('9876543210123456'.slice(0, n));
      }
    }
  });

  it('falls back to the format rules, skipping rules that do not apply or do not compile', () => {
    const rules = meta({
      formats: [
        { leadingDigits: ['1'], pattern: '(\\d{3})(\\d{4})', template: '$1-$2' },
        { leadingDigits: [], pattern: '(', template: '$1' },
        { leadingDigits: ['[2-9]'], pattern: '(\\d{2})(\\d{2})(\\d+)', template: '$1 $2 $3 $4' },
      ],
    });
    expect(formatNationalDigits(rules, '1234567')).toBe('123-4567');
    expect(formatNationalDigits(rules, '12345678')).toBe('123-45678');
    expect(formatNationalDigits(rules, '23456')).toBe('23 45 6 ');
    expect(formatNationalDigits(rules, '123')).toBe('123');
    expect(formatNationalDigits(meta({}), '123')).toBe('123');
  });
});

describe('PhoneAsYouType', () => {
  it.each<[string, string, string]>([
    ['CN', '13123456789', '131 2345 6789'],
    ['cn ', '1312345', '131 2345'],
    ['CN', '1312345678901234', '131 2345 67890'],
    ['CN', '13a1-2', '131 2'],
    ['HK', '51234567', '5123 4567'],
    ['RU', '9123456789', '912 345-67-89'],
    ['US', '2015550123', '201 555-0123'],
    ['XX', '12a3', '123'],
    ['', '12', '12'],
  ])('%j formats %j as %j', (iso, text, expected) => {
    const f = new PhoneAsYouType(iso);
    expect(f.input(text)).toBe(expected);
    expect(f.getNumber()).toBe(text.replace(/\D/g, ''));
  });
});
