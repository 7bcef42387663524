/** The application store. (Placeholder until the store lands.) */
import { reactive } from 'vue';
import { setStorageSafe } from '../platform/storage';

const store = reactive({
  /** The user's settings record, persisted under `setup`. */
  setup: {} as Record<string, unknown>,
  restoreFromStorage(): void {},
  syncBootstrapLanguage(): string {
    return 'zh-Hans';
  },
  updata_setup(next: Record<string, unknown>): void {
    store.setup = next;
    setStorageSafe('setup', JSON.stringify(next));
  },
});

export function getAppStore(): typeof store {
  return store;
}
