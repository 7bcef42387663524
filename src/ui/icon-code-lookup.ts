/**
 * Icon name to code point of the icon font. The names the app's code uses (icon-glyph-used.ts,
 * generated with the subset font that holds their glyphs) are answered at once. Every other name
 * is looked up in the whole table (icon-glyph-table.ts, generated from the font's glyph map), one
 * text per first letter, searched as text; it loads in its own chunk, so `getString` answers none
 * for such a name until `loadIconTable` has finished. `iconTableRevision` rises when it has, so a
 * render that looked a name up renders again.
 */
import { ref } from 'vue';
import usedIconGlyphs from '@/ui/icon-glyph-used';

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

/** The four digits after `;name:` in a run of entries, or undefined. */
function codeIn(text: string, name: string): string | undefined {
  const needle = `;${name}:`;
  const at = text.indexOf(needle);
  if (at < 0) return undefined;
  return text.slice(at + needle.length, at + needle.length + 4);
}

/** The code point of a name the app's code uses, without loading the whole table. */
export function usedIconCode(name: string): string | undefined {
  return name ? codeIn(usedIconGlyphs, name) : undefined;
}

/** A glyph of the subset font (for asking the browser to load its face before an icon needs it). */
export function usedIconSample(): string {
  const m = /:([0-9a-f]{4});/.exec(usedIconGlyphs);
  return m ? String.fromCodePoint(parseInt(m[1]!, 16)) : '';
}

/** Four lower-case hexadecimal digits of the icon's code point, or undefined. */
function getString(name: string): string | undefined {
  if (!name) return undefined;
  const used = usedIconCode(name);
  if (used || !table) return used;
  const first = name[0] ?? '';
  return codeIn((first >= 'a' && first <= 'z' ? table[first] : table.default) ?? '', name);
}

export const iconCodeLookup = { getString };
