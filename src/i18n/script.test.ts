/*
 * Checks the two character tables as data, then the converters that read them. The table tests
 * parse the raw text with a helper that drops no row, so a malformed line makes a check fail,
 * where buildCharMap would skip it silently. The conversion tests depend on module state: a loaded
 * table stays in the converter module, so tests of the unloaded state reset the module registry
 * and import a fresh copy.
 */
import { describe, expect, it, vi } from 'vitest';
import { simplifiedToTraditionalChars as s2t } from '@/i18n/script-tables/simplified-to-traditional';
import { traditionalToSimplifiedChars as t2s } from '@/i18n/script-tables/traditional-to-simplified';
import { buildCharMap, loadSimplifiedTable, toSimplifiedChinese, toTraditional } from '@/i18n/script';

/**
 * An empty line becomes ['', ''] and a line without a tab gets an empty target; the length checks
 * below then reject it.
 */
function pairs(table: string): Array<[string, string]> {
  return table.split('\n').map((line) => {
    const [k, v] = line.split('\t');
    return [k ?? '', v ?? ''];
  });
}

/**
 * Keys outside the three ranges are not counted. The expected counts add up to the row totals
 * (2606 + 137 + 1140 = 3883), so no key may lie elsewhere.
 */
function byRange(rows: Array<[string, string]>): { cjk: number; extA: number; astral: number } {
  const out = { cjk: 0, extA: 0, astral: 0 };
  for (const [k] of rows) {
    const cp = k.codePointAt(0) ?? 0;
    if (cp >= 0x4e00 && cp <= 0x9fff) out.cjk += 1;
    else if (cp >= 0x3400 && cp <= 0x4dbf) out.extA += 1;
    else if (cp > 0xffff) out.astral += 1;
  }
  return out;
}

/** How many target characters are the target of more than one key. */
function sharedTargets(rows: Array<[string, string]>): number {
  // A target counts once however many keys share it: 么 and 麽 both give 麼, which adds one to the
  // result.
  const counts = new Map<string, number>();
  for (const [, v] of rows) counts.set(v, (counts.get(v) ?? 0) + 1);
  return [...counts.values()].filter((n) => n > 1).length;
}

describe('character tables', () => {
  it.each([
    ['simplified to traditional', s2t, 3883, { cjk: 2606, extA: 137, astral: 1140 }, 28],
    ['traditional to simplified', t2s, 4105, { cjk: 3553, extA: 198, astral: 354 }, 141],
  ])('%s: its pairs by range, one character each side, keys unique and ascending, nothing maps to itself', (_name, table, count, ranges, shared) => {
    const rows = pairs(table);
    expect(rows).toHaveLength(count);
    expect(byRange(rows)).toEqual(ranges);
    expect(sharedTargets(rows)).toBe(shared);
    // Starts below every code point; the strict comparison in the loop then proves ascending order
    // and unique keys together.
    let last = -1;
    for (const [k, v] of rows) {
      // Spreading counts code points, so a character beyond U+FFFF counts as one although its
      // string length is 2.
      expect([...k]).toHaveLength(1);
      expect([...v]).toHaveLength(1);
      expect(k).not.toBe(v);
      const cp = k.codePointAt(0) ?? 0;
      expect(cp).toBeGreaterThan(last);
      last = cp;
    }
  });

  it('has the inverse of 3,836 simplified-to-traditional pairs in the other table and the fixed rows', () => {
    const back = new Map(pairs(t2s));
    const forth = pairs(s2t);
    // The other 47 of the 3,883 pairs do not come back. With 么 and 麽 both mapped to 麼, the single
    // row for 麼 can restore only one of them.
    expect(forth.filter(([k, v]) => back.get(v) === k)).toHaveLength(3836);
    const there = new Map(forth);
    expect(['发', '后', '里', '干', '台', '钟', '启', '么', '麽'].map((c) => there.get(c))).toEqual(['發', '後', '裏', '幹', '臺', '鍾', '啓', '麼', '麼']);
    // A character without a row is left as it is by the converters.
    expect(['面', '只', '系'].map((c) => there.get(c))).toEqual([undefined, undefined, undefined]);
    expect(['髮', '發', '乾', '幹', '臺', '檯', '颱'].map((c) => back.get(c))).toEqual(['发', '发', '干', '干', '台', '台', '台']);
  });

  it('skips lines without a tab after the first character or with an empty side', () => {
    // Only the first and last lines survive. The second has no tab after its first character, the
    // third begins with the tab itself, and the fourth has an empty target. 𠮷 takes two UTF-16
    // units, so its tab is found only when the line is split by code point.
    const map = buildCharMap('发\t發\n后後\n\t台\n干\t\n𠮷\t𠮶');
    expect([...map]).toEqual([
      ['发', '發'],
      ['𠮷', '𠮶'],
    ]);
  });
});

describe('conversion', () => {
  it('gives a text unchanged until the simplified-to-traditional table has loaded, and starts the load', async () => {
    // Discards the cached module so that the import below starts with no table loaded.
    vi.resetModules();
    const fresh = await import('@/i18n/script');
    expect(fresh.traditionalTableReady()).toBe(false);
    expect(fresh.toTraditional('头发')).toBe('头发');
    // Joins the load that the conversion above started, as both share one pending promise.
    await fresh.loadTraditionalTable();
    expect(fresh.traditionalTableReady()).toBe(true);
    expect(fresh.toTraditional('头发')).toBe('頭發');
  });

  it('converts character by character', async () => {
    await loadSimplifiedTable();
    expect(toTraditional('头发')).toBe('頭發');
    // Each character is looked up alone, so 后 becomes 後 whatever word it stands in.
    expect(toTraditional('皇后')).toBe('皇後');
    expect(toTraditional('启动 面 只 系')).toBe('啓動 面 只 系');
    expect(toTraditional('VIN码: 12345，发动机！')).toBe('VIN碼: 12345，發動機！');
    expect(toSimplifiedChinese('頭髮')).toBe('头发');
    expect(toSimplifiedChinese('檯')).toBe('台');
    expect(toSimplifiedChinese('乾幹')).toBe('干干');
    expect(toTraditional('')).toBe('');
    expect(toSimplifiedChinese(null)).toBe('');
  });

  it('converts characters beyond U+FFFF that have a line', async () => {
    await loadSimplifiedTable();
    // Takes the first such row from the table itself, so the test names no particular character.
    const astral = (table: string) => pairs(table).find(([k]) => (k.codePointAt(0) ?? 0) > 0xffff) as [string, string];
    const [sk, sv] = astral(s2t);
    const [tk, tv] = astral(t2s);
    expect(toTraditional(`a${sk}b`)).toBe(`a${sv}b`);
    expect(toSimplifiedChinese(`${tk}。`)).toBe(`${tv}。`);
  });

  it('gives a keyword unchanged until the traditional-to-simplified table has loaded', async () => {
    vi.resetModules();
    const fresh = await import('@/i18n/script');
    expect(fresh.simplifiedTableReady()).toBe(false);
    // The call returns at once with its input, even though it also starts the load.
    expect(fresh.toSimplifiedChinese('頭髮')).toBe('頭髮');
    await fresh.loadSimplifiedTable();
    expect(fresh.toSimplifiedChinese('頭髮')).toBe('头发');
  });
});
