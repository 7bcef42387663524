/*
 * Checks the phone field functions in two ways: against fixed rows of typed text, and against
 * libphonenumber-js itself for each area value in areaCodeList. The fixed rows pin exact text and
 * the difference between invalid and worth a hint, while the per-area suites compute their
 * expected values from the library. The number sent to the service, the length limit and the
 * placeholders are covered too. The active locale is shared state, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyLocale } from '@/i18n';
import { AsYouType, getExampleNumber, parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js/max';
import examples from 'libphonenumber-js/mobile/examples';
import { areaCodeList, areaIsoCode } from '@/api/calling-code';
import { exampleNationalFormat, formatPhoneInput, isPhoneEntryInvalid, isValidPhoneForArea, phoneInputMaxLength, phoneNumberForService, phonePlaceholder } from '@/account/phone-field';

afterEach(() => {
  // The placeholder test switches to English; without this reset a later test expecting the
  // Chinese text would depend on run order.
  applyLocale('zh-Hans');
});

describe('the phone field for an area value', () => {
  it.each<[string, string, string, boolean, boolean]>([
    // area, typed, formatted, valid, hint
    ['CN +86', '', '', false, false],
    ['CN +86', '131', '131', false, false],
    ['CN +86', '131 2345 6789', '131 2345 6789', true, false],
    ['CN +86', '13123456789', '131 2345 6789', true, false],
    ['CN +86', '12123456789', '12123 456 789', false, true],
    ['CN +86', '+86 139 1234 5678', '139 1234 5678', true, false],
    ['86', '13123456789', '13123456789', true, false],
    ['HK +852', '51234567', '5123 4567', true, false],
    ['HK +852', '5123456', '5123 456', false, false],
    ['HK +852', '21234567', '2123 4567', false, true],
    ['HK +852', '051234567', '051234567', false, true],
    ['SG +65', '081234567', '081234567', false, true],
    ['RU +7', '9123456789', '912 345-67-89', true, false],
    ['RU +7', '912345', '912 345', false, false],
    ['RU +7', '8 (916) 123-45-67', '8 (916) 123-45-67', true, false],
    ['KZ +7', '8 (771) 000 9998', '8 (771) 000 9998', true, false],
    ['BY +375', '8 029 491-19-11', '8 029 491-19-11', true, false],
    ['TM +993', '8 66 123456', '8 66 123456', true, false],
    ['MY +60', '012-345 6789', '012-345 6789', true, false],
    ['MM +95', '09 212 3456', '09 212 3456', true, false],
    ['KW +965', '91109893', '9110 9893', true, false],
    ['CN +86', 'abc', '', false, false],
  ])('%j %j: shown %j, valid %j, hint %j', (area, typed, formatted, valid, hint) => {
    expect(formatPhoneInput(area, typed)).toBe(formatted);
    expect(isValidPhoneForArea(area, typed)).toBe(valid);
    // The hint is not the opposite of valid. "131" is invalid but may still be completed, so it
    // gets none, while "21234567" for HK already has the example's 8 digits and is still wrong, so
    // it does.
    expect(isPhoneEntryInvalid(area, typed)).toBe(hint);
  });

  it('sends the national significant number: one phone is one account, with or without the trunk prefix', () => {
    // The typed 0 survives until the parser drops it as a trunk prefix, so this and the next entry
    // give one account key. In the CN case below, the calling code is cut before parsing.
    expect(phoneNumberForService('TW +886', '0912345678')).toBe('912345678');
    expect(phoneNumberForService('TW +886', '912 345 678')).toBe('912345678');
    expect(phoneNumberForService('RU +7', '8 (916) 123-45-67')).toBe('9161234567');
    expect(phoneNumberForService('MY +60', '012-345 6789')).toBe('123456789');
    expect(phoneNumberForService('CN +86', '+86 139 1234 5678')).toBe('13912345678');
  });

  describe.each(areaCodeList.map((entry) => [entry.value]))('%s agrees with libphonenumber-js', (area) => {
    const iso = areaIsoCode(area) as CountryCode;
    // A describe body runs while tests are collected, so an area without an example number would
    // throw here rather than fail one test.
    const example = getExampleNumber(iso, examples)!;
    const nsn = String(example.nationalNumber);
    const national = example.formatNational();
    // A sign-in number is a valid mobile (or mobile-or-fixed) number, by libphonenumber-js's answer.
    const libValid = (text: string) => {
      // Unreadable text parses to undefined, which the strict comparison with true turns into
      // false. A valid number of undefined type is accepted, as validMobile does.
      const parsed = parsePhoneNumberFromString(text, iso);
      const type = parsed?.getType();
      return parsed?.isValid() === true && (type === undefined || type === 'MOBILE' || type === 'FIXED_LINE_OR_MOBILE');
    };

    it('its example mobile number, typed bare and typed in national format, is valid and sent as the national significant number', () => {
      // For RU the three spellings are 9123456789, 8 (912) 345-67-89 and 89123456789.
      for (const typed of [nsn, national, national.replace(/\D/g, '')]) {
        expect(isValidPhoneForArea(area, typed), typed).toBe(true);
        expect(phoneNumberForService(area, typed), typed).toBe(parsePhoneNumberFromString(typed, iso)!.nationalNumber);
        expect(isPhoneEntryInvalid(area, typed), typed).toBe(false);
      }
    });

    it('formats as libphonenumber-js groups the number', () => {
      const digits = national.replace(/\D/g, '');
      expect(formatPhoneInput(area, digits)).toBe(new AsYouType(iso).input(digits));
      const bare = new AsYouType(iso).input(nsn);
      const grouped = parsePhoneNumberFromString(nsn, iso)!.formatInternational().replace(`+${example.countryCallingCode} `, '');
      // When the library leaves the bare digits ungrouped, the international grouping without its
      // calling code is expected: TW 912345678 becomes 912 345 678.
      expect(formatPhoneInput(area, nsn)).toBe(bare !== nsn ? bare : grouped);
    });

    it('an invented leading 0 and a missing last digit are judged as libphonenumber-js judges them', () => {
      // No fixed verdict fits all areas: an added 0 is a real trunk prefix in TW but makes an HK
      // number invalid.
      for (const typed of [`0${nsn}`, nsn.slice(0, -1), `${national.replace(/\D/g, '')}`.slice(0, -1)]) {
        expect(isValidPhoneForArea(area, typed), typed).toBe(libValid(typed));
      }
    });
  });

  it('gives a shorter invalid number of an allowed length no hint, a complete one the hint', () => {
    // CN allows 7 to 12 digits; the example mobile number has 11.
    expect(isPhoneEntryInvalid('CN +86', '2212345')).toBe(false);
    // Neither length is ruled out, so the count against the example decides: 7 is below 11, but 11
    // reaches it.
    expect(isPhoneEntryInvalid('CN +86', '22123456789')).toBe(true);
  });

  it('measures the field by the example number and fills the placeholder', () => {
    expect(exampleNationalFormat('CN +86')).toBe('131 2345 6789');
    expect(exampleNationalFormat('RU +7')).toBe('8 (912) 345-67-89');
    expect(exampleNationalFormat('+7')).toBe('');
    // The 13 characters of the CN example plus 2 give 15. HK has 9 plus 2, raised to the minimum
    // of 13.
    expect(phoneInputMaxLength('CN +86')).toBe(15);
    expect(phoneInputMaxLength('HK +852')).toBe(13);
    expect(phoneInputMaxLength('RU +7')).toBe(19);
    expect(phoneInputMaxLength('XX +0')).toBe(13);
    expect(phonePlaceholder('CN +86')).toBe('请填写你的手机号');
    // An empty area takes the CN branch, while "+852" below yields no example and falls back to
    // the general text.
    expect(phonePlaceholder('')).toBe('请填写你的手机号');
    expect(phonePlaceholder('HK +852')).toBe('5123 4567');
    expect(phonePlaceholder('+852')).toBe('请输入手机号');
    applyLocale('en');
    expect(phonePlaceholder('CN +86')).toBe('Enter your phone number');
    expect(phonePlaceholder('XX')).toBe('Enter phone number');
  });
});
