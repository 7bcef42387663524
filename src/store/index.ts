/* eslint-disable max-lines-per-function -- still one closure; being split into modules per concern */
/**
 * The application store: settings, current brand, signed-in user (or guest), device information and
 * a few flags. Screens read its fields; it changes only through its operations, which also decide
 * what is written to storage. `getAppStore` is the one way in.
 */
import { computed, reactive, toRaw } from 'vue';
import { applyLocale, bootLocale, brandNameFor, lookupDictionary, translateTo, translationRevision } from '@/i18n';
import { removeStorage, setStorageSafe } from '@/platform/storage';
import { onSecureStorageReady, secureGet, secureRemove, secureSet } from '@/platform/secure-storage';
import { avatarBustFor, avatarUrlFor, saveAvatarBust } from '@/store/avatar';
import { callingCodeDigits } from '@/api/calling-code';
import { parseJsonObject, readStoredJson } from '@/utils/json';
import { isRecord, toNumber } from '@/utils/value';
import { defaultBrand, defaultSetup, guestGroup, guestName, guestUser } from '@/store/defaults';
import type {
  AiFunAsrCache,
  BrandRecord,
  PreLoginState,
  SettingsRecord,
  SystemInfoRecord,
  UserGroup,
  UserRecord,
  VinMonthUpdate,
} from '@/store/types';

export type * from '@/store/types';
const languageListeners = new Set<(language: string) => void>();

/** Calls `fn` (0 ms after the change) whenever the settings' UI language changes; returns the removal. */
export function onLanguageChanged(fn: (language: string) => void): () => void {
  languageListeners.add(fn);
  return () => languageListeners.delete(fn);
}

export { defaultBrand, defaultSetup, guestUser } from '@/store/defaults';

export const AI_FUN_ASR_CACHE_KEY = 'vorlix_ai_fun_asr_cache_v1';
const APP_NAME_ZH_HANS = 'AI启衡智汇';
const APP_NAME_ZH_HANT = 'AI啟衡智匯';
const APP_NAME_FALLBACK = 'Lumaro';

export interface AppStore {
  preLogin: PreLoginState | string;
  UpdateCheck: boolean;
  refresh: boolean;
  systemInfo: SystemInfoRecord;
  setup: SettingsRecord;
  brand: BrandRecord;
  userinfo: UserRecord;
  aiFunAsrCache: AiFunAsrCache | null;

  readonly brandDisplayName: string;
  readonly appDisplayName: string;
  readonly userDisplayName: string;
  readonly isLogin: boolean;
  readonly uidNumber: number;

  syncBootstrapLanguage(): string;
  restoreFromStorage(): void;
  ensure_ai_fun_asr_cache_loaded(): void;
  updata_ai_fun_asr_cache(sig: unknown, payload?: Record<string, unknown> | null): void;
  clear_ai_fun_asr_cache(): void;
  updata_systemInfo(info: SystemInfoRecord): void;
  updata_setup(setup: SettingsRecord): void;
  updata_branddata(brand: BrandRecord): void;
  updata_brand_logo(url: unknown): void;
  updata_user(user: Partial<UserRecord> & Record<string, unknown>): void;
  updata_avatar(uid: unknown): void;
  updata_mac(): void;
  updata_name(name: unknown): void;
  updata_preLogin(state: PreLoginState | string): void;
  updata_refresh(flag: boolean): void;
  update_token(n: number): void;
  update_epccoupon(n: number): void;
  update_vincoupon(n: number): void;
  update_vin_month(values: VinMonthUpdate): void;
  delete_user(): void;
}

/** The stored speech configuration, when it has a text `sig` and a record `payload`. */
export function readAiFunAsrCache(): AiFunAsrCache | null {
  try {
    const text = secureGet(AI_FUN_ASR_CACHE_KEY);
    if (!text) return null;
    const parsed = parseJsonObject(text);
    if (!isRecord(parsed) || typeof parsed.sig !== 'string' || !isRecord(parsed.payload)) return null;
    return { sig: parsed.sig, payload: parsed.payload };
  } catch {
    return null;
  }
}

/** The UI language of a settings record; "zh-Hans" when absent. */
export function settingsLanguage(setup: SettingsRecord | null | undefined): string {
  const lang = setup?.language;
  return typeof lang === 'string' && lang !== '' ? lang : 'zh-Hans';
}

function count(n: unknown): number {
  return Math.max(0, Math.floor(toNumber(n)));
}

function writeJson(key: string, value: unknown): void {
  try {
    setStorageSafe(key, JSON.stringify(value));
  } catch {}
}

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
  // Operations and computed values reach the state through `store`, which is assigned below
  // before any of them can run.
  // eslint-disable-next-line prefer-const
  let store: AppStore;

  const uidNumber = computed(() => toNumber(store.userinfo?.uid));

  /** The current group, made a guest group first when the user record has none. */
  const groupInPlace = (): UserGroup => {
    if (!isRecord(store.userinfo.group)) store.userinfo.group = guestGroup();
    return store.userinfo.group as UserGroup;
  };

  store = reactive({
    ...startValues(),

    brandDisplayName: computed(() => brandNameFor(store.brand, settingsLanguage(store.setup))),
    appDisplayName: computed(() => {
      // A dictionary that loads after a language switch shows here too.
      translationRevision();
      const lang = store.setup?.language;
      if (lang === undefined || lang === null || lang === '' || lang === 'zh-Hans') return APP_NAME_ZH_HANS;
      if (lang === 'zh-Hant') return APP_NAME_ZH_HANT;
      const entry = lookupDictionary(APP_NAME_ZH_HANS, String(lang));
      return typeof entry === 'string' && entry.trim() !== '' ? entry : APP_NAME_FALLBACK;
    }),
    userDisplayName: computed(() => {
      // The guest name re-renders when its translation arrives (dictionary load or online answer).
      translationRevision();
      const name = String(store.userinfo?.name ?? '').trim();
      if (uidNumber.value === 0 || name === guestName || name === '') return translateTo(guestName, settingsLanguage(store.setup));
      return name;
    }),
    isLogin: computed(() => uidNumber.value > 0),
    uidNumber,

    syncBootstrapLanguage(): string {
      const locale = bootLocale();
      const current = store.setup?.language ?? '';
      if (current !== locale) {
        store.updata_setup({ ...toRaw(store.setup), language: locale });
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
        if (isRecord(setup)) store.setup = setup as SettingsRecord;
        const brand = readStoredJson('brand');
        if (isRecord(brand)) store.updata_branddata(brand as BrandRecord);
        const user = readStoredJson('user');
        if (isRecord(user)) store.updata_user(user as UserRecord);
        store.ensure_ai_fun_asr_cache_loaded();
      } catch {}
    },

    ensure_ai_fun_asr_cache_loaded(): void {
      if (store.aiFunAsrCache == null) store.aiFunAsrCache = readAiFunAsrCache();
    },

    updata_ai_fun_asr_cache(sig: unknown, payload?: Record<string, unknown> | null): void {
      const cache: AiFunAsrCache = {
        sig: String(sig ?? '').trim(),
        payload: isRecord(payload) ? { ...payload } : {},
      };
      store.aiFunAsrCache = cache;
      try {
        secureSet(AI_FUN_ASR_CACHE_KEY, JSON.stringify(cache));
      } catch {}
    },

    clear_ai_fun_asr_cache(): void {
      store.aiFunAsrCache = null;
      try {
        secureRemove(AI_FUN_ASR_CACHE_KEY);
      } catch {}
    },

    updata_systemInfo(info: SystemInfoRecord): void {
      store.systemInfo = isRecord(info) ? { ...info } : {};
    },

    updata_setup(setup: SettingsRecord): void {
      const previous = settingsLanguage(store.setup);
      const next: SettingsRecord = isRecord(setup) ? { ...toRaw(setup) } : {};
      store.setup = next;
      writeJson('setup', next);
      const language = settingsLanguage(next);
      try {
        applyLocale(language);
      } catch {}
      if (language !== previous) {
        setTimeout(() => {
          for (const fn of [...languageListeners]) {
            try {
              fn(language);
            } catch {}
          }
        }, 0);
      }
    },

    updata_branddata(brand: BrandRecord): void {
      const next: BrandRecord = isRecord(brand) ? { ...toRaw(brand) } : {};
      if (next.function !== undefined && !Array.isArray(next.function)) {
        next.function = String(next.function ?? '')
          .split(',')
          .map((id) => id.trim());
      }
      if (typeof next.brand_logo === 'string' && next.brand_logo.includes('?')) {
        next.brand_logo = next.brand_logo.slice(0, next.brand_logo.indexOf('?'));
      }
      store.brand = next;
      let text: string | undefined;
      try {
        text = JSON.stringify(next);
      } catch {
        text = undefined;
      }
      if (text !== undefined) {
        const json = text;
        setTimeout(() => setStorageSafe('brand', json), 0);
      }
    },

    updata_brand_logo(url: unknown): void {
      const logo = String(url ?? '').trim();
      if (logo === '') return;
      store.brand = { ...toRaw(store.brand), brand_logo: logo };
    },

    updata_user(user: Partial<UserRecord> & Record<string, unknown>): void {
      const current = toRaw(store.userinfo);
      const oldAvatar = current.avatar;
      const merged: UserRecord = { ...current };
      if (isRecord(user)) {
        for (const [field, value] of Object.entries(toRaw(user))) {
          if (field === 'group') {
            if (value === null || value === undefined) merged.group = null;
            else if (isRecord(value)) merged.group = { ...(isRecord(merged.group) ? toRaw(merged.group) : {}), ...toRaw(value) };
            // a group that is not a record is skipped: the current group stays
          } else {
            merged[field] = value;
          }
        }
      }
      merged.uid = toNumber(merged.uid);
      const digits = callingCodeDigits(merged.field);
      if (digits !== '') merged.field = digits;
      avatarBustFor(merged.uid, oldAvatar);
      merged.avatar = avatarUrlFor(merged.avatar, merged.uid);
      store.userinfo = merged;
      writeJson('user', merged);
    },

    updata_avatar(uid: unknown): void {
      const id = Math.floor(toNumber(uid));
      if (!(id > 0)) return;
      saveAvatarBust(id, Date.now());
      const next: UserRecord = { ...toRaw(store.userinfo) };
      next.avatar = avatarUrlFor(next.avatar, id);
      store.userinfo = next;
      writeJson('user', next);
    },

    updata_mac(): void {
      const next: UserRecord = { ...toRaw(store.userinfo), mac: '' };
      store.userinfo = next;
      writeJson('user', next);
    },

    updata_name(name: unknown): void {
      const next: UserRecord = { ...toRaw(store.userinfo), name: String(name ?? '').trim() };
      store.userinfo = next;
      writeJson('user', next);
    },

    updata_preLogin(state: PreLoginState | string): void {
      store.preLogin = state;
    },

    updata_refresh(flag: boolean): void {
      store.refresh = flag;
    },

    update_token(n: number): void {
      groupInPlace().token = count(n);
    },

    update_epccoupon(n: number): void {
      groupInPlace().epccoupon = count(n);
    },

    update_vincoupon(n: number): void {
      groupInPlace().vincoupon = count(n);
    },

    update_vin_month(values: VinMonthUpdate): void {
      if (!isRecord(values)) return;
      const group = groupInPlace();
      for (const field of ['vin_month', 'vin_month_limit', 'free_remaining'] as const) {
        if (values[field] !== undefined) group[field] = count(values[field]);
      }
    },

    delete_user(): void {
      store.clear_ai_fun_asr_cache();
      store.userinfo = guestUser();
      removeStorage('user');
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
