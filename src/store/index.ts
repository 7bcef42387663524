/** The application store. (Placeholder until the store lands: only the settings and the language sync.) */
import { reactive } from 'vue';
import { applyLocale, syncLanguageWithStore } from '../i18n';
import { getStorageSafe, setStorageSafe } from '../platform/storage';

const store = reactive({
  setup: { language: 'zh-Hans', languageUserSet: false } as Record<string, unknown>,
  restoreFromStorage(): void {
    let v = getStorageSafe('setup');
    try {
      if (typeof v === 'string') v = v ? (JSON.parse(v) as Record<string, unknown>) : null;
    } catch {
      v = null;
    }
    if (v && typeof v === 'object' && !Array.isArray(v)) store.setup = v as Record<string, unknown>;
  },
  updata_setup(setup: Record<string, unknown>): void {
    store.setup = setup;
    setStorageSafe('setup', JSON.stringify(setup));
    applyLocale(setup.language ?? 'zh-Hans');
  },
  syncBootstrapLanguage(): string {
    return syncLanguageWithStore(store);
  },
});

export function getAppStore(): typeof store {
  return store;
}
