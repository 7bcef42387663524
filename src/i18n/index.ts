/**
 * Localisation entry point. (Placeholder until the translator lands: texts show as written.)
 */
import { reactive, type App } from 'vue';

export type Locale = 'zh-Hans' | 'zh-Hant' | 'en' | 'ru';

export const localeState = reactive({ locale: 'zh-Hans' as string, apiRevision: 0 });

export function currentLocale(): string {
  return localeState.locale;
}

export function bootLocale(): Locale {
  return 'zh-Hans';
}

export function applyLocale(locale: string): void {
  const v = String(locale ?? '').trim();
  if (v) localeState.locale = v;
}

export function translate(text: unknown): string {
  return text == null ? '' : String(text);
}

export function translateTo(text: unknown, _locale: string): string {
  return text == null ? '' : String(text).trim();
}

export function lookupDictionary(_text: string, _locale: string): string {
  return '';
}

export function brandNameFor(brand: Record<string, unknown> | null | undefined, language: string): string {
  if (!brand) return '';
  if (language === 'en' || language === 'ru') return String(brand.brand_en ?? brand.brand ?? '');
  if (language === 'zh-Hant') return String(brand.brand_tc ?? brand.brand ?? '');
  return String(brand.brand ?? '');
}

/** Installs `$t` for every screen template. */
export const i18nPlugin = {
  install(app: App): void {
    app.config.globalProperties.$t = translate;
  },
};

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: (text: unknown) => string;
  }
}
