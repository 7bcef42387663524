import { describe, expect, it, vi } from 'vitest';
import s2t from './script-tables/simplified-to-traditional';
import t2s from './script-tables/traditional-to-simplified';
import { buildCharMap, loadSimplifiedTable, loadTraditionalTable, toSimplifiedChinese, toTraditional } from './script';

function pairs(table: string): Array<[string, string]> {
  return table.split('\n').map((line) => {
    const [k, v] = line.split('\t');
    return [k ?? '', v ?? ''];
  });
}

describe('character tables', () => {
  it.each([
    ['simplified to traditional', s2t, 3800, 3950],
    ['traditional to simplified', t2s, 4050, 4200],
  ])('%s: one character each side, keys unique and ascending, nothing maps to itself', (_name, table, min, max) => {
    const rows = pairs(table);
    expect(rows.length).toBeGreaterThan(min);
    expect(rows.length).toBeLessThan(max);
    let last = -1;
    for (const [k, v] of rows) {
      expect([...k]).toHaveLength(1);
      expect([...v]).toHaveLength(1);
      expect(k).not.toBe(v);
      const cp = k.codePointAt(0) ?? 0;
      expect(cp).toBeGreaterThan(last);
      last = cp;
    }
  });

  it('skips lines without a tab after the first character or with an empty side', () => {
    const map = buildCharMap('发\t發\n后後\n\t台\n干\t\n𠮷\t𠮶');
    expect([...map]).toEqual([
      ['发', '發'],
      ['𠮷', '𠮶'],
    ]);
  });
});

describe('conversion', () => {
  it('converts once the tables have loaded, character by character', async () => {
    await Promise.all([loadTraditionalTable(), loadSimplifiedTable()]);
    expect(toTraditional('头发')).toBe('頭發');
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
    await Promise.all([loadTraditionalTable(), loadSimplifiedTable()]);
    const astral = (table: string) => pairs(table).find(([k]) => (k.codePointAt(0) ?? 0) > 0xffff) as [string, string];
    const [sk, sv] = astral(s2t);
    const [tk, tv] = astral(t2s);
    expect(toTraditional(`a${sk}b`)).toBe(`a${sv}b`);
    expect(toSimplifiedChinese(`${tk}。`)).toBe(`${tv}。`);
  });

  it('gives the text unchanged until the table has loaded, then tells the listeners', async () => {
    vi.resetModules();
    const fresh = await import('./script');
    const loaded = vi.fn();
    fresh.onScriptTableLoaded(loaded);
    expect(fresh.traditionalTableReady()).toBe(false);
    expect(fresh.toTraditional('头发')).toBe('头发');
    await fresh.loadTraditionalTable();
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(fresh.toTraditional('头发')).toBe('頭發');
  });
});
