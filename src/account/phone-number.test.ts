/*
 * Tests the phone-number rules from the bottom up: pattern matching, splitting off a calling code,
 * validity per country, then grouping of typed digits and the formatter class built on it. Most
 * cases use the real country metadata, so they also depend on the numbering plans the library
 * ships. Hand-built metadata serves where a rule has to be seen apart from any real country.
 */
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

/**
 * Builds a country record from only the fields a test cares about. The blank defaults hold no
 * lengths, patterns or example, so a rule can succeed only through what the test passes in.
 */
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
    // The final lone backslash has no character after it to escape, so it is copied unchanged.
    expect(expandRegexClasses('\\d{2}\\D\\w\\W\\s\\S\\.\\(x\\')).toBe('[0-9]{2}[^0-9][A-Za-z0-9_][^A-Za-z0-9_][ \\t\\n\\r\\f][^ \\t\\n\\r\\f]\\.\\(x\\');
  });

  it('matches whole texts and leading digits, never throwing on a broken pattern', () => {
    expect(matchesWholePattern('1\\d{2}|2', '123')).toBe(true);
    // The alternatives must be grouped before anchoring: ^1\d{2}|2$ would accept "1234" by its
    // first three digits.
    expect(matchesWholePattern('1\\d{2}|2', '1234')).toBe(false);
    expect(matchesWholePattern('1\\d{2}|2', '23')).toBe(false);
    expect(matchesWholePattern('', '')).toBe(false);
    expect(matchesWholePattern('(', '(')).toBe(false);
    expect(matchesLeadingDigits('912', [])).toBe(true);
    // The empty pattern is skipped and "8" fails, but 9[01] matches the leading 91.
    expect(matchesLeadingDigits('912', ['', '8', '9[01]'])).toBe(true);
    expect(matchesLeadingDigits('912', ['8'])).toBe(false);
    // "9(" does not compile, so it is compared as plain text instead.
    expect(matchesLeadingDigits('9(1', ['9('])).toBe(true);
    // A list holding only an empty pattern matches nothing, unlike an empty list, which accepts
    // any number.
    expect(matchesLeadingDigits('912', [''])).toBe(false);
  });
});

describe('international numbers', () => {
  // The plus sign is optional: 85251234567 splits at 852, the longest calling code that fits. A
  // bare "+86" gives null because no national digits remain, and a letter anywhere refuses the
  // whole text.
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
    // The text does not begin with 86, so only the separators go. The leading 0 stays, as this
    // function does not strip trunk prefixes.
    expect(nationalPartOf('0131 2345', cn)).toBe('01312345');
  });
});

describe('validation per country', () => {
  // A correct length is not enough: +74951234567 is refused for RU because it is not a mobile
  // number. With an empty or unknown country such as XX, the number's own calling code picks the
  // country.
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
    // An international number never carries the trunk prefix.
    ['+709123456789', 'RU', false],
    ['89123456789', 'RU', true],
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

  it('reads a national number with or without its trunk prefix the same, and refuses a prefix the country does not use', () => {
    const my = phoneMetadataFor('MY')!;
    expect(isValidNationalNumber(my, '0123456789')).toBe(true);
    expect(isValidNationalNumber(my, '123456789')).toBe(true);
    // Without the 0 only 8 digits remain, one fewer than in the valid number above.
    expect(isValidNationalNumber(my, '012345678')).toBe(false);
    const hk = phoneMetadataFor('HK')!;
    expect(isValidNationalNumber(hk, '51234567')).toBe(true);
    expect(isValidNationalNumber(hk, '051234567')).toBe(false);
    // ZZ has no metadata, which must give false rather than an exception.
    expect(isValidNationalNumber(meta({}), '2345')).toBe(false);
  });

  it('strips a leading 0 only when the rest has a length the country knows', () => {
    // Each source of known lengths gets its own value, so each is tested separately: the rest may
    // have 9, 7 or 8 digits. "0123456" leaves 6, which none of them lists, and keeps its 0.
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
  // TW shows both paths: 0912345678 has a national grouping, while 912345678 has none and borrows
  // the one used after +886.
  it.each<[string, string, string]>([
    ['RU', '', ''],
    ['RU', '912', '912'],
    ['RU', '9123456789', '912 345-67-89'],
    ['RU', '89123456789', '8 (912) 345-67-89'],
    ['TW', '912345678', '912 345 678'],
    ['TW', '0912345678', '0912 345 678'],
    ['KW', '91109893', '9110 9893'],
    ['MY', '0123456789', '012-345 6789'],
    ['MM', '092123456', '09 212 3456'],
  ])('%s %j shows %j', (iso, digits, expected) => {
    expect(formatNationalDigits(phoneMetadataFor(iso)!, digits)).toBe(expected);
  });

  it('keeps every typed digit, however many are typed', () => {
    for (const iso of ['RU', 'HK', 'TW', 'US', 'MY']) {
      for (let n = 1; n <= 10; n += 1) {
        // Formatting may add separators but must not lose or reorder digits, even for partial or
        // invalid numbers. Cutting excess digits is left to PhoneAsYouType.
        const out = formatNationalDigits(phoneMetadataFor(iso)!, '9876543210'.slice(0, n));
        expect(out.replace(/\D/g, ''), `${iso} ${n}`).toBe('9876543210'.slice(0, n));
      }
    }
  });
});

describe('PhoneAsYouType', () => {
  // A leading 00 is read like a plus sign, so 0086 loses the 00 and then the 86. Digits of other
  // scripts become 0-9 before any rule runs. XX has no metadata, so its digits come back
  // ungrouped. The overlong CN entry is cut from 16 digits to 12.
  it.each<[string, string, string, string]>([
    ['CN', '13123456789', '131 2345 6789', '13123456789'],
    ['cn ', '1312345', '131 2345', '1312345'],
    // Digits beyond the longest number of the country are not taken.
    ['CN', '1312345678901234', '13 123 456 7890', '131234567890'],
    ['CN', '13a1-2', '131 2', '1312'],
    ['CN', '+86 139 1234 5678', '139 1234 5678', '13912345678'],
    ['CN', '0086 139 1234 5678', '139 1234 5678', '13912345678'],
    ['CN', '\uff11\uff13\uff19\uff11\uff12\uff13\uff14\uff15\uff16\uff17\uff18', '139 1234 5678', '13912345678'],
    ['CN', '\u0661\u0663\u0669\u0661\u0662\u0663\u0664\u0665\u0666\u0667\u0668', '139 1234 5678', '13912345678'],
    ['HK', '51234567', '5123 4567', '51234567'],
    ['RU', '8 (916) 123-45-67', '8 (916) 123-45-67', '89161234567'],
    ['MY', '0123456789', '012-345 6789', '0123456789'],
    ['XX', '12a3', '123', '123'],
    ['', '12', '12', '12'],
  ])('%j formats %j as %j', (iso, text, expected, digits) => {
    const f = new PhoneAsYouType(iso);
    expect(f.input(text)).toBe(expected);
    // getNumber returns what the last input call stored, so it must be read after input. It holds
    // the digits after the calling code and excess are removed, with a typed trunk prefix kept.
    expect(f.getNumber()).toBe(digits);
  });
});
