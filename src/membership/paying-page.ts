/**
 * The state and steps that the membership centre and the recharge page share: the road and pay
 * choice, the list load with its reload guard (only the newest load lands), the Apple matching, the
 * agreement that a purchase waits for, and the refresh of the user record. What the page starts towards the
 * wallet and the order's confirmation (with its "确认支付结果" mask) belongs to the page while it is
 * on top, the app going to the wallet and back included: a page covered or left abandons it (its
 * busy state ends, nothing shows on the page below), and the next show confirms the pending order.
 */
import { ref } from 'vue';
import { fetchUserInfo } from '@/api/user';
import { getAppStore } from '@/store';
import { showToast } from '@/ui/feedback';
import { afterNextPaint } from '@/ui/frames';
import { usePageLatest } from '@/ui/page-latest';
import { isRecord } from '@/utils/value';
import { matchAppleItems, resumePendingAppleTransaction } from '@/membership/apple-iap';
import { createReloadGuard, onAppleRoad, payChoiceFor, type PayChoice } from '@/membership/checkout';
import { confirmPaidOrder } from '@/membership/order-confirm';

export interface PayingPageOptions<T extends Record<string, unknown>, I extends Record<string, unknown>> {
  /** Loads the list (the membership groups, the asset classes). */
  fetchList: () => Promise<T[]>;
  itemsOf: (group: T) => I[];
  withItems: (group: T, items: I[]) => T;
  /** What the page shows when nothing matched on the Apple road. */
  unmatched: (groups: T[]) => T[];
  /** Keeps the loaded groups and picks the selection. */
  apply: (groups: T[]) => void;
  listEmpty: () => boolean;
  failText: string;
}

const APPLE_RESUME_MS = 3_000;

export function usePayingPage<T extends Record<string, unknown>, I extends Record<string, unknown>>(options: PayingPageOptions<T, I>) {
  const payChoice = ref<PayChoice>('wechat');
  const loading = ref(true);
  const agreed = ref(false);
  const agreementOpen = ref(false);
  const payAfterAgreeing = ref(false);
  const appleRoad = ref(false);
  const paying = ref(false);
  const guard = createReloadGuard();
  /**
   * Only the newest list load may change the page; a page left drops what arrives late, from the
   * moment it leaves the stack (a covered page keeps its load).
   */
  const lists = usePageLatest({ keepWhileHidden: true });
  /**
   * One purchase: the wallet, or the Apple sheet, is another app, so the purchase stays the page's
   * while the app is away with the page on top; it goes stale once the page is covered or left.
   */
  const purchases = usePageLatest({ keepInBackground: true });
  /** The confirmation of a pending order asked at a show: stale when the page hides or leaves. */
  const showings = usePageLatest();

  /** The user's record as the service has it: kept in the store whichever page is on top. */
  function refreshUser(): void {
    fetchUserInfo()
      .then((record) => {
        if (record) getAppStore().updata_user(record);
      })
      .catch(() => undefined);
  }

  async function load(): Promise<void> {
    const ticket = lists.take();
    const current = ticket.isCurrent;
    loading.value = true;
    try {
      let groups = await options.fetchList();
      if (!current()) return;
      if (appleRoad.value) {
        payChoice.value = 'iospay';
        const matched = await matchAppleItems(groups, options.itemsOf, options.withItems);
        if (!current()) return;
        groups = matched ?? options.unmatched(groups);
        setTimeout(() => {
          if (current()) void resumePendingAppleTransaction(refreshUser);
        }, APPLE_RESUME_MS);
      }
      options.apply(groups);
    } catch (err) {
      if (!current()) return;
      showToast(isRecord(err) && String(err.msg ?? '').trim() ? String(err.msg) : options.failText);
    } finally {
      if (ticket.isCurrent()) loading.value = false;
    }
  }

  /**
   * The steps of every show: the road, the list, and once the frame that shows the page has been
   * painted, the user refreshed and a pending order confirmed (neither is drawn in that frame; a
   * page hidden or left before that paint asks neither, its next show does).
   */
  function show(): void {
    const { signal } = showings.take();
    afterNextPaint(() => {
      if (signal.aborted) return;
      refreshUser();
      confirmPaidOrder('', { signal }).catch(() => undefined);
    });
    appleRoad.value = onAppleRoad();
    payChoice.value = payChoiceFor(payChoice.value, appleRoad.value);
    if (guard.shouldLoad(options.listEmpty(), appleRoad.value)) void load();
  }

  function hide(): void {
    showings.cancel();
  }

  function unload(): void {
    showings.cancel();
    purchases.cancel();
    lists.cancel();
  }

  function openAgreement(forPurchase: boolean): void {
    payAfterAgreeing.value = forPurchase;
    agreementOpen.value = true;
  }

  /** The agreement's button: accepts and buys at once when a purchase was waiting for it. */
  function agreementAction(purchase: () => Promise<void>): void {
    agreementOpen.value = false;
    if (payAfterAgreeing.value) {
      payAfterAgreeing.value = false;
      agreed.value = true;
      void purchase();
    }
  }

  /**
   * Runs one purchase at a time with its own signal (aborted once the page is covered or left); a
   * purchase waits for the agreement first. The busy state ends with the purchase, stale or not.
   */
  async function buy(run: (signal: AbortSignal) => Promise<unknown>): Promise<void> {
    if (!agreed.value) {
      openAgreement(true);
      return;
    }
    if (paying.value) return;
    paying.value = true;
    try {
      await run(purchases.take().signal);
    } finally {
      paying.value = false;
    }
  }

  return { payChoice, loading, agreed, agreementOpen, payAfterAgreeing, appleRoad, paying, refreshUser, show, hide, unload, openAgreement, agreementAction, buy };
}
