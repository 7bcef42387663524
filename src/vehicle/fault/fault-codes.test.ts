/*
 * Checks the pure fault-code helpers from tables of inputs and results, with nothing mocked.
 */
import { describe, expect, it } from 'vitest';
import { cleanId, cleanText, listHeightFor, normalizeEntry, parseHistory, splitCode } from '@/vehicle/fault/fault-codes';

describe('fault-code clean forms', () => {
  // A positive number loses its fraction by truncation, so '12.5' gives '12'; '0.00' is not
  // positive and gets '0' from the text rule that strips a fraction of zeros.
  it.each([
    [null, '', ''],
    [{ a: 1 }, '', ''],
    [true, 'true', '1'],
    [' 12.00 ', '12.00', '12'],
    ['12.5', '12.5', '12'],
    ['null', '', ''],
    ['[object Object]', '', ''],
    ['0.00', '0.00', '0'],
    ['abc', 'abc', 'abc'],
  ])('%j gives text %j and id %j', (value, text, id) => {
    expect(cleanText(value)).toBe(text);
    expect(cleanId(value)).toBe(id);
  });

  it('takes an entry from JSON text, filling its brand id from the brand and dropping one without code and title', () => {
    const entry = normalizeEntry('{"dtc":"P0301","title":"x","brand":{"brand_id":"7.0","brand":"奥迪","brand_logo":"a.png"}}', 'zh-Hans');
    expect(entry).toMatchObject({ dtc: 'P0301', brand_id: '7', brand: { brand_id: '7' }, brandName: '奥迪' });
    expect(entry?.logoSrc).toMatch(/a\.png$/);
    expect(normalizeEntry({ dtc: ' ', title: null }, 'zh-Hans')).toBeNull();
    expect(parseHistory({ b: { dtc: 'B1' }, a: { dtc: 'A1' } }, 'zh-Hans').map((e) => e.dtc)).toEqual(['B1', 'A1']);
    expect(parseHistory('[1, "x"', 'zh-Hans')).toEqual([]);
  });
});

describe('fault-code search helpers', () => {
  it.each([
    ['', 'P0', ['', '', '']],
    ['P0301', ' ', ['', '', 'P0301']],
    ['P0301', 'x9', ['', '', 'P0301']],
    ['p0301', '030', ['p', '030', '1']],
  ])('splits %s around %j', (code, key, parts) => {
    const s = splitCode(code, key);
    expect([s.pre, s.hit, s.rest]).toEqual(parts);
  });

  // Row two: the window has not shrunk, so 700 - 126 - 300 = 274. Row three: it shrank by 240, at
  // least three quarters of 300, so the keyboard is not taken off again and 460 - 126 = 334. Row
  // four: 50 is raised to 120.
  it.each([
    [700, 0, 700, 126, 574],
    [700, 300, 700, 126, 274],
    [460, 300, 700, 126, 334],
    [300, 0, 300, 250, 120],
  ])('window %i, keyboard %i, full %i, header %i give list height %i', (t, k, f, header, height) => {
    expect(listHeightFor(t, k, f, header)).toBe(height);
  });
});
