// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decompress } from 'wawoff2';
import { appIconNames, FONT_CSS, otherPrivateUse, quotedGlyphNames, SUBSET_FONT, unicodeRange, USED_TABLE } from './gen-icon-subset.mjs';
import { fontCodePoints } from '../src/testing/font-cmap';

const GLYPHS = new Map([
  ['arrow-right-s-line', 'ea6e'],
  ['close-line', 'eb99'],
  ['4k-line', 'ea04'],
  ['ai', 'f5f8'],
]);

describe('icon names quoted in the code', () => {
  it.each([
    ["<AppIcon name=\"close-line\" />", ['close-line']],
    ["{ icon: 'arrow-right-s-line' }", ['arrow-right-s-line']],
    ['const a = `4k-line`;', ['4k-line']],
    ["x ? 'close-line' : \"arrow-right-s-line\"", ['arrow-right-s-line', 'close-line']],
    // Not a whole quoted name, or not a name of the font.
    ['const a = `${kind}-line`;', []],
    ["'close-line-x' 'xclose-line' 'Close-line' 'close-line\"", []],
    ['close-line arrow-right-s-line', []],
    ["'no-such-icon'", []],
  ])('%j gives %j', (text, names) => {
    expect(quotedGlyphNames([text], GLYPHS)).toEqual(names);
  });
});

describe('unicode-ranges of the faces', () => {
  it('the whole font takes the rest of the Private Use Area', () => {
    expect(unicodeRange(otherPrivateUse([0xe000, 0xea13, 0xea14, 0xf8ff]))).toBe('U+E001-EA12, U+EA15-F8FE');
  });

  it.each([
    [[], ''],
    [[0xea13], 'U+EA13'],
    [[0xea4e, 0xea4c, 0xea4d, 0xea4c], 'U+EA4C-EA4E'],
    [[0xf5f8, 0xea13, 0xea14, 0xeb99], 'U+EA13-EA14, U+EB99, U+F5F8'],
  ])('%j is %j', (codes, range) => {
    expect(unicodeRange(codes)).toBe(range);
  });
});

/** The code points of a CSS unicode-range. */
function rangeCodes(range: string): Set<number> {
  const out = new Set<number>();
  for (const part of range.split(',')) {
    const [from, to = from] = part.trim().replace(/^U\+/, '').split('-');
    for (let c = parseInt(from!, 16); c <= parseInt(to!, 16); c += 1) out.add(c);
  }
  return out;
}

describe('the committed subset font', () => {
  const root = resolve(__dirname, '..');
  const usedText = /"(;[^"]*;)"/.exec(readFileSync(resolve(root, USED_TABLE), 'utf8'))![1]!;
  const used = new Map(usedText.slice(1, -1).split(';').map((e) => e.split(':') as [string, string]));

  it('names every icon the code uses, each with the code point of the package', () => {
    const { glyphs, names } = appIconNames();
    expect(names.length).toBeGreaterThan(50);
    // Regenerate with `node scripts/gen-icon-subset.mjs` when an icon is added to the code.
    expect(names.filter((n) => !used.has(n))).toEqual([]);
    for (const [name, hex] of used) expect(glyphs.get(name), name).toBe(hex);
  });

  it('has a glyph for every used name and no other icon, and its face covers exactly those code points', async () => {
    const font = fontCodePoints(Buffer.from(await decompress(readFileSync(resolve(root, SUBSET_FONT)))));
    const codes = [...used.values()].map((hex) => parseInt(hex, 16));
    expect(codes.filter((c) => !font.has(c))).toEqual([]);
    expect([...font].filter((c) => c >= 0xe000 && c <= 0xf8ff).sort((a, b) => a - b)).toEqual([...new Set(codes)].sort((a, b) => a - b));
    const css = readFileSync(resolve(root, FONT_CSS), 'utf8');
    const faces = [...css.matchAll(/@font-face\s*\{([^}]*)\}/g)].map((m) => m[1]!);
    expect(faces).toHaveLength(2);
    expect(faces[1]).toContain("url('./icon-font.woff2')");
    // The space makes the subset the family's first font, whose ascent and descent set an icon's line.
    expect(faces[1]).toContain(`unicode-range: ${unicodeRange([0x20, ...codes])};`);
    for (const face of faces) expect(face).toContain('font-display: swap;');
    // The whole font's face covers the rest of the Private Use Area and none of the subset's code
    // points: loading the subset's face never fetches the whole font.
    const [whole, subset] = faces.map((f) => rangeCodes(/unicode-range:\s*([^;]*);/.exec(f)![1]!));
    expect([...subset!].filter((c) => whole!.has(c))).toEqual([]);
    subset!.delete(0x20);
    expect(whole!.size + subset!.size).toBe(0xf8ff - 0xe000 + 1);
    expect(Math.min(...whole!, ...subset!)).toBe(0xe000);
    expect(Math.max(...whole!, ...subset!)).toBe(0xf8ff);
  });
});
