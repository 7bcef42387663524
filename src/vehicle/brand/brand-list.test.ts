/*
 * Feeds small hand-built brand records to the list functions behind the selector and compares the
 * results exactly. The selection counts go through storage, which is emptied before each test; the
 * other tests pass everything in as arguments. Many cases sit right at a boundary, such as the
 * pixel where the active letter changes, so a small shift in a constant shows up here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearStorage, getStorage, setStorage } from '@/platform/storage';
import type { BrandRecord } from '@/store/types';
import {
  activeLetterAt,
  brandHasAgent,
  brandLetterKey,
  buildLetterGroups,
  countBrandChoice,
  estimateLetterOffsets,
  frequentBrands,
  letterAtY,
  loadBrandCounts,
  searchBrands,
  selectorGeometry,
  uniqueBrands,
} from '@/vehicle/brand/brand-list';

/**
 * `extra` is spread last, so a test can replace the generated name, for example with an empty one.
 */
const brand = (id: string, extra: BrandRecord = {}): BrandRecord => ({ brand_id: id, brand: `品牌${id}`, ...extra });
const ids = (list: BrandRecord[]) => list.map((b) => b.brand_id);

beforeEach(() => clearStorage());

describe('selection counts', () => {
  it('keep only trimmed non-empty ids with a positive count; anything but a record is empty', () => {
    // " 7 " is trimmed to "7" and the text "3" becomes the number 3. The empty id, 0, -1 and "abc"
    // are dropped.
    setStorage('brand_select_counts', { ' 7 ': 2, '': 4, x: 0, y: -1, z: 'abc', w: '3' });
    expect(loadBrandCounts()).toEqual({ '7': 2, w: 3 });
    for (const bad of ['nonsense', '[1,2]', 5]) {
      setStorage('brand_select_counts', bad);
      expect(loadBrandCounts()).toEqual({});
    }
    // Unlike the texts above, this JSON text holds a record, so it is parsed and accepted.
    setStorage('brand_select_counts', JSON.stringify({ 9: 1 }));
    expect(loadBrandCounts()).toEqual({ '9': 1 });
  });

  it('choosing a brand twice stores 2 for its id; a brand without id is not counted', () => {
    // The blanks around the id must not matter: " 12 " and "12" add up under one key.
    countBrandChoice(brand(' 12 '));
    expect(countBrandChoice(brand('12'))).toEqual({ '12': 2 });
    expect(getStorage('brand_select_counts')).toEqual({ '12': 2 });
    countBrandChoice({ brand: '无编号' });
    countBrandChoice(brand('  '));
    expect(loadBrandCounts()).toEqual({ '12': 2 });
  });

  it('a stored count that is not positive starts again from 1', () => {
    // Adding to the stored value would give -2; the bad count is ignored and the choice counts as
    // the first.
    setStorage('brand_select_counts', { 5: -3 });
    expect(countBrandChoice(brand('5'))).toEqual({ '5': 1 });
  });
});

describe('frequentBrands', () => {
  const listed = ['5', '7', '12', '20', '21', '22', '23', '24', '25', '26', '27'].map((id) => brand(id));

  it('orders by count, equal counts by id as text, ignoring brands no longer listed, then fills from the recommended', () => {
    // "12" comes before "7" because ids compare as text, although both have a count of 3. "99" has
    // the highest count but is not listed.
    const counts = { '12': 3, '7': 3, '5': 1, '99': 8 };
    // "7" is already taken by its count and "98" is not listed, so only "20" and "21" are added.
    const recommended = [brand('7'), brand('98'), brand('20', { brand: '推荐副本' }), brand('21')];
    const out = frequentBrands(listed, recommended, counts);
    expect(ids(out)).toEqual(['12', '7', '5', '20', '21']);
    // A recommended brand stands in as the list's own record.
    expect(out[3]).toBe(listed[3]);
  });

  it('cuts ten frequent brands to nine and never takes a brand twice', () => {
    // Ten brands get the counts 20 down to 11, one more than fits. The list below repeats "5", and
    // the recommended brands repeat them all.
    const counts = Object.fromEntries(listed.slice(0, 10).map((b, i) => [b.brand_id!, 20 - i]));
    const out = frequentBrands([...listed, brand('5')], listed, counts);
    expect(out).toHaveLength(9);
    expect(new Set(ids(out)).size).toBe(9);
    // Without counts and recommendations the result stays empty; listed brands alone do not fill
    // it.
    expect(frequentBrands(listed, [], {}, 9)).toEqual([]);
  });
});

describe('letter groups', () => {
  // An absent `brand` falls back to `brand_en`, but an empty one does not: it gives "#".
  it.each([
    ['the initial, trimmed and upper-cased', { initial: ' b ', brand: '宝马' }, 'B'],
    ['the first character of the name without initial', { initial: '', brand: 'mini' }, 'M'],
    ['brand_en when brand is absent', { brand_en: 'smart' }, 'S'],
    ['"#" for an empty brand even with brand_en', { initial: '', brand: '', brand_en: 'Smart' }, '#'],
    ['"#" when there are no names', {}, '#'],
  ])('key: %s', (_name, record, key) => {
    expect(brandLetterKey(record as BrandRecord)).toBe(key);
  });

  it('are sorted by character code ("#" and digits before A-Z), brands in list order, with counts', () => {
    // Brand "5" has neither name nor initial and lands under "#". The codes rise from "#" (35)
    // over "9" (57) to "A" (65).
    const list = [brand('1', { initial: 'B' }), brand('2', { initial: 'A' }), brand('3', { initial: 'B' }), brand('4', { initial: '9' }), brand('5', { brand: '' })];
    const groups = buildLetterGroups(list);
    expect(groups.map((g) => [g.letter, ids(g.items), g.count])).toEqual([
      ['#', ['5'], 1],
      ['9', ['4'], 1],
      ['A', ['2'], 1],
      ['B', ['1', '3'], 2],
    ]);
  });

  describe('by the name shown in the UI language', () => {
    const named = (id: string, name: string, en: string, initial: string): BrandRecord => ({ brand_id: id, brand: name, brand_en: en, initial });
    const list = [
      named('1', '保时捷', 'Porsche', 'B'),
      named('2', '别克', 'Buick', 'B'),
      named('3', '宝马', 'BMW', 'B'),
      named('4', '奥迪', 'Audi', 'A'),
      named('5', '路虎', 'Land Rover', ' l'),
      named('6', '日产', 'Nissan', 'R'),
      named('7', 'MINI', 'MINI', ''),
      named('8', '红旗', '', 'H'),
      named('9', '拉达', 'Лада', 'L'),
      named('10', '斯玛特', 'smart', 'S'),
      named('11', '九菲', '9ff', 'J'),
    ];
    // In Chinese the record's initial decides, trimmed and upper-cased (" l" joins "L"), and
    // brands keep the list order within a group.
    const pinyin = [['A', ['4']], ['B', ['1', '2', '3']], ['H', ['8']], ['J', ['11']], ['L', ['5', '9']], ['M', ['7']], ['R', ['6']], ['S', ['10']]];
    // Here the English name decides and also sorts the group: BMW (3) before Buick (2). Brand 8
    // has no English name and stays under its initial "H".
    const latin = [['A', ['4']], ['B', ['3', '2']], ['H', ['8']], ['L', ['5']], ['M', ['7']], ['N', ['6']], ['P', ['1']], ['S', ['10']]];
    // A name starting with a digit, "9ff", goes to "#", which comes last here. Cyrillic groups
    // follow the Latin ones in English and precede them in Russian.
    it.each([
      ['zh-Hans', pinyin],
      ['zh-Hant', pinyin],
      ['en', [...latin, ['Л', ['9']], ['#', ['11']]]],
      ['ru', [['Л', ['9']], ...latin, ['#', ['11']]]],
    ])('%s', (language, expected) => {
      expect(buildLetterGroups(list, language).map((g) => [g.letter, ids(g.items)])).toEqual(expected);
    });
  });

  it('estimate their offsets below the frequent grid, and pick the active letter from the scroll position', () => {
    const groups = buildLetterGroups([brand('1', { initial: 'A' }), brand('2', { initial: 'A' }), brand('3', { initial: 'C' })]);
    // Seven frequent brands make three rows: 36 + 318 + 6.
    const offsets = estimateLetterOffsets(groups, 7);
    // Group A with its two brands takes 40 + 112 = 152, so C starts at 512.
    expect(offsets).toEqual({ A: 360, C: 360 + 40 + 112 });
    expect(estimateLetterOffsets(groups, 0)).toEqual({ A: 0, C: 152 });
    const letters = ['A', 'C'];
    expect(activeLetterAt(letters, offsets, 0)).toBe('A');
    // A letter becomes active 20 px before its group reaches the top: C starts at 512, so the
    // change falls at 492.
    expect(activeLetterAt(letters, offsets, 491)).toBe('A');
    expect(activeLetterAt(letters, offsets, 492)).toBe('C');
    expect(activeLetterAt([], offsets, 0)).toBe('');
  });

  it('the letter under the finger is clamped to the index', () => {
    const letters = ['A', 'B', 'C', 'D'];
    // Index at top 100, height 438: usable 438 - 10 - 28 = 400, 100 px per letter from y 110.
    expect(letterAtY(letters, 50, 100, 438, 28)).toBe('A');
    // (209 - 110) / 100 is 0.99, still the first letter; at 210 it reaches 1, the second.
    // Positions above or below the index give the first or last letter.
    expect(letterAtY(letters, 209, 100, 438, 28)).toBe('A');
    expect(letterAtY(letters, 210, 100, 438, 28)).toBe('B');
    expect(letterAtY(letters, 900, 100, 438, 28)).toBe('D');
    expect(letterAtY([], 210, 100, 438, 28)).toBe('');
  });
});

describe('search and flags', () => {
  const list = [
    brand('1', { brand: '保时捷', brand_tc: '保時捷', brand_en: 'PORSCHE' }),
    brand('2', { brand: '宝马', brand_en: 'BMW' }),
    brand('3', { brand: '奔驰', brand_tc: '賓士' }),
  ];

  it('finds a name in any script, ignoring case and surrounding blanks; an empty text finds nothing', () => {
    expect(ids(searchBrands(list, ' porsche '))).toEqual(['1']);
    expect(ids(searchBrands(list, '賓'))).toEqual(['3']);
    expect(ids(searchBrands(list, 'b'))).toEqual(['2']);
    // Every name contains the empty text, so a blank search needs its own rule or it would return
    // the whole list.
    expect(searchBrands(list, '   ')).toEqual([]);
  });

  it('the AI technician is available for true, or 1 as number or text', () => {
    // The text "true" does not count, only the boolean.
    expect([true, 1, '1', ' 1 ', 0, '0', false, undefined, 'true'].map((agent) => brandHasAgent({ agent }))).toEqual([true, true, true, true, false, false, false, false, false]);
  });

  it('uniqueBrands drops entries without id and repeats', () => {
    expect(ids(uniqueBrands([brand('1'), brand(' 1 '), brand(''), { brand: 'x' }, brand('2')]))).toEqual(['1', '2']);
  });

  it('geometry: the sheet fills the window below the status bar, the list below the header', () => {
    expect(selectorGeometry(844, 20)).toEqual({ sheetHeight: 732, listHeight: 596 });
    // A third argument of 100 leaves more room for the list, whereas 59 gives the same result as
    // none.
    expect(selectorGeometry(844, 20, 100)).toEqual({ sheetHeight: 732, listHeight: 624 });
    expect(selectorGeometry(844, 20, 59)).toEqual({ sheetHeight: 732, listHeight: 596 });
    // The list takes 136 less than the sheet in the first case (732 - 596). Here that would leave
    // 280 - 136 = 144, so the result shows a lower limit of 160.
    expect(selectorGeometry(300, 20)).toEqual({ sheetHeight: 280, listHeight: 160 });
  });
});
