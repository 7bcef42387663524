/**
 * Confirms a WeChat order that the payment flow left pending: up to six polls of the order 1,200 ms
 * apart under a loading indicator; concurrent calls share the one running confirmation.
 */
import { getStorageSafe, removeStorageSafe, setStorageSafe } from '@/platform/storage';
import { checkOrder, isOrderPaid } from '@/api/pay';
import { fetchUserInfo } from '@/api/user';
import { getAppStore } from '@/store';
import { hideLoading, showLoading, showToast } from '@/ui/feedback';

export const PENDING_ORDER_KEY = 'vorlix_pending_wx_order';
export const PENDING_ORDER_AT_KEY = 'vorlix_pending_wx_order_at';
const MAX_AGE_MS = 900_000;
const RECENT_MS = 10_000;
const ATTEMPTS = 6;
const POLL_GAP_MS = 1_200;

const memory = {
  inFlight: null as Promise<boolean> | null,
  lastConfirmedAt: 0,
  lastConfirmedOrder: '',
};

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function clearPending(): void {
  removeStorageSafe(PENDING_ORDER_KEY);
  removeStorageSafe(PENDING_ORDER_AT_KEY);
}

function storePending(orderId: string): void {
  setStorageSafe(PENDING_ORDER_KEY, orderId);
  setStorageSafe(PENDING_ORDER_AT_KEY, String(Date.now()));
}

function hasPending(): boolean {
  return String(getStorageSafe(PENDING_ORDER_KEY) ?? '').trim() !== '';
}

/** The stored pending order; one stored more than 15 minutes ago is removed and counts as absent. */
export function readPendingOrder(): string {
  const id = String(getStorageSafe(PENDING_ORDER_KEY) ?? '').trim();
  if (!id) return '';
  const at = parseInt(String(getStorageSafe(PENDING_ORDER_AT_KEY) ?? ''), 10);
  const storedAt = Number.isFinite(at) ? at : 0;
  if (storedAt > 0 && Date.now() - storedAt > MAX_AGE_MS) {
    clearPending();
    return '';
  }
  return id;
}

function refreshUser(): void {
  fetchUserInfo()
    .then((record) => {
      if (record && typeof record === 'object') getAppStore().updata_user(record as Record<string, unknown>);
    })
    .catch(() => undefined);
}

async function poll(order: string, explicit: boolean): Promise<boolean> {
  showLoading('确认支付结果');
  for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
    let paid: boolean;
    try {
      paid = isOrderPaid(await checkOrder(order));
    } catch {
      paid = false;
    }
    if (paid) {
      hideLoading();
      refreshUser();
      setTimeout(() => showToast('支付成功'), 360);
      return true;
    }
    await wait(POLL_GAP_MS);
  }
  hideLoading();
  refreshUser();
  if (explicit) showToast('未确认到支付结果，请稍后在订单中查看');
  return false;
}

export async function confirmPendingWxOrder(orderId = ''): Promise<boolean> {
  try {
    const given = String(orderId ?? '').trim();
    if (given) storePending(given);
    if (memory.inFlight) return await memory.inFlight;
    const recent = memory.lastConfirmedOrder !== '' && Date.now() - memory.lastConfirmedAt < RECENT_MS;
    if (!given && recent && !hasPending()) return true;
    if (given && recent && given === memory.lastConfirmedOrder) {
      // Already confirmed a moment ago: leave nothing pending, or the next show would poll it again.
      clearPending();
      return true;
    }
    const order = given || readPendingOrder();
    if (!order) return false;
    const run = poll(order, !!given)
      .catch(() => false)
      .then((ok) => {
        memory.inFlight = null;
        if (ok) {
          memory.lastConfirmedAt = Date.now();
          memory.lastConfirmedOrder = order;
        }
        clearPending();
        return ok;
      });
    memory.inFlight = run;
    return await run;
  } catch {
    return false;
  }
}

/** Forgets the in-memory confirmation state (tests). */
export function resetPendingOrderMemory(): void {
  memory.inFlight = null;
  memory.lastConfirmedAt = 0;
  memory.lastConfirmedOrder = '';
}
