/**
 * The UI language: the four locales, the one reactive locale state every screen depends on, the
 * start-up decision (stored choice, system language tags, IP country) and `translate`.
 */
import { storedIpCountry } from '@/store/ip-country';
import { readStoredJson } from '@/utils/json';
import { isFlagOn, isRecord } from '@/utils/value';
import { reactive } from 'vue';
import { getAppBaseInfo, getDeviceInfo, systemLanguageTags } from '@/platform/device';
import { getStorageSafe, setStorageSafe } from '@/platform/storage';
import { translateTo } from '@/i18n/translator';
import { onTranslationsChanged } from '@/i18n/online';
import { dictionaryLoaded, loadDictionary } from '@/i18n/dictionaries';
import { loadTraditionalTable, traditionalTableReady } from '@/i18n/script';
import { clearTranslationMemo } from '@/i18n/memo';

export type Locale = 'zh-Hans' | 'zh-Hant' | 'en' | 'ru';

export const supportedLocales: readonly Locale[] = Object.freeze(['zh-Hans', 'zh-Hant', 'en', 'ru'] as Locale[]);

export const localeState = reactive({ locale: 'zh-Hans' as string, apiRevision: 0 });

// Texts shown untranslated re-render once their translations arrive.
onTranslationsChanged(() => {
  localeState.apiRevision += 1;
});

/** Display names, in simplified Chinese; shown through `translate`. */
export const localeNames: Readonly<Record<Locale, string>> = Object.freeze({
  'zh-Hans': '简体中文',
  'zh-Hant': '繁体中文',
  en: '英语',
  ru: '俄语',
});

export function asSupportedLocale(value: unknown): Locale | undefined {
  return typeof value === 'string' && (supportedLocales as readonly string[]).includes(value) ? (value as Locale) : undefined;
}

export function normalizeLanguageTag(tag: unknown): string {
  return String(tag ?? '').trim().replace(/_/g, '-');
}

export function isTraditionalTag(tag: unknown): boolean {
  const t = normalizeLanguageTag(tag);
  if (!t) return false;
  return /zh-hant/i.test(t) || /\bhant\b/i.test(t) || /^zh-(tw|hk|mo)(\W|$)/i.test(t);
}

export function isSimplifiedTag(tag: unknown): boolean {
  const t = normalizeLanguageTag(tag);
  if (!t) return false;
  return /^zh(-|$)/i.test(t) && !isTraditionalTag(t);
}

function isRussianTag(tag: string): boolean {
  return /^ru(-|$)/i.test(tag);
}

function readTags(): string[] {
  const tags: string[] = [];
  const add = (read: () => unknown) => {
    try {
      const v = read();
      const list = Array.isArray(v) ? v : [v];
      for (const t of list) {
        const n = normalizeLanguageTag(t);
        if (n) tags.push(n);
      }
    } catch {}
  };
  add(() => systemLanguageTags());
  add(() => (getDeviceInfo() as unknown as Record<string, unknown>).language);
  add(() => getAppBaseInfo().language);
  add(() => getAppBaseInfo().hostLanguage);
  return tags;
}

/** The locale that the system's language tags point to; the kind of tag decides, not its position. */
export function systemLocale(tags: readonly string[] = readTags()): Locale {
  if (tags.some(isTraditionalTag)) return 'zh-Hant';
  if (tags.some(isSimplifiedTag)) return 'zh-Hans';
  if (tags.some((t) => isRussianTag(normalizeLanguageTag(t)))) return 'ru';
  return 'en';
}

function readStoredSetup(): Record<string, unknown> | null {
  const v = readStoredJson('setup');
  return isRecord(v) ? v : null;
}

/** The legacy `data_zh` value as a locale. */
export function legacyLocale(value: unknown): Locale | undefined {
  const v = String(value ?? '').trim();
  const supported = asSupportedLocale(v);
  if (supported) return supported;
  if (v === 'zh-CN' || v === 'cn') return 'zh-Hans';
  if (/^zh-(tw|hk|mo)$/i.test(v) || v === 'tw' || v === 'hk') return 'zh-Hant';
  return undefined;
}

/** The start-up locale: a stored user choice, else the system's tags, refined by the IP country for simplified Chinese. */
export function bootLocale(): Locale {
  const setup = readStoredSetup();
  let stored = setup ? asSupportedLocale(setup.language) : undefined;
  const userSet = setup ? isFlagOn(setup.languageUserSet) : false;
  if (!stored) stored = legacyLocale(getStorageSafe('data_zh'));
  if (userSet && stored) return stored;
  const system = systemLocale();
  if (system !== 'zh-Hans') return system;
  const code = storedIpCountry().trim().toLowerCase();
  if (!code || code === 'cn') return 'zh-Hans';
  if (code === 'tw' || code === 'hk' || code === 'mo') return 'zh-Hant';
  return 'en';
}

export function currentLocale(): string {
  return localeState.locale;
}

export function translationRevision(): number {
  return localeState.apiRevision;
}

function setPlatformLocale(locale: string): void {
  if (typeof document !== 'undefined' && document.documentElement) document.documentElement.lang = locale;
}

/** Makes a locale the shown one; also tells the platform and stores it under `language`. */
export function applyLocale(locale: unknown): void {
  const value = String(locale ?? '').trim();
  if (!value) return;
  localeState.locale = value;
  const platformValue = value === 'zh-Hant' || value === 'en' || value === 'ru' ? value : 'zh-Hans';
  try {
    setPlatformLocale(platformValue);
  } catch {}
  setStorageSafe('language', platformValue);
  void loadLocaleData(platformValue);
}

/**
 * Loads what a locale shows its texts with: its dictionary, and for traditional Chinese the
 * character table. When something new arrived, the texts shown so far re-render. Never rejects:
 * a failed load leaves the source texts on screen and is tried again at the next call.
 */
export function loadLocaleData(locale: string): Promise<void> {
  const tableNeeded = locale === 'zh-Hant' && !traditionalTableReady();
  if (dictionaryLoaded(locale) && !tableNeeded) return Promise.resolve();
  const parts: Promise<void>[] = [loadDictionary(locale)];
  if (tableNeeded) parts.push(loadTraditionalTable());
  return Promise.all(parts).then(
    () => {
      clearTranslationMemo();
      localeState.apiRevision += 1;
    },
    () => undefined,
  );
}

/** Resolves once what the current locale needs before its first render is at hand. */
export function localeReady(): Promise<void> {
  return loadLocaleData(localeState.locale);
}

/** The simplified-Chinese text in the current locale. Reads the locale and the revision, so screens re-render on either. */
export function translate(text: unknown): string {
  translationRevision();
  if (text == null || text === '') return '';
  const locale = localeState.locale;
  if (locale === 'zh-Hant' || locale === 'en' || locale === 'ru') return translateTo(text, locale);
  return String(text);
}

export function localeDisplayName(locale: unknown): string {
  return asSupportedLocale(locale) ? localeNames[locale as Locale] : localeNames.en;
}
