/**
 * The user-centre card's content: whether the skeleton or the content shows (a skeleton shows at
 * most 2.5 s; once shown, content never goes back to it), and the fetch of the user record again.
 * One user request runs at a time; it is dropped when the page hides or unloads (a reply landing
 * there would raise the language prompt over another page), and the next showing asks again. A
 * mainland account (calling code 86) is switched to simplified Chinese after it confirms.
 */
import { onScopeDispose, ref, toRaw } from 'vue';
import { fetchUserInfo } from '@/api/user';
import { callingCodeDigits } from '@/api/calling-code';
import { relaunchApp } from '@/layout/orientation';
import { getAppStore } from '@/store';
import { askConfirm } from '@/ui/confirm';
import { usePageLatest } from '@/ui/page-latest';
import { isStale } from '@/utils/latest';
import { trimmedText } from '@/utils/value';
import { hasIdentityData } from '@/home/user-center/user-center';

const FALLBACK_MS = 2500;

export interface UserCardHooks {
  /** The content came up (the bar follows the scroll offset again). */
  shown: () => void;
  /** The skeleton came up (the scroll goes back to the top). */
  skeleton: () => void;
}

export function useUserCard(hooks: UserCardHooks) {
  const store = getAppStore();
  const initiallyShown = !store.isLogin || (hasIdentityData(store.userinfo) && !store.refresh);
  const contentShown = ref(initiallyShown);
  let everShown = initiallyShown;
  let fallbackTimer: ReturnType<typeof setTimeout> | null = null;
  const userRequest = usePageLatest();
  let languagePromptOpen = false;

  function stopFallback(): void {
    if (fallbackTimer !== null) clearTimeout(fallbackTimer);
    fallbackTimer = null;
  }

  function markShown(): void {
    contentShown.value = true;
    everShown = true;
  }

  function showNow(): void {
    stopFallback();
    markShown();
    if (store.refresh) store.updata_refresh(false);
    hooks.shown();
  }

  function startFallback(): void {
    stopFallback();
    fallbackTimer = setTimeout(() => {
      fallbackTimer = null;
      showNow();
    }, FALLBACK_MS);
  }

  function startSkeleton(): void {
    if (everShown || contentShown.value) return;
    contentShown.value = false;
    startFallback();
    hooks.skeleton();
  }

  function enforceAccountLanguage(record: Record<string, unknown>): void {
    if (callingCodeDigits(record.field) !== '86') return;
    const language = trimmedText(store.setup.language) || 'zh-Hans';
    if (language === 'zh-Hans' || languagePromptOpen) return;
    languagePromptOpen = true;
    void askConfirm('提示', '国内账户仅支持简体中文，应用将切换为简体中文并重启').then((ok) => {
      languagePromptOpen = false;
      if (!ok) return;
      store.updata_setup({ ...toRaw(store.setup), language: 'zh-Hans', languageUserSet: true });
      relaunchApp();
    });
  }

  function refreshUserCard(force: boolean): void {
    if (!store.isLogin) return showNow();
    if (store.refresh) startSkeleton();
    else if (force && hasIdentityData(store.userinfo)) showNow();
    else if (force && !contentShown.value) startFallback();
    if (userRequest.pending()) return;
    const ticket = userRequest.take();
    ticket.keep(fetchUserInfo()).then(
      (record) => {
        ticket.done();
        if (record) {
          store.updata_user(record);
          enforceAccountLanguage(record);
        }
        showNow();
      },
      (err: unknown) => {
        if (isStale(err)) return;
        ticket.done();
        showNow();
      },
    );
  }

  onScopeDispose(stopFallback);

  return { contentShown, everShown: () => everShown, markShown, showNow, startSkeleton, refreshUserCard };
}
