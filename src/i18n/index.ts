/**
 * Localisation: the UI language and its state, the text translator and its dictionaries, script
 * conversion, online translation of UI texts, batch translation of service texts and tree names.
 */
import type { App } from 'vue';
import { translate } from '@/i18n/locale';
import { translateTo } from '@/i18n/translator';
import { setPlatformTranslator } from '@/platform/texts';

// The platform's own dialogs show their fixed texts in the UI language (or the language they ask for).
setPlatformTranslator((source, locale) => (locale ? translateTo(source, locale) : translate(source)));

export {
  supportedLocales,
  localeState,
  localeNames,
  asSupportedLocale,
  normalizeLanguageTag,
  isTraditionalTag,
  isSimplifiedTag,
  legacyLocale,
  systemLocale,
  bootLocale,
  currentLocale,
  translationRevision,
  applyLocale,
  localeReady,
  loadLocaleData,
  translate,
  localeDisplayName,
  type Locale,
} from '@/i18n/locale';
export { lookupDictionary, translateTo, translateStatic, brandNameFor, type BrandNames } from '@/i18n/translator';
export { translationDictionaries, loadDictionary, dictionaryLoaded, type Dictionary, type DictionaryLocale } from '@/i18n/dictionaries';
export { translationMemo, translationMemoLocale, clearTranslationMemo } from '@/i18n/memo';
export {
  onlineTranslationLangs,
  apiTranslationKey,
  onlineTranslation,
  queueOnlineTranslation,
  onTranslationsChanged,
  putApiTranslation,
  markTranslationMiss,
  saveApiTranslationCache,
  isNotWorthTranslating,
} from '@/i18n/online';
export {
  translateBatch,
  lookupBatchTranslation,
  storeBatchTranslation,
  rememberBatchTranslation,
  batchCacheLangCode,
  batchCacheKey,
  createBatchTranslator,
  batchTranslator,
  pdfBatchTranslator,
  type TranslateBatchOptions,
  type BatchTranslator,
} from '@/i18n/batch';
export { toTraditional, toSimplifiedChinese, loadSimplifiedTable, loadTraditionalTable } from '@/i18n/script';
export {
  menuTextKey,
  collectMenuTexts,
  hasUntranslatedMenuTexts,
  translateMenuNames,
  translateTargetLang,
  translateOnByDefault,
  isChineseUiLanguage,
  originalTextLabel,
  translatedTextLabel,
  toastTranslateToggle,
  type TranslationMap,
  type MenuNode,
  type MenuTextItem,
} from '@/i18n/tree-names';

/** Installs `translate` as `$t` for every screen template. */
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
