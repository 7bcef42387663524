/**
 * The UI text translator: what is shown for a simplified-Chinese text in a locale.
 *   zh-Hans  the text itself
 *   zh-Hant  memo, traditional-Chinese dictionary, character conversion (never online)
 *   en, ru   memo, the locale's dictionary, online translation; the trimmed text until one is known
 * A text filled in from pieces ("今日登录3/5次") finds the entry of its template ("今日登录{count}/{limit}次"):
 * the template is translated, then filled with the pieces (a piece that has an entry of its own
 * shows translated). While a locale's dictionary (or, for traditional Chinese, the character
 * table) is still loading, texts show as they are and nothing is remembered or sent online.
 */
import { translationDictionaries, type DictionaryLocale } from '@/i18n/dictionaries';
import { memoState, translationMemo } from '@/i18n/memo';
import { onlineTranslation } from '@/i18n/online';
import { toTraditional, traditionalTableReady } from '@/i18n/script';
import type { Dictionary } from '@/i18n/dictionary-types';
import { trimmedText } from '@/utils/value';

function hasDictionary(locale: string): locale is DictionaryLocale {
  return locale === 'en' || locale === 'ru' || locale === 'zh-Hant';
}

interface Template {
  pattern: RegExp;
  names: string[];
  target: string;
}

const PLACEHOLDER = /\{([A-Za-z_][A-Za-z0-9_]*)\}/g;
const templateCache = new WeakMap<Dictionary, Template[]>();

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The entries of a dictionary whose source holds placeholders, the most specific (longest fixed text) first. */
function templatesOf(dict: Dictionary): Template[] {
  let list = templateCache.get(dict);
  if (list) return list;
  const built: (Template & { fixed: number })[] = [];
  for (const [source, target] of Object.entries(dict)) {
    if (!source.includes('{')) continue;
    const names: string[] = [];
    let fixed = 0;
    let pattern = '';
    let last = 0;
    for (const m of source.matchAll(PLACEHOLDER)) {
      const literal = source.slice(last, m.index);
      fixed += literal.length;
      pattern += `${escapeRegExp(literal)}(.+?)`;
      names.push(m[1]);
      last = (m.index ?? 0) + m[0].length;
    }
    if (!names.length) continue;
    const tail = source.slice(last);
    fixed += tail.length;
    // A template of placeholders alone would match every text.
    if (fixed === 0) continue;
    built.push({ pattern: new RegExp(`^${pattern}${escapeRegExp(tail)}$`, 's'), names, target, fixed });
  }
  built.sort((a, b) => b.fixed - a.fixed);
  list = built.map(({ pattern, names, target }) => ({ pattern, names, target }));
  templateCache.set(dict, list);
  return list;
}

function fillTemplate(dict: Dictionary, text: string): string | undefined {
  for (const t of templatesOf(dict)) {
    const m = t.pattern.exec(text);
    if (!m) continue;
    const values = new Map<string, string>();
    t.names.forEach((name, i) => {
      const piece = m[i + 1] ?? '';
      const trimmed = piece.trim();
      const own = trimmed && Object.prototype.hasOwnProperty.call(dict, trimmed) ? dict[trimmed] : undefined;
      values.set(name, own !== undefined && !own.includes('{') ? piece.replace(trimmed, own) : piece);
    });
    return t.target.replace(PLACEHOLDER, (whole, name: string) => values.get(name) ?? whole);
  }
  return undefined;
}

/** The dictionary entry of an already trimmed text (its own, else its template's, filled in), or undefined. */
export function lookupDictionary(text: string, locale: string): string | undefined {
  if (!hasDictionary(locale)) return undefined;
  const dict = translationDictionaries[locale];
  if (!dict) return undefined;
  if (Object.prototype.hasOwnProperty.call(dict, text)) return dict[text];
  return fillTemplate(dict, text);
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
    if (!translationDictionaries[lang]) return t;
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
    if (translationDictionaries[lang] && traditionalTableReady()) translationMemo.set(t, converted);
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
