/**
 * Localisation: the UI language and its state, the text translator and its dictionaries, script
 * conversion, online translation of UI texts, batch translation of service texts and tree names.
 */
import type { App } from 'vue';
import { translate } from './locale';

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
  translate,
  localeDisplayName,
  type Locale,
} from './locale';
export { lookupDictionary, translateTo, translateStatic, brandNameFor, type BrandNames } from './translator';
export { translationDictionaries, type Dictionary, type DictionaryLocale } from './dictionaries';
export { translationMemo, translationMemoLocale, clearTranslationMemo } from './memo';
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
} from './online';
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
} from './batch';
export { toTraditional, toSimplifiedChinese, loadSimplifiedTable } from './script';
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
} from './tree-names';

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
