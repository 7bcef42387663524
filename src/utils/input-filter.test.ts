/*
 * Checks the filter modes, then cleanPromptText, which strips line breaks, filters and cuts in
 * that order.
 */
import { describe, expect, it } from 'vitest';
import { cleanPromptText, filterInput, keepEmailChars } from '@/utils/input-filter';

describe('filterInput', () => {
  // The mode is trimmed before it is matched, and an unknown one such as "nickname" returns the
  // text unchanged.
  it.each([
    ['alnumUpper', 'ab-c 12', 'ABC12'],
    [' alnumUpper ', 'wvw zzz-1', 'WVWZZZ1'],
    ['alnumUpper', 'äö 中文 x', 'X'],
    ['alnumUpper', 'straße', 'STRASSE'], // upper case first, then the filter
    ['digits', '+86 138-0013 8000', '8613800138000'],
    ['email', 'Jo hn,!ä@mail.com', 'John@mail.com'],
    ['email', 'a.b_c+d-e@x.io', 'a.b_c+d-e@x.io'],
    ['', 'Any Text-1 ', 'Any Text-1 '],
    ['nickname', '张三 ', '张三 '],
  ])('mode %j turns %j into %j', (mode, text, expected) => {
    expect(filterInput(mode, text)).toBe(expected);
  });

  it('gives an empty text for an absent text in any mode', () => {
    expect(filterInput('', undefined)).toBe('');
    expect(filterInput('digits', null)).toBe('');
  });

  it('keepEmailChars keeps only address characters', () => {
    expect(keepEmailChars('user name@exa mple.com;')).toBe('username@example.com');
  });
});

describe('cleanPromptText', () => {
  it('removes every kind of line break before filtering, then cuts to the maximum length', () => {
    // The cut comes last: the text becomes "abcdef", then "ABCDEF", then "ABCD".
    expect(cleanPromptText('alnumUpper', 'ab\r\ncd\u2028ef', 4)).toBe('ABCD');
    // A maximum of 0 means no limit, as does a negative one.
    expect(cleanPromptText('', 'a\rb\nc\u2029d', 0)).toBe('abcd');
  });

  it('counts characters, not code units, when cutting', () => {
    // Each emoji takes two code units, so a cut by units would leave only one.
    expect(cleanPromptText('', '😀😀😀', 2)).toBe('😀😀');
    expect(cleanPromptText('', 'abc', -1)).toBe('abc');
  });
});
