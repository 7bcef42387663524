import { describe, expect, it } from 'vitest';
import { clamp, failureText, firstPresent, firstPresentField, firstText, inputValue, isFlagOn, mergeObjects, textOf, toNumber, trimmedText } from '@/utils/value';

describe('toNumber', () => {
  it.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    [true, 1],
    [false, 0],
    [42, 42],
    [-3.5, -3.5],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['12abc', 12],
    ['  7.25  ', 7.25],
    ['\u00a0\u30005\u3000', 5],
    ['abc', 0],
    ['NaN', 0],
    ['null', 0],
    ['undefined', 0],
    ['', 0],
    ['   ', 0],
    ['1e3', 1000],
    ['-2.5E-2x', -0.025],
    ['+8', 8],
    ['.5', 0.5],
    ['5.', 5],
    ['1e', 1],
    ['Infinity', 0],
    ['0x1A', 0],
    [[9], 9],
    [{}, 0],
  ])('toNumber(%j) = %d', (input, expected) => {
    expect(toNumber(input)).toBe(expected);
  });
});

describe('inputValue and mergeObjects', () => {
  it('reads the value of an event detail record, else the empty text', () => {
    expect(inputValue({ detail: { value: 'VIN1' } })).toBe('VIN1');
    expect(inputValue({ detail: { value: 12 } })).toBe('12');
    expect(inputValue({ detail: {} })).toBe('');
    expect(inputValue({ detail: 'x' })).toBe('');
    expect(inputValue(null)).toBe('');
  });

  it('writes the second record over the first without touching either', () => {
    const a = { ac: 'list', page: 1 };
    const b = { page: 2, q: 'x' };
    expect(mergeObjects(a, b)).toEqual({ ac: 'list', page: 2, q: 'x' });
    expect(mergeObjects(a, null)).toEqual(a);
    expect(mergeObjects(a, null)).not.toBe(a);
    expect(a).toEqual({ ac: 'list', page: 1 });
  });
});

describe('text readers and clamp', () => {
  it.each<[unknown, string, string]>([
    [undefined, '', ''],
    [null, '', ''],
    [0, '0', '0'],
    [false, 'false', 'false'],
    ['  a b  ', '  a b  ', 'a b'],
    ['\u3000', '\u3000', ''],
  ])('%j reads as %j, trimmed %j', (value, text, trimmed) => {
    expect(textOf(value)).toBe(text);
    expect(trimmedText(value)).toBe(trimmed);
  });

  it('firstText skips absent and empty values but keeps white space', () => {
    expect(firstText(undefined, null, '', ' ', 'b')).toBe(' ');
    expect(firstText(undefined, 0)).toBe('0');
    expect(firstText(null, '')).toBe('');
  });

  it('clamp keeps a value inside its bounds; the upper bound wins when they cross', () => {
    expect([clamp(-1, 0, 1), clamp(0.5, 0, 1), clamp(2, 0, 1), clamp(5, 10, 8)]).toEqual([0, 0.5, 1, 8]);
  });
});

describe('shared readers of loose values', () => {
  it('finds the first present value and field, skipping only undefined and null', () => {
    expect(firstPresent(undefined, null, 0, 'a')).toBe(0);
    expect(firstPresent(undefined, null)).toBeUndefined();
    expect(firstPresentField({ a: null, b: '', c: 'x' }, ['a', 'b', 'c'])).toBe('');
    expect(firstPresentField({ a: null }, ['a', 'z'])).toBeUndefined();
    expect(firstPresentField(['x'], ['0'])).toBeUndefined();
    expect(firstPresentField(null, ['a'])).toBeUndefined();
  });

  it.each<[unknown, boolean]>([
    [true, true], [1, true], ['1', true], [' 1 ', true], ['true', true], ['TRUE ', true],
    [false, false], [0, false], [2, false], ['0', false], ['yes', false], ['', false], [null, false],
    [undefined, false], [{}, false], [[1], false], ['1.0', false],
  ])('isFlagOn(%j) is %s', (value, on) => {
    expect(isFlagOn(value)).toBe(on);
  });

  it.each<[unknown, string]>([
    ['  网络错误 ', '网络错误'],
    ['   ', 'fallback'],
    [new Error('boom'), 'boom'],
    [new Error(''), 'fallback'],
    [{ msg: ' 余额不足 ', errMsg: 'x' }, '余额不足'],
    [{ msg: '', errMsg: 'requestPayment:fail cancel' }, 'requestPayment:fail cancel'],
    [{ message: 'timeout' }, 'timeout'],
    [{ msg: { nested: 1 }, message: 'plain' }, 'plain'],
    [{ msg: 404 }, '404'],
    [null, 'fallback'],
    [42, 'fallback'],
    [['msg'], 'fallback'],
  ])('failureText(%j) is %j', (failure, text) => {
    expect(failureText(failure, 'fallback')).toBe(text);
  });
});
