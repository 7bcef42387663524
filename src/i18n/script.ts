/**
 * Character-by-character conversion between the simplified and the traditional Chinese script.
 *
 * Each direction has one fixed table: a text of lines "source<TAB>target". The tables are about
 * 40 KB each and load on demand (dynamic import), so they stay out of the entry chunk. The
 * converters themselves are synchronous: until a table has loaded, its converter returns the text
 * unchanged and starts the load; `loadTraditionalTable` / `loadSimplifiedTable` let a caller wait
 * for it (start-up waits for the traditional table when the UI starts in traditional Chinese).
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

interface LazyTable {
  map: CharMap | null;
  loading: Promise<CharMap> | null;
  load: () => Promise<string>;
}

const loadedListeners: Array<() => void> = [];

function lazyTable(load: () => Promise<string>): LazyTable {
  return { map: null, loading: null, load };
}

function ensure(table: LazyTable): Promise<CharMap> {
  if (table.map) return Promise.resolve(table.map);
  if (!table.loading) {
    table.loading = table
      .load()
      .then((text) => {
        table.map = buildCharMap(text);
        for (const fn of [...loadedListeners]) {
          try {
            fn();
          } catch {}
        }
        return table.map;
      })
      .catch((err: unknown) => {
        table.loading = null;
        throw err;
      });
  }
  return table.loading;
}

const traditional = lazyTable(() => import('./script-tables/simplified-to-traditional').then((m) => m.default));
const simplified = lazyTable(() => import('./script-tables/traditional-to-simplified').then((m) => m.default));

/** Loads the simplified-to-traditional table (once per run). */
export function loadTraditionalTable(): Promise<void> {
  return ensure(traditional).then(() => undefined);
}

/** Loads the traditional-to-simplified table (once per run). */
export function loadSimplifiedTable(): Promise<void> {
  return ensure(simplified).then(() => undefined);
}

export function traditionalTableReady(): boolean {
  return traditional.map !== null;
}

export function simplifiedTableReady(): boolean {
  return simplified.map !== null;
}

/** Registers a callback run each time a table finishes loading (texts converted early can be redone). */
export function onScriptTableLoaded(fn: () => void): () => void {
  loadedListeners.push(fn);
  return () => {
    const i = loadedListeners.indexOf(fn);
    if (i >= 0) loadedListeners.splice(i, 1);
  };
}

function convert(table: LazyTable, text: unknown): string {
  if (text == null || text === '') return '';
  const s = String(text);
  if (!table.map) {
    void ensure(table).catch(() => {});
    return s;
  }
  return convertWith(table.map, s);
}

/** Simplified to traditional characters; one character in, one character out. */
export function toTraditional(text: unknown): string {
  return convert(traditional, text);
}

/** Traditional to simplified characters (search keywords typed in traditional characters). */
export function toSimplifiedChinese(text: unknown): string {
  return convert(simplified, text);
}
