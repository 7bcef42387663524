/**
 * Character-by-character conversion between the simplified and the traditional Chinese script.
 *
 * Each direction has one fixed table: a text of lines "source<TAB>target". The
 * simplified-to-traditional table ships with the translator, because every text of the
 * traditional-Chinese UI without a dictionary entry goes through it while it renders; its map is
 * built at the first conversion and kept for the run. The traditional-to-simplified table is only
 * needed for search keywords and loads on demand (dynamic import): until it has loaded,
 * `toSimplifiedChinese` returns the text unchanged and starts the load, so a search screen calls
 * `loadSimplifiedTable` when it opens.
 */
import simplifiedToTraditionalChars from '@/i18n/script-tables/simplified-to-traditional';

type CharMap = Map<string, string>;

/** Builds the map of a table text; a line without a tab after its first character, or with an empty side, is skipped. */
export function buildCharMap(table: string): CharMap {
  const map: CharMap = new Map();
  for (const line of table.split('\n')) {
    const chars = [...line];
    const key = chars[0];
    if (!key || chars[1] !== '\t') continue;
    const value = chars.slice(2).join('');
    if (!value) continue;
    map.set(key, value);
  }
  return map;
}

function convertWith(map: CharMap, text: string): string {
  let out = '';
  for (const ch of text) out += map.get(ch) ?? ch;
  return out;
}

let traditionalCharMap: CharMap | null = null;

/** Simplified to traditional characters; one character in, one character out. */
export function toTraditional(text: unknown): string {
  if (text == null || text === '') return '';
  traditionalCharMap ??= buildCharMap(simplifiedToTraditionalChars);
  return convertWith(traditionalCharMap, String(text));
}

let simplifiedCharMap: CharMap | null = null;
let simplifiedLoading: Promise<CharMap> | null = null;

function ensureSimplified(): Promise<CharMap> {
  if (simplifiedCharMap) return Promise.resolve(simplifiedCharMap);
  simplifiedLoading ??= import('@/i18n/script-tables/traditional-to-simplified')
    .then((m) => {
      const map = buildCharMap(m.default);
      simplifiedCharMap = map;
      return map;
    })
    .catch((err: unknown) => {
      simplifiedLoading = null;
      throw err;
    });
  return simplifiedLoading;
}

/** Loads the traditional-to-simplified table (once per run). */
export function loadSimplifiedTable(): Promise<void> {
  return ensureSimplified().then(() => undefined);
}

export function simplifiedTableReady(): boolean {
  return simplifiedCharMap !== null;
}

/** Traditional to simplified characters (search keywords typed in traditional characters). */
export function toSimplifiedChinese(text: unknown): string {
  if (text == null || text === '') return '';
  const s = String(text);
  if (!simplifiedCharMap) {
    void ensureSimplified().catch(() => {});
    return s;
  }
  return convertWith(simplifiedCharMap, s);
}
