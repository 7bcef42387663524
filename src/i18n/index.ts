/**
 * Localisation: the UI language and its state, the text translator and its dictionaries, script
 * conversion, online translation of UI texts, batch translation of service texts (the names of
 * trees are translated by `@/i18n/tree-names`, imported by the screens that show them).
 */
import type { App } from 'vue';
import { translate } from '@/i18n/locale';
import { translateTo } from '@/i18n/translator';
import { setPlatformTranslator } from '@/platform/texts';

// The platform's own dialogs show their fixed texts in the UI language (or the language they ask for).
setPlatformTranslator((source, locale) => (locale ? translateTo(source, locale) : translate(source)));

export {
  localeState,
  bootLocale,
  currentLocale,
  translationRevision,
  applyLocale,
  localeReady,
  translate,
  localeDisplayName,
} from '@/i18n/locale';
export { lookupDictionary, translateTo, translateStatic, brandNameFor } from '@/i18n/translator';
export { translateBatch, pdfBatchTranslator } from '@/i18n/batch';
export { toSimplifiedChinese, loadSimplifiedTable } from '@/i18n/script';
export { labelText } from '@/i18n/label';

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
