/*
 * Checks that colours and sizes from outside come back in a plain form or as the empty text. One
 * shared list of unfit texts runs through both readers, each adding values of its own, so a text
 * refused as a colour is also shown to be refused as a size.
 */
import { describe, expect, it } from 'vitest';
import { cssColour, cssSize } from '@/utils/css-values';

/** Texts a reply may carry in place of a colour or a size: each must read as nothing. */
const HOSTILE = [
  'red;background-image:url(https://evil.example/t.png)',
  '#0089FF;background:url(//evil.example/x)',
  'red !important',
  'expression(alert(1))',
  'url(https://evil.example/x.png)',
  'var(--x)',
  'calc(1px + 2px)',
  'rgb(0,0,0);position:fixed',
  'rgb(var(--a),0,0)',
  'rgba(1,2,3,4,5)',
  'rgb(1e3,0,0)',
  '#12345',
  '#gggggg',
  '#0089FF"',
  'red}body{display:none',
  'red/**/',
  'javascript:alert(1)',
  '\u0000red',
  'reds',
  ' ',
  '',
  `#${'0'.repeat(100)}`,
];

describe('colours from outside', () => {
  // Names come back in lower case, while hex and rgb() texts are trimmed but otherwise keep their
  // spelling.
  it.each([
    ['#fff', '#fff'],
    ['#ffff', '#ffff'],
    [' #0089FF ', '#0089FF'],
    ['#0089ff80', '#0089ff80'],
    ['Red', 'red'],
    ['transparent', 'transparent'],
    ['currentColor', 'currentcolor'],
    ['rgb(24, 36, 49)', 'rgb(24, 36, 49)'],
    ['rgba(24,36,49,0.35)', 'rgba(24,36,49,0.35)'],
    ['rgb(10% 20% 30% / .5)', 'rgb(10% 20% 30% / .5)'],
  ])('%j reads as %j', (value, colour) => {
    expect(cssColour(value)).toBe(colour);
  });

  // The object and the array would both turn into "red" through String(), so the type has to be
  // tested before any conversion.
  it.each([...HOSTILE, 12, null, undefined, { toString: () => 'red' }, ['red']])('%j is no colour', (value) => {
    expect(cssColour(value)).toBe('');
  });
});

describe('sizes from outside', () => {
  // An undefined unit list falls back to the default units. ".5REM" becomes "0.5rem" because the
  // amount passes through Number and the unit is lower-cased; "1e3px" fails since a digit follows
  // the letter.
  it.each([
    [16, undefined, '16px'],
    [-2.5, undefined, '-2.5px'],
    ['16', undefined, '16px'],
    [' 1.5em ', undefined, '1.5em'],
    ['50%', undefined, '50%'],
    ['.5REM', undefined, '0.5rem'],
    ['18px', ['px'], '18px'],
    ['2em', ['px'], ''],
    [Number.NaN, undefined, ''],
    [Number.POSITIVE_INFINITY, undefined, ''],
    ['1e3px', undefined, ''],
    ['10pt', undefined, ''],
    ['10 px', undefined, ''],
  ])('%j with units %j reads as %j', (value, units, size) => {
    expect(cssSize(value, units)).toBe(size);
  });

  it.each([...HOSTILE, '1px;background:url(x)', '0px;background-image:url(https://evil.example/t.png)', null, true, { valueOf: () => 3 }])('%j is no size', (value) => {
    expect(cssSize(value)).toBe('');
  });
});
