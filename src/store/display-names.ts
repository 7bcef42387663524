/**
 * The store's computed names: the brand's and the app's in the UI language, the user's (the guest
 * name translated for a guest or a blank name), and whether someone is signed in. Each re-renders
 * when a dictionary or an online translation arrives.
 */
import { computed, type ComputedRef } from 'vue';
import { brandNameFor, lookupDictionary, translateTo, translationRevision } from '@/i18n';
import { toNumber } from '@/utils/value';
import { guestName } from '@/store/defaults';
import { settingsLanguage } from '@/store/settings-ops';
import type { AppStore } from '@/store/types';

const APP_NAME_ZH_HANS = 'AI启衡智汇';
const APP_NAME_ZH_HANT = 'AI啟衡智匯';
const APP_NAME_FALLBACK = 'Lumaro';

type Computed<K extends keyof AppStore> = { [P in K]: ComputedRef<AppStore[P]> };

/** The computed fields of the store; `store()` is the store they read. */
export function displayNames(store: () => AppStore): Computed<'brandDisplayName' | 'appDisplayName' | 'userDisplayName' | 'isLogin' | 'uidNumber'> {
  const uidNumber = computed(() => toNumber(store().userinfo?.uid));
  return {
    brandDisplayName: computed(() => brandNameFor(store().brand, settingsLanguage(store().setup))),
    appDisplayName: computed(() => {
      // A dictionary that loads after a language switch shows here too.
      translationRevision();
      const lang = store().setup?.language;
      if (lang === undefined || lang === null || lang === '' || lang === 'zh-Hans') return APP_NAME_ZH_HANS;
      if (lang === 'zh-Hant') return APP_NAME_ZH_HANT;
      const entry = lookupDictionary(APP_NAME_ZH_HANS, String(lang));
      return typeof entry === 'string' && entry.trim() !== '' ? entry : APP_NAME_FALLBACK;
    }),
    userDisplayName: computed(() => {
      // The guest name re-renders when its translation arrives (dictionary load or online answer).
      translationRevision();
      const name = String(store().userinfo?.name ?? '').trim();
      if (uidNumber.value === 0 || name === guestName || name === '') return translateTo(guestName, settingsLanguage(store().setup));
      return name;
    }),
    isLogin: computed(() => uidNumber.value > 0),
    uidNumber,
  };
}
