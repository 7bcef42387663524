/**
 * The UI dictionaries: one map per locale from the simplified-Chinese text, exactly as the screens
 * write it, to the text shown. Each locale folder holds one file per area, merged into one chunk
 * per locale (bundles/). A locale's chunk loads when that locale is shown (`loadDictionary`), so
 * the start carries only the UI language's dictionary, and simplified Chinese none; until it has
 * loaded, `translationDictionaries` has no entry for the locale.
 */
import type { Dictionary, DictionaryBundle, DictionaryFiles, DictionaryLocale } from '@/i18n/dictionary-types';

export type { Dictionary, DictionaryLocale, DictionaryFiles } from '@/i18n/dictionary-types';
export { mergeDictionaryFiles } from '@/i18n/dictionary-merge';

const loaders: Record<DictionaryLocale, () => Promise<{ default: DictionaryBundle }>> = {
  en: () => import('@/i18n/bundles/en'),
  ru: () => import('@/i18n/bundles/ru'),
  'zh-Hant': () => import('@/i18n/bundles/zh-Hant'),
};

const loaded: Partial<Record<DictionaryLocale, Dictionary>> = {};
const loadedFiles: Partial<Record<DictionaryLocale, DictionaryFiles>> = {};
const pending = new Map<DictionaryLocale, Promise<void>>();

/** The dictionaries loaded so far, read-only; a locale not loaded yet has no entry. */
export const translationDictionaries: Readonly<Partial<Record<DictionaryLocale, Dictionary>>> = loaded;

export function hasDictionaryLocale(locale: unknown): locale is DictionaryLocale {
  return locale === 'en' || locale === 'ru' || locale === 'zh-Hant';
}

export function dictionaryLoaded(locale: string): boolean {
  return !hasDictionaryLocale(locale) || loaded[locale] !== undefined;
}

/** Loads a locale's dictionary once; a failed load (network) is tried again at the next call. Other locales need none. */
export function loadDictionary(locale: string): Promise<void> {
  if (!hasDictionaryLocale(locale) || loaded[locale]) return Promise.resolve();
  let p = pending.get(locale);
  if (!p) {
    p = loaders[locale]()
      .then((m) => {
        loaded[locale] = m.default.dictionary;
        loadedFiles[locale] = m.default.files;
      })
      .finally(() => pending.delete(locale));
    pending.set(locale, p);
  }
  return p;
}

/** The area files of every locale by path (the dictionary tests check them one by one). */
export async function loadDictionaryFiles(): Promise<Record<DictionaryLocale, DictionaryFiles>> {
  await Promise.all((Object.keys(loaders) as DictionaryLocale[]).map(loadDictionary));
  return loadedFiles as Record<DictionaryLocale, DictionaryFiles>;
}
