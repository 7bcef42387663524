/*
 * Checks the text `spriteStyle` returns against the sheet module itself, so the expected numbers
 * follow `sheet.parts` when a picture moves on the sheet. For drawn pictures `declarations` splits
 * the text into properties to compare one by one; refused names and sizes are compared as whole
 * texts, which also proves that no background was added.
 */
import sheet from 'virtual:home-sprite';
import { describe, expect, it } from 'vitest';
import { HOME_SPRITE_URL, spriteStyle } from '@/home/home-sprite';

/** The declarations of a style text, by property. */
function declarations(style: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of style.split(';')) {
    const at = part.indexOf(':');
    // The style ends in a semicolon, so its last piece is empty, has no colon (`at` is -1) and is
    // skipped.
    if (at > 0) out[part.slice(0, at).trim()] = part.slice(at + 1).trim();
  }
  return out;
}

describe('the home sheet\'s pictures', () => {
  it.each([
    ['home_series', 148],
    ['home_vin_scan', 68],
    ['home_epc', 58],
    ['home_checked', 24],
  ])('%s at %i px shows its own part of the sheet, scaled to the box', (name, size) => {
    const part = sheet.parts[name]!;
    const scale = size / part.width;
    const d = declarations(spriteStyle(name, size));
    expect(d.width).toBe(`${size}px`);
    expect(d.height).toBe(`${size}px`);
    expect(d['background-image']).toBe(`url("${HOME_SPRITE_URL}")`);
    expect(d['background-repeat']).toBe('no-repeat');
    const [w, h] = d['background-size']!.split(' ').map((v) => parseFloat(v));
    const [x, y] = d['background-position']!.split(' ').map((v) => parseFloat(v));
    // Lengths are rounded to thousandths of a pixel, an error of at most 0.0005, well inside the
    // 0.005 that two digits allow.
    expect(w).toBeCloseTo(sheet.width * scale, 2);
    expect(h).toBeCloseTo(sheet.height * scale, 2);
    expect(x).toBeCloseTo(-part.x * scale, 2);
    expect(y).toBeCloseTo(-part.y * scale, 2);
  });

  // A wrong name keeps the asked 40 px; a wrong size falls back to a side of 0.
  it.each([
    ['a name not on the sheet', 'home_missing', 40, 40],
    ['a name of the record prototype', '__proto__', 40, 40],
    ['another', 'toString', 40, 40],
    ['no name', '', 40, 40],
    ['a size that is no number', 'home_epc', Number.NaN, 0],
    ['a negative size', 'home_epc', -5, 0],
    ['an endless size', 'home_epc', Number.POSITIVE_INFINITY, 0],
  ])('%s keeps the box and draws nothing in it', (_case, name, size, side) => {
    expect(spriteStyle(name, size)).toBe(`width:${side}px;height:${side}px;`);
  });
});
