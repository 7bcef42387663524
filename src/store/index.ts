/** The application store. (Placeholder until the store lands: only the fields the service road touches.) */
import { reactive } from 'vue';
import { removeStorage, setStorageSafe } from '../platform/storage';

const store = reactive({
  systemInfo: {} as Record<string, unknown>,
  setup: { language: 'zh-Hans' } as Record<string, unknown>,
  userinfo: { uid: 0 } as Record<string, unknown>,
  restoreFromStorage(): void {},
  syncBootstrapLanguage(): string {
    return 'zh-Hans';
  },
  updata_systemInfo(record: Record<string, unknown>): void {
    store.systemInfo = { ...record };
  },
  updata_user(record: Record<string, unknown>): void {
    store.userinfo = { ...store.userinfo, ...record };
    setStorageSafe('user', JSON.stringify(store.userinfo));
  },
  delete_user(): void {
    store.userinfo = { uid: 0 };
    removeStorage('user');
  },
});

export function getAppStore(): typeof store {
  return store;
}
