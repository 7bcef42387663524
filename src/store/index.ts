/**
 * The application store: settings, current brand, signed-in user (or guest), device information and
 * a few flags. Screens read its fields; it changes only through its operations, which also decide
 * what is written to storage. `getAppStore` is the one way in. The operations live in modules per
 * concern (settings, brand, user, speech cache); this module puts them together.
 */
import { reactive } from 'vue';
import { onSecureStorageReady } from '@/platform/secure-storage';
import { isRecord } from '@/utils/value';
import { defaultBrand, defaultSetup, guestUser } from '@/store/defaults';
import { displayNames } from '@/store/display-names';
import { readAiFunAsrCache, speechCacheOperations } from '@/store/speech-cache';
import { settingsOperations } from '@/store/settings-ops';
import { brandOperations } from '@/store/brand-ops';
import { counterOperations, userOperations } from '@/store/user-ops';
import type { AppStore, PreLoginState, SystemInfoRecord } from '@/store/types';

export type * from '@/store/types';
export { onLanguageChanged, settingsLanguage } from '@/store/settings-ops';
export { AI_FUN_ASR_CACHE_KEY } from '@/store/speech-cache';
export { defaultBrand, defaultSetup, guestUser } from '@/store/defaults';

function startValues() {
  return {
    preLogin: 'uninitialized' as PreLoginState | string,
    UpdateCheck: false,
    refresh: false,
    systemInfo: {} as SystemInfoRecord,
    setup: defaultSetup(),
    brand: defaultBrand(),
    userinfo: guestUser(),
    aiFunAsrCache: readAiFunAsrCache(),
  };
}

function createAppStore(): AppStore {
  // Operations and computed values reach the state through `self`, which is assigned below before
  // any of them can run.
  // eslint-disable-next-line prefer-const
  let store: AppStore;
  const self = (): AppStore => store;

  store = reactive({
    ...startValues(),
    ...displayNames(self),
    ...settingsOperations(self),
    ...speechCacheOperations(self),
    ...brandOperations(self),
    ...userOperations(self),
    ...counterOperations(self),

    updata_systemInfo(info: SystemInfoRecord): void {
      store.systemInfo = isRecord(info) ? { ...info } : {};
    },

    updata_preLogin(state: PreLoginState | string): void {
      store.preLogin = state;
    },

    updata_refresh(flag: boolean): void {
      store.refresh = flag;
    },
  }) as AppStore;

  return store;
}

const appStore = createAppStore();

// The speech cache is decrypted after start; pick it up as soon as it can be read.
onSecureStorageReady(() => appStore.ensure_ai_fun_asr_cache_loaded());

export function getAppStore(): AppStore {
  return appStore;
}

/** Puts the store back to its start values (tests). */
export function resetAppStore(): void {
  Object.assign(appStore, startValues());
}
