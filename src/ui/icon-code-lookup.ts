/**
 * Icon name to code point of the icon font. The table (icon-glyph-table.ts, generated from the
 * font's glyph map) is one text per first letter, searched as text; it loads in its own chunk, so
 * `getString` answers none until `loadIconTable` has finished. `iconTableRevision` rises when it has,
 * so a render that looked a name up renders again.
 */
import { ref } from 'vue';

type GlyphTable = Readonly<Record<string, string>>;

let table: GlyphTable | null = null;
let loading: Promise<void> | null = null;

/** 0 until the table is in memory, then 1 (read it in a render to render again once it is). */
export const iconTableRevision = ref(0);

/** Loads the table once; later calls give the same promise. A failed load may be tried again. */
export function loadIconTable(): Promise<void> {
  if (table) return Promise.resolve();
  loading ??= import('@/ui/icon-glyph-table')
    .then((mod) => {
      table = mod.default;
      iconTableRevision.value += 1;
    })
    .catch((err: unknown) => {
      loading = null;
      console.error('[AppIcon] icon table did not load', err);
    });
  return loading;
}

export function iconTableLoaded(): boolean {
  return table !== null;
}

/** Four lower-case hexadecimal digits of the icon's code point, or undefined. */
function getString(name: string): string | undefined {
  if (!name || !table) return undefined;
  const first = name[0] ?? '';
  const text = (first >= 'a' && first <= 'z' ? table[first] : table.default) ?? '';
  const needle = `;${name}:`;
  const at = text.indexOf(needle);
  if (at < 0) return undefined;
  return text.slice(at + needle.length, at + needle.length + 4);
}

export const iconCodeLookup = { getString };
