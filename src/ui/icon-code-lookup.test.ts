/*
 * Checks the generated icon glyph table against the glyph map, style sheet and TrueType font of
 * the remixicon package, then checks the name lookup that searches it. The first group parses the
 * table texts itself through one helper, so a badly formed entry fails there and not as a puzzling
 * lookup result. The second group loads the table first and goes through the public lookup only.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import iconGlyphTable from '@/ui/icon-glyph-table';
import { iconCodeLookup, iconTableLoaded, iconTableRevision, loadIconTable } from '@/ui/icon-code-lookup';
import { fontCodePoints } from '@/testing/font-cmap';

const require = createRequire(import.meta.url);
const glyphMap = JSON.parse(readFileSync(require.resolve('remixicon/fonts/remixicon.glyph.json'), 'utf8')) as Record<
  string,
  { unicode: string }
>;

/**
 * Parses the texts and checks their form on the way: `;4k-line:ea04;` under `default` becomes the
 * pair `4k-line`, `ea04`.
 */
function tableEntries(): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, text] of Object.entries(iconGlyphTable)) {
    // The lookup searches for `;name:`, so without the leading semicolon the first name of a text
    // would never be found.
    expect(text.startsWith(';') && text.endsWith(';')).toBe(true);
    for (const entry of text.slice(1, -1).split(';').filter(Boolean)) {
      const m = /^([a-z0-9-]+):([0-9a-f]{4})$/.exec(entry);
      expect(m, entry).not.toBeNull();
      const [, name, hex] = m!;
      const first = name![0]!;
      // Must stay the same rule by which `getString` picks a text, or a name would sit where it is
      // not searched.
      expect(key).toBe(first >= 'a' && first <= 'z' ? first : 'default');
      expect(out.has(name!)).toBe(false);
      out.set(name!, hex!);
    }
  }
  return out;
}

describe('icon glyph table', () => {
  it('has 27 texts, each under 8 KB, and every name of the glyph map with its code point', () => {
    expect(Object.keys(iconGlyphTable).sort()).toEqual(['default', ...'abcdefghijklmnopqrstuvwxyz'].sort());
    for (const text of Object.values(iconGlyphTable)) expect(text.length).toBeLessThan(8192);
    const entries = tableEntries();
    const expected = Object.entries(glyphMap).map(([name, g]) => [name, /^&#x([0-9a-f]{4});$/i.exec(g.unicode)![1]!.toLowerCase()]);
    expect(entries.size).toBe(expected.length);
    expect([...entries].sort()).toEqual(expected.sort());
  });

  it('agrees with the class list of the package and with the cmap of the font file the build ships', () => {
    const css = readFileSync(require.resolve('remixicon/fonts/remixicon.css'), 'utf8');
    const fromCss = new Map([...css.matchAll(/\.ri-([a-z0-9-]+):before\s*\{\s*content:\s*"\\([0-9a-f]+)"/g)].map((m) => [m[1]!, m[2]!]));
    const entries = tableEntries();
    // Equal sizes plus a match for each table entry rule out extra names on either side.
    expect(fromCss.size).toBe(entries.size);
    for (const [name, hex] of entries) expect(fromCss.get(name), name).toBe(hex);

    const font = fontCodePoints(readFileSync(require.resolve('remixicon/fonts/remixicon.ttf')));
    const missing = [...entries].filter(([, hex]) => !font.has(parseInt(hex, 16)) || parseInt(hex, 16) < 0xe000 || parseInt(hex, 16) > 0xf8ff);
    expect(missing).toEqual([]);
  });
});

describe('iconCodeLookup.getString', () => {
  beforeAll(async () => {
    await loadIconTable();
  });

  it('finds names by their first letter, digits in the default text', () => {
    // `loadIconTable` logs a failed load and still resolves, so a failure shows up here and not in
    // `beforeAll`.
    expect(iconTableLoaded()).toBe(true);
    expect(iconTableRevision.value).toBeGreaterThan(0);
    expect(iconCodeLookup.getString('4k-line')).toBe('ea04');
    expect(iconCodeLookup.getString('24-hours-fill')).toBe('ea01');
    expect(iconCodeLookup.getString('home-3-fill')).toBe('ee1a');
  });

  // The search text is `;home-3:` with both marks, so neither a beginning (`home-3`) nor an ending
  // (`ome-3-fill`) of a name matches.
  it.each([
    ['', undefined],
    ['Home-3-fill', undefined],
    ['home-3', undefined],
    ['ome-3-fill', undefined],
    ['home-3-fill:ee1a', undefined],
    ['zzz-not-an-icon', undefined],
  ])('%j gives %j', (name, code) => {
    expect(iconCodeLookup.getString(name)).toBe(code);
  });

  it('loading again gives the same table', async () => {
    await loadIconTable();
    expect(iconCodeLookup.getString('arrow-left-line')).toBe(glyphMap['arrow-left-line']!.unicode.slice(3, 7).toLowerCase());
  });
});
