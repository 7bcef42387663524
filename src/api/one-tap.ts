/** Readiness of the carrier one-tap login, decided once per run and recorded in the store's `preLogin`. */
import { initSdk } from '../plugins/vorlix-pnvs';
import { getStorageText } from '../platform/storage';
import { isPrivacyAgreed } from '../utils/privacy';
import { getAppStore } from '../store';

let preparing: Promise<boolean> | null = null;

/** Starts the SDK and decides readiness; one run at a time. */
export function prepareOneTapLogin(): Promise<boolean> {
  if (preparing) return preparing;
  const store = getAppStore();
  store.updata_preLogin('initialization');
  preparing = initSdk()
    .then(() => {
      store.updata_preLogin('initialized');
      return true;
    })
    .catch(() => {
      store.updata_preLogin('unavailable');
      return false;
    })
    .finally(() => {
      preparing = null;
    });
  return preparing;
}

export async function preflightOneTapLogin(): Promise<boolean> {
  try {
    if (!isPrivacyAgreed() || getStorageText('token').trim() !== '') return false;
    const state = getAppStore().preLogin;
    if (state === 'initialization' || state === 'initialized') return true;
    if (state === 'unavailable') return false;
    return await prepareOneTapLogin();
  } catch {
    try {
      getAppStore().updata_preLogin('unavailable');
    } catch {}
    return false;
  }
}

/** One attempt of the carrier one-tap login; a browser has no carrier SDK, so every attempt fails. */
export function oneTapLogin(): Promise<never> {
  return Promise.reject({ msg: '当前环境不支持一键登录' });
}
