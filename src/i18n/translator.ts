/**
 * The UI text translator: what is shown for a simplified-Chinese text in a locale.
 *   zh-Hans  the text itself
 *   zh-Hant  memo, traditional-Chinese dictionary, character conversion (never online)
 *   en, ru   memo, the locale's dictionary, online translation; the trimmed text until one is known
 */
import { translationDictionaries, type DictionaryLocale } from '@/i18n/dictionaries';
import { memoState, translationMemo } from '@/i18n/memo';
import { onlineTranslation } from '@/i18n/online';
import { toTraditional } from '@/i18n/script';
import { trimmedText } from '@/utils/value';

function hasDictionary(locale: string): locale is DictionaryLocale {
  return locale === 'en' || locale === 'ru' || locale === 'zh-Hant';
}

/** The dictionary entry of an already trimmed text, or undefined. */
export function lookupDictionary(text: string, locale: string): string | undefined {
  if (!hasDictionary(locale)) return undefined;
  const dict = translationDictionaries[locale];
  return Object.prototype.hasOwnProperty.call(dict, text) ? dict[text] : undefined;
}

export function translateTo(text: unknown, locale: string = 'zh-Hans'): string {
  if (text == null || text === '') return '';
  const lang = locale || 'zh-Hans';
  const t = String(text).trim();
  if (memoState.locale !== lang) {
    translationMemo.clear();
    memoState.locale = lang;
  }
  const memo = translationMemo.get(t);
  if (memo !== undefined) return memo;
  if (lang === 'en' || lang === 'ru') {
    const entry = lookupDictionary(t, lang);
    if (entry !== undefined) {
      translationMemo.set(t, entry);
      return entry;
    }
    const online = onlineTranslation(t, lang);
    if (online === undefined) return t;
    translationMemo.set(t, online);
    return online;
  }
  if (lang === 'zh-Hant') {
    const entry = lookupDictionary(t, lang);
    if (entry !== undefined) {
      translationMemo.set(t, entry);
      return entry;
    }
    const converted = toTraditional(t);
    translationMemo.set(t, converted);
    return converted;
  }
  return t;
}

/** The same chain without memo and without online translation. */
export function translateStatic(text: unknown, locale: string = 'zh-Hans'): string {
  if (text == null || text === '') return '';
  const t = String(text).trim();
  if (locale === 'en' || locale === 'ru') return lookupDictionary(t, locale) ?? t;
  if (locale === 'zh-Hant') return lookupDictionary(t, locale) ?? toTraditional(t);
  return t;
}

export interface BrandNames {
  brand?: unknown;
  brand_tc?: unknown;
  brand_en?: unknown;
}

/** The name of a brand record to show in a locale. */
export function brandNameFor(brand: BrandNames | Record<string, unknown> | null | undefined, locale: string = 'zh-Hans'): string {
  if (!brand) return '';
  const b = brand as BrandNames;
  if (locale === 'en' || locale === 'ru') {
    const en = trimmedText(b.brand_en);
    if (en) return en;
  } else if (locale === 'zh-Hant') {
    const tc = trimmedText(b.brand_tc);
    if (tc) return tc;
  }
  const name = trimmedText(b.brand);
  if (name === '保时捷' && locale !== 'zh-Hans') return translateTo(name, locale);
  return name;
}
