import { afterEach, describe, expect, it } from 'vitest';
import { applyLocale } from '@/i18n';
import { exampleNationalFormat, formatPhoneInput, isPhoneEntryInvalid, isValidPhoneForArea, phoneInputMaxLength, phonePlaceholder } from '@/account/phone-field';

afterEach(() => {
  applyLocale('zh-Hans');
});

describe('the phone field for an area value', () => {
  it.each<[string, string, string, boolean, boolean]>([
    // area, typed, formatted, valid, hint
    ['CN +86', '', '', false, false],
    ['CN +86', '131', '131', false, false],
    ['CN +86', '131 2345 6789', '131 2345 6789', true, false],
    ['CN +86', '13123456789', '131 2345 6789', true, false],
    ['CN +86', '12123456789', '121 2345 6789', false, true],
    ['CN +86', '131234567890', '131 2345 67890', false, true],
    ['86', '13123456789', '13123456789', true, false],
    ['HK +852', '51234567', '5123 4567', true, false],
    ['HK +852', '5123456', '5123 456', false, false],
    ['HK +852', '21234567', '2123 4567', false, true],
    ['HK +852', '5123456789', '5123 456789', false, true],
    ['RU +7', '9123456789', '912 345-67-89', true, false],
    ['RU +7', '912345', '912 345', false, false],
    ['RU +7', '89123456789', '8 (912) 345-67-89', false, true],
    ['KZ +7', '7710009998', '771 000 9998', true, false],
    ['US +1', '2015550123', '201 555-0123', true, false],
    ['US +1', '1015550123', '101 555-0123', false, true],
    ['CN +86', 'abc', '', false, false],
  ])('%j %j: shown %j, valid %j, hint %j', (area, typed, formatted, valid, hint) => {
    expect(formatPhoneInput(area, typed)).toBe(formatted);
    expect(isValidPhoneForArea(area, typed)).toBe(valid);
    expect(isPhoneEntryInvalid(area, typed)).toBe(hint);
  });

  it('gives a shorter invalid number of an allowed length no hint, a complete one the hint', () => {
    // CN allows 7 to 12 digits; the example mobile number has 11.
    expect(isPhoneEntryInvalid('CN +86', '2212345')).toBe(false);
    expect(isPhoneEntryInvalid('CN +86', '22123456789')).toBe(true);
  });

  it('measures the field by the example number and fills the placeholder', () => {
    expect(exampleNationalFormat('CN +86')).toBe('131 2345 6789');
    expect(exampleNationalFormat('RU +7')).toBe('8 (912) 345-67-89');
    expect(exampleNationalFormat('+7')).toBe('');
    expect(phoneInputMaxLength('CN +86')).toBe(15);
    expect(phoneInputMaxLength('HK +852')).toBe(13);
    expect(phoneInputMaxLength('RU +7')).toBe(19);
    expect(phoneInputMaxLength('XX +0')).toBe(13);
    expect(phonePlaceholder('CN +86')).toBe('请填写你的手机号');
    expect(phonePlaceholder('')).toBe('请填写你的手机号');
    expect(phonePlaceholder('HK +852')).toBe('5123 4567');
    expect(phonePlaceholder('+852')).toBe('请输入手机号');
    applyLocale('en');
    expect(phonePlaceholder('CN +86')).toBe('Enter your phone number');
    expect(phonePlaceholder('XX')).toBe('Enter phone number');
  });
});
