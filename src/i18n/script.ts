/**
 * Character-by-character conversion between the simplified and the traditional Chinese script.
 *
 * Each direction has one fixed table: a text of lines "source<TAB>target", in a chunk of its own
 * that loads on demand (dynamic import). The simplified-to-traditional table is needed by the
 * traditional-Chinese UI only: the start loads it before the first render when that is the UI
 * language (`loadTraditionalTable`), and a switch to it loads it then. The
 * traditional-to-simplified table is only needed for search keywords. Until a table has loaded,
 * its conversion returns the text unchanged and starts the load, so a search screen calls
 * `loadSimplifiedTable` when it opens.
 */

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
let traditionalLoading: Promise<CharMap> | null = null;

function ensureTraditional(): Promise<CharMap> {
  if (traditionalCharMap) return Promise.resolve(traditionalCharMap);
  traditionalLoading ??= import('@/i18n/script-tables/simplified-to-traditional')
    .then((m) => {
      const map = buildCharMap(m.simplifiedToTraditionalChars);
      traditionalCharMap = map;
      return map;
    })
    .catch((err: unknown) => {
      traditionalLoading = null;
      throw err;
    });
  return traditionalLoading;
}

/** Loads the simplified-to-traditional table (once per run). */
export function loadTraditionalTable(): Promise<void> {
  return ensureTraditional().then(() => undefined);
}

export function traditionalTableReady(): boolean {
  return traditionalCharMap !== null;
}

/** Simplified to traditional characters; one character in, one character out (unchanged until the table has loaded). */
export function toTraditional(text: unknown): string {
  if (text == null || text === '') return '';
  const s = String(text);
  if (!traditionalCharMap) {
    void ensureTraditional().catch(() => {});
    return s;
  }
  return convertWith(traditionalCharMap, s);
}

let simplifiedCharMap: CharMap | null = null;
let simplifiedLoading: Promise<CharMap> | null = null;

function ensureSimplified(): Promise<CharMap> {
  if (simplifiedCharMap) return Promise.resolve(simplifiedCharMap);
  simplifiedLoading ??= import('@/i18n/script-tables/traditional-to-simplified')
    .then((m) => {
      const map = buildCharMap(m.traditionalToSimplifiedChars);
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
