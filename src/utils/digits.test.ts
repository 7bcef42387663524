/*
 * Checks the two halves of keeping a caret in place while a number is reformatted, first each
 * alone and then chained: digitsBeforeCaret turns a position into a digit count, and
 * caretAfterDigits turns that count into a position in the new text. The smaller digit and length
 * helpers follow.
 */
import { describe, expect, it } from 'vitest';
import { caretAfterDigits, containsValue, countDigits, digitsBeforeCaret, digitsOnly, lengthRange } from '@/utils/digits';

describe('caret mapping across reformatting', () => {
  // Position 4 lies just after the blank, so it still counts 3 digits; 99 is clamped to the length
  // 13 and counts all 11.
  it.each<[string, number, number]>([
    ['131 2345 6789', 0, 0],
    ['131 2345 6789', 3, 3],
    ['131 2345 6789', 4, 3],
    ['131 2345 6789', 5, 4],
    ['131 2345 6789', 99, 11],
    ['131 2345 6789', -4, 0],
    ['8 (912) 3', 4, 2],
    ['', 3, 0],
  ])('digitsBeforeCaret(%j, %j) = %j', (text, position, expected) => {
    expect(digitsBeforeCaret(text, position)).toBe(expected);
  });

  // The fourth digit is at index 4, so the caret goes to 5. Asking for 12 digits of 11 gives the
  // text's length.
  it.each<[string, number, number]>([
    ['131 2345 6789', 0, 0],
    ['131 2345 6789', -1, 0],
    ['131 2345 6789', 3, 3],
    ['131 2345 6789', 4, 5],
    ['131 2345 6789', 11, 13],
    ['131 2345 6789', 12, 13],
    ['8 (912) 3', 2, 4],
    ['abc', 1, 3],
  ])('caretAfterDigits(%j, %j) = %j', (text, n, expected) => {
    expect(caretAfterDigits(text, n)).toBe(expected);
  });

  it('keeps the caret after the same digits when a letter typed mid-number is dropped', () => {
    // "131 2a345" with the caret after "a" (index 6): 4 digits before it.
    const typed = '131 2a345';
    const n = digitsBeforeCaret(typed, 6);
    expect(caretAfterDigits('131 2345', n)).toBe(5);
  });
});

describe('digit helpers', () => {
  it('keep, count and look up digits and lengths', () => {
    expect(digitsOnly(' +7 (912) 345-67-89 ')).toBe('79123456789');
    expect(digitsOnly(undefined)).toBe('');
    expect(countDigits('a1b22')).toBe(3);
    expect(containsValue([10, 14], '10')).toBe(true);
    expect(containsValue(['8'], 8)).toBe(true);
    expect(containsValue([10], 11)).toBe(false);
    expect(containsValue(null, 1)).toBe(false);
    expect(lengthRange([11, 7, 9])).toEqual([7, 11]);
    expect(lengthRange([])).toEqual([6, 15]);
  });
});
