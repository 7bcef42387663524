/**
 * The brand selector's lists: brands without duplicate ids, the selection counts kept under
 * "brand_select_counts", the frequent brands, the letter groups with their estimated offsets, the
 * search and the letter under a finger on the letter index.
 */
import { brandNameFor } from '@/i18n';
import { setStorageSafe } from '@/platform/storage';
import type { BrandRecord } from '@/store/types';
import { readStoredJson } from '@/utils/json';
import { isRecord, toNumber } from '@/utils/value';

export const BRAND_COUNTS_KEY = 'brand_select_counts';
export const FREQUENT_LIMIT = 9;

/** Layout of the list the offsets are estimated from (px). */
export const FREQUENT_HEAD_PX = 36;
export const TILE_ROW_PX = 106;
export const FREQUENT_GAP_PX = 6;
export const LETTER_HEAD_PX = 40;
export const BRAND_ROW_PX = 56;
export const TILES_PER_ROW = 3;

export interface LetterGroup {
  letter: string;
  items: BrandRecord[];
  count: number;
}

export type BrandCounts = Record<string, number>;

/** The `brand_id` of a record, trimmed; any other value as trimmed text. */
export function brandIdOf(value: unknown): string {
  if (isRecord(value)) return String(value.brand_id ?? '').trim();
  return value === undefined || value === null ? '' : String(value).trim();
}

/** Appends the brand when it has an id not seen yet; true when it did. */
export function pushUniqueBrand(list: BrandRecord[], seen: Set<string>, brand: BrandRecord): boolean {
  const id = brandIdOf(brand);
  if (id === '' || seen.has(id)) return false;
  seen.add(id);
  list.push(brand);
  return true;
}

/** The list without entries whose id is empty or already seen (the first one is kept). */
export function uniqueBrands(list: readonly BrandRecord[] | null | undefined): BrandRecord[] {
  const out: BrandRecord[] = [];
  const seen = new Set<string>();
  for (const brand of list ?? []) if (isRecord(brand)) pushUniqueBrand(out, seen, brand);
  return out;
}

/** The stored selection counts: only trimmed non-empty ids with a positive count. */
export function loadBrandCounts(): BrandCounts {
  const stored = readStoredJson(BRAND_COUNTS_KEY);
  const out: BrandCounts = {};
  if (!isRecord(stored)) return out;
  for (const [key, value] of Object.entries(stored)) {
    const id = key.trim();
    const count = toNumber(value);
    if (id !== '' && count > 0) out[id] = count;
  }
  return out;
}

/** Counts one choice of the brand; a brand without id is not counted. Returns the new counts. */
export function countBrandChoice(brand: BrandRecord | null | undefined): BrandCounts {
  const counts = loadBrandCounts();
  const id = brandIdOf(brand);
  if (id === '') return counts;
  const before = counts[id] ?? 0;
  counts[id] = (before > 0 ? before : 0) + 1;
  setStorageSafe(BRAND_COUNTS_KEY, counts);
  return counts;
}

/**
 * At most n brands: the counted ones still listed (most chosen first, ties by id in text order), then
 * the recommended ones still listed (each as the list's own record), no brand twice.
 */
export function frequentBrands(brands: readonly BrandRecord[], recommended: readonly BrandRecord[], counts: BrandCounts, n = FREQUENT_LIMIT): BrandRecord[] {
  const index = new Map<string, BrandRecord>();
  for (const brand of uniqueBrands(brands)) index.set(brandIdOf(brand), brand);
  const counted = Object.entries(counts ?? {})
    .map(([id, count]) => [id.trim(), toNumber(count)] as const)
    .filter(([id, count]) => count > 0 && index.has(id))
    .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  const out: BrandRecord[] = [];
  const seen = new Set<string>();
  for (const [id] of counted) {
    if (out.length >= n) break;
    pushUniqueBrand(out, seen, index.get(id)!);
  }
  for (const brand of uniqueBrands(recommended)) {
    if (out.length >= n) break;
    const own = index.get(brandIdOf(brand));
    if (own) pushUniqueBrand(out, seen, own);
  }
  return out;
}

/** True for a UI language whose brand names are Chinese (grouped by the service's pinyin initial). */
function chineseNames(language: string): boolean {
  return language === 'zh-Hans' || language === 'zh-Hant' || !(language === 'en' || language === 'ru');
}

/** The pinyin initial of a brand: its initial, else the first character of its name, else "#". */
function pinyinKey(brand: BrandRecord): string {
  const initial = String(brand.initial ?? '').trim().toUpperCase();
  if (initial !== '') return initial;
  const name = brand.brand ?? brand.brand_en ?? '#';
  const first = String(name ?? '').charAt(0).toUpperCase();
  return first !== '' ? first : '#';
}

/**
 * The letter a brand is grouped under. Chinese: its pinyin initial, else the first character of its
 * name, else "#". English and Russian: the first letter of the name shown (Latin or Cyrillic as it
 * comes, upper-cased); a name shown in Chinese characters keeps its pinyin initial; "#" for anything else.
 */
export function brandLetterKey(brand: BrandRecord, language = 'zh-Hans'): string {
  if (chineseNames(language)) return pinyinKey(brand);
  const first = [...brandNameFor(brand, language)][0] ?? '';
  if (/\p{Script=Han}/u.test(first)) return pinyinKey(brand);
  if (/\p{L}/u.test(first)) return first.toLocaleUpperCase(language);
  return '#';
}

/**
 * The letter groups of a list. Chinese: in character-code order of their letters, brands inside a
 * group in list order. English and Russian: letters in the language's alphabetical order ("#" last),
 * brands inside a group by the name shown.
 */
export function buildLetterGroups(brands: readonly BrandRecord[], language = 'zh-Hans'): LetterGroup[] {
  const groups = new Map<string, BrandRecord[]>();
  for (const brand of brands) {
    const key = brandLetterKey(brand, language);
    const items = groups.get(key);
    if (items) items.push(brand);
    else groups.set(key, [brand]);
  }
  const letters = [...groups.keys()];
  if (chineseNames(language)) {
    letters.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  } else {
    const collator = new Intl.Collator(language, { sensitivity: 'base', numeric: true });
    letters.sort((a, b) => Number(a === '#') - Number(b === '#') || collator.compare(a, b));
    for (const items of groups.values()) items.sort((a, b) => collator.compare(brandNameFor(a, language), brandNameFor(b, language)));
  }
  return letters.map((letter) => {
    const items = groups.get(letter)!;
    return { letter, items, count: items.length };
  });
}

/** Where each letter block starts in the list, estimated from the row heights. */
export function estimateLetterOffsets(groups: readonly LetterGroup[], frequentCount: number): Record<string, number> {
  const rows = Math.ceil(Math.max(0, frequentCount) / TILES_PER_ROW);
  let top = frequentCount > 0 ? FREQUENT_HEAD_PX + TILE_ROW_PX * rows + FREQUENT_GAP_PX : 0;
  const out: Record<string, number> = {};
  for (const group of groups) {
    out[group.letter] = top;
    top += LETTER_HEAD_PX + BRAND_ROW_PX * group.count;
  }
  return out;
}

/** The last letter whose block starts at most 20 px below the scroll position; the first when none does. */
export function activeLetterAt(letters: readonly string[], offsets: Record<string, number>, scrollTop: number): string {
  let active = letters[0] ?? '';
  for (const letter of letters) {
    const at = offsets[letter];
    if (at !== undefined && at <= scrollTop + 20) active = letter;
  }
  return active;
}

/** The brands whose name in any script contains the trimmed text, ignoring case; none for an empty text. */
export function searchBrands(brands: readonly BrandRecord[], text: string): BrandRecord[] {
  const needle = String(text ?? '').trim().toLowerCase();
  if (needle === '') return [];
  return brands.filter((b) => [b.brand, b.brand_tc, b.brand_en].some((name) => String(name ?? '').toLowerCase().includes(needle)));
}

/** The letter under a finger at client Y on the letter index (top and height measured, paddings 10 and `bottomPad`). */
export function letterAtY(letters: readonly string[], y: number, top: number, height: number, bottomPad: number): string {
  if (!letters.length) return '';
  const usable = height - 10 - bottomPad;
  const step = usable / letters.length;
  let at = step > 0 ? Math.floor((y - (top + 10)) / step) : 0;
  if (!Number.isFinite(at)) at = 0;
  at = Math.min(letters.length - 1, Math.max(0, at));
  return letters[at]!;
}

/** True when the brand has the AI technician: `agent` true, or 1 as number or text. */
export function brandHasAgent(brand: BrandRecord | null | undefined): boolean {
  const agent = brand?.agent;
  return agent === true || agent === 1 || String(agent ?? '').trim() === '1';
}

/** The sheet's height and its list's height (the header's measured height once it is 60 px or more). */
export function selectorGeometry(viewport: number, statusBar: number, headerHeight = 0): { sheetHeight: number; listHeight: number } {
  const sheetHeight = Math.max(280, Math.floor(viewport - statusBar - 92));
  const listHeight = headerHeight >= 60 ? Math.max(160, sheetHeight - headerHeight - 8) : Math.max(160, sheetHeight - 136);
  return { sheetHeight, listHeight };
}
