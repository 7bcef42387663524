/**
 * The UI dictionaries: one map per locale from the simplified-Chinese text, exactly as the screens
 * write it, to the text shown. Each locale folder holds one file per area; all files of a folder are
 * merged here (in path order).
 */
export type Dictionary = Readonly<Record<string, string>>;
export type DictionaryLocale = 'en' | 'ru' | 'zh-Hant';

type Modules = Record<string, Record<string, string>>;

const en = import.meta.glob<Record<string, string>>('./locales/en/*.ts', { eager: true, import: 'default' });
const ru = import.meta.glob<Record<string, string>>('./locales/ru/*.ts', { eager: true, import: 'default' });
const hant = import.meta.glob<Record<string, string>>('./locales/zh-Hant/*.ts', { eager: true, import: 'default' });

export function mergeDictionaryFiles(files: Modules): Dictionary {
  const out: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const path of Object.keys(files).sort()) {
    const entries = files[path];
    if (!entries) continue;
    for (const [key, value] of Object.entries(entries)) {
      if (typeof value === 'string') out[key] = value;
    }
  }
  return Object.freeze(out);
}

/** The three dictionaries, read-only. */
export const translationDictionaries: Readonly<Record<DictionaryLocale, Dictionary>> = Object.freeze({
  en: mergeDictionaryFiles(en),
  ru: mergeDictionaryFiles(ru),
  'zh-Hant': mergeDictionaryFiles(hant),
});

/** The dictionary files of a locale by path (the dictionary tests check them one by one). */
export const dictionaryFiles: Readonly<Record<DictionaryLocale, Modules>> = { en, ru, 'zh-Hant': hant };
