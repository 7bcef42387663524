/**
 * The store's settings: the UI language they carry, their restore from storage at start and their
 * writes. A change of language is announced to the listeners 0 ms after the write.
 */
import { toRaw } from 'vue';
import { applyLocale, bootLocale } from '@/i18n';
import { setStorageSafe } from '@/platform/storage';
import { readStoredJson } from '@/utils/json';
import { isRecord } from '@/utils/value';
import type { AppStore, BrandRecord, SettingsRecord, UserRecord } from '@/store/types';

const languageListeners = new Set<(language: string) => void>();

/** Calls `fn` (0 ms after the change) whenever the settings' UI language changes; returns the removal. */
export function onLanguageChanged(fn: (language: string) => void): () => void {
  languageListeners.add(fn);
  return () => languageListeners.delete(fn);
}

/** The UI language of a settings record; "zh-Hans" when absent. */
export function settingsLanguage(setup: SettingsRecord | null | undefined): string {
  const lang = setup?.language;
  return typeof lang === 'string' && lang !== '' ? lang : 'zh-Hans';
}

/** Writes a value to storage as JSON; a value that cannot be written is skipped. */
export function writeJson(key: string, value: unknown): void {
  try {
    setStorageSafe(key, JSON.stringify(value));
  } catch {}
}

function announceLanguage(language: string): void {
  setTimeout(() => {
    for (const fn of [...languageListeners]) {
      try {
        fn(language);
      } catch {}
    }
  }, 0);
}

type SettingsOperations = Pick<AppStore, 'syncBootstrapLanguage' | 'restoreFromStorage' | 'updata_setup'>;

/** The store's operations on its settings; `store()` is the store they act on. */
export function settingsOperations(store: () => AppStore): SettingsOperations {
  return {
    syncBootstrapLanguage(): string {
      const locale = bootLocale();
      const current = store().setup?.language ?? '';
      if (current !== locale) {
        store().updata_setup({ ...toRaw(store().setup), language: locale });
      } else {
        try {
          applyLocale(locale);
        } catch {}
      }
      return locale;
    },

    restoreFromStorage(): void {
      try {
        const setup = readStoredJson('setup');
        if (isRecord(setup)) store().setup = setup as SettingsRecord;
        const brand = readStoredJson('brand');
        if (isRecord(brand)) store().updata_branddata(brand as BrandRecord);
        const user = readStoredJson('user');
        if (isRecord(user)) store().updata_user(user as UserRecord);
        store().ensure_ai_fun_asr_cache_loaded();
      } catch {}
    },

    updata_setup(setup: SettingsRecord): void {
      const previous = settingsLanguage(store().setup);
      const next: SettingsRecord = isRecord(setup) ? { ...toRaw(setup) } : {};
      store().setup = next;
      writeJson('setup', next);
      const language = settingsLanguage(next);
      try {
        applyLocale(language);
      } catch {}
      if (language !== previous) announceLanguage(language);
    },
  };
}
