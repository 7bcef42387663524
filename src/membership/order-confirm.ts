/**
 * The confirmation of a payment order with the service. A payment of either wallet stores its order
 * as the pending order just before the wallet takes over; a confirmation polls `checkorder` for that
 * order and counts it as paid only when the service says so for that very order.
 *
 * A confirmation ends paid, unpaid (the service said not paid, or refused the order: the pending
 * order is removed), unknown (no reply carried a pay status: the order stays pending for the next
 * start or show) or abandoned (its owner's signal aborted, or a newer order's confirmation took its
 * place: its mask closes at once, its late replies are dropped and the order stays pending).
 */
import { checkOrder, readOrderCheckFailure, type OrderCheck } from '@/api/pay';
import { fetchUserInfo } from '@/api/user';
import { getStorageSafe, removeStorageSafe, setStorageSafe } from '@/platform/storage';
import { getAppStore } from '@/store';
import { ownLoading, showToast } from '@/ui/feedback';
import { PENDING_ORDER_AT_KEY, PENDING_ORDER_KEY } from '@/membership/pending-order-keys';

/** The loading this module's flows show: a late hide leaves another screen's alone. */
const loadingMask = ownLoading();

export { PENDING_ORDER_AT_KEY, PENDING_ORDER_KEY };

/** A pending order older than this counts as absent. */
export const PENDING_MAX_AGE_MS = 900_000;
const RECENT_MS = 10_000;
const POLL_GAP_MS = 1_200;
const DEFAULT_ATTEMPTS = 6;

export function savePendingOrder(orderId: unknown): void {
  const id = String(orderId ?? '').trim();
  if (!id) return;
  setStorageSafe(PENDING_ORDER_KEY, id);
  setStorageSafe(PENDING_ORDER_AT_KEY, String(Date.now()));
}

function storedOrderId(): string {
  return String(getStorageSafe(PENDING_ORDER_KEY) ?? '').trim();
}

/** Removes the pending order; with an id, only while that order is the one stored. */
export function clearPendingOrder(orderId = ''): void {
  if (orderId && storedOrderId() !== orderId) return;
  removeStorageSafe(PENDING_ORDER_KEY);
  removeStorageSafe(PENDING_ORDER_AT_KEY);
}

/**
 * The stored pending order; one stored more than 15 minutes ago is removed and reads as none. An
 * order stored without a readable time gets the time of this reading, so that it too expires.
 */
export function loadPendingOrder(): string {
  try {
    const id = storedOrderId();
    if (!id) return '';
    const text = String(getStorageSafe(PENDING_ORDER_AT_KEY) ?? '').trim();
    const at = /^\d+$/.test(text) ? Number(text) : 0;
    if (!(at > 0)) {
      setStorageSafe(PENDING_ORDER_AT_KEY, String(Date.now()));
      return id;
    }
    if (Date.now() - at > PENDING_MAX_AGE_MS) {
      clearPendingOrder();
      return '';
    }
    return id;
  } catch {
    return '';
  }
}

/** The user record fetched again after a payment; failures ignored. */
export async function refreshUserAfterPay(): Promise<void> {
  try {
    const record = await fetchUserInfo();
    if (record) getAppStore().updata_user(record);
  } catch {}
}

export function toastPaySuccessLater(): void {
  setTimeout(() => showToast('支付成功'), 360);
}

type Outcome = 'paid' | 'unpaid' | 'unknown' | 'abandoned';

/** Resolves with "abandoned" once the signal aborts (at once when it already has). */
function abandonedBy(signal: AbortSignal): Promise<'abandoned'> {
  return new Promise((resolve) => {
    if (signal.aborted) resolve('abandoned');
    else signal.addEventListener('abort', () => resolve('abandoned'), { once: true });
  });
}

/** The confirmation's "确认支付结果" mask: `hide` takes it down only while this confirmation has it up. */
function confirmationMask(): { show(): void; hide(): void } {
  let up = false;
  return {
    show() {
      up = true;
      loadingMask.show('确认支付结果');
    },
    hide() {
      if (!up) return;
      up = false;
      loadingMask.hide();
    },
  };
}

function pause(ms: number, signal: AbortSignal): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return Promise.race([waited, abandonedBy(signal)]).finally(() => clearTimeout(timer));
}

async function checkOnce(order: string): Promise<OrderCheck> {
  try {
    return await checkOrder(order);
  } catch (failure) {
    return readOrderCheckFailure(failure);
  }
}

/** Up to `attempts` checks, 1,200 ms after each one that did not find the order paid. */
async function poll(order: string, attempts: number, signal: AbortSignal): Promise<Outcome> {
  let answered = false;
  for (let attempt = 0; attempt < attempts; attempt += 1) {
    const check = await Promise.race([checkOnce(order), abandonedBy(signal)]);
    if (check === 'abandoned' || signal.aborted) return 'abandoned';
    if (check === 'paid') return 'paid';
    if (check === 'unpaid') answered = true;
    await pause(POLL_GAP_MS, signal);
    if (signal.aborted) return 'abandoned';
  }
  return answered ? 'unpaid' : 'unknown';
}

export interface ConfirmOptions {
  /** The owner of the confirmation (a page): when it aborts, the confirmation is abandoned. */
  signal?: AbortSignal;
  /** How many times `checkorder` is asked; 6 when absent. */
  attempts?: number;
  /** False when the caller shows the paid order itself: no "支付成功" toast then. */
  announce?: boolean;
}

export interface OrderConfirmer {
  /**
   * Confirms the given order, or with an empty id the stored pending order; true only when the
   * service reported that order paid. A call for the order being confirmed waits for that
   * confirmation; a call for another order takes its place. Never rejects.
   */
  confirm(orderId?: unknown, options?: ConfirmOptions): Promise<boolean>;
  reset(): void;
}

interface Flight {
  order: string;
  stop: AbortController;
  done: Promise<Outcome>;
}

/**
 * A confirmation with its own memory. The paying pages share one; the app root keeps another, so
 * both may poll the same order.
 */
export function createOrderConfirmer(): OrderConfirmer {
  const memory = { current: null as Flight | null, lastConfirmedAt: 0, lastConfirmedOrder: '' };

  function live(): Flight | null {
    const flight = memory.current;
    return flight && !flight.stop.signal.aborted ? flight : null;
  }

  function start(order: string, attempts: number, explicit: boolean, owner: AbortSignal | undefined, announce: boolean): Flight {
    memory.current?.stop.abort();
    const stop = new AbortController();
    const mask = confirmationMask();
    const follow = () => stop.abort();
    owner?.addEventListener('abort', follow, { once: true });
    stop.signal.addEventListener('abort', () => mask.hide(), { once: true });
    mask.show();
    const flight: Flight = { order, stop, done: Promise.resolve<Outcome>('abandoned') };
    const finish = async (outcome: Outcome): Promise<Outcome> => {
      if (memory.current === flight) memory.current = null;
      if (outcome === 'abandoned') return outcome;
      mask.hide();
      await refreshUserAfterPay();
      if (outcome === 'paid') {
        memory.lastConfirmedAt = Date.now();
        memory.lastConfirmedOrder = order;
      }
      if (outcome !== 'unknown') clearPendingOrder(order);
      // What the service said holds; only the toast stays with a page that is still there.
      if (!stop.signal.aborted) {
        if (outcome === 'paid') {
          if (announce) toastPaySuccessLater();
        } else if (explicit) showToast('未确认到支付结果，请稍后在订单中查看');
      }
      return outcome;
    };
    flight.done = poll(order, attempts, stop.signal)
      .catch((): Outcome => 'unknown')
      .then(finish)
      .finally(() => owner?.removeEventListener('abort', follow));
    memory.current = flight;
    return flight;
  }

  async function confirm(orderId: unknown = '', options: ConfirmOptions = {}): Promise<boolean> {
    try {
      const owner = options.signal;
      if (owner?.aborted) return false;
      const given = String(orderId ?? '').trim();
      if (given) savePendingOrder(given);
      const order = given || loadPendingOrder();
      const running = live();
      let flight: Flight | null = running && (order === '' || order === running.order) ? running : null;
      if (!flight) {
        const recent = memory.lastConfirmedOrder !== '' && Date.now() - memory.lastConfirmedAt < RECENT_MS;
        if (!given && recent && !order) return true;
        if (given && recent && given === memory.lastConfirmedOrder) {
          // Confirmed a moment ago: leave nothing pending, or the next show would poll it again.
          clearPendingOrder(given);
          return true;
        }
        if (!order) return false;
        flight = start(order, Math.max(1, Math.floor(options.attempts ?? DEFAULT_ATTEMPTS)), given !== '', owner, options.announce !== false);
      }
      const outcome = await (owner ? Promise.race([flight.done, abandonedBy(owner)]) : flight.done);
      return outcome === 'paid';
    } catch {
      return false;
    }
  }

  return {
    confirm,
    reset() {
      memory.current?.stop.abort();
      memory.current = null;
      memory.lastConfirmedAt = 0;
      memory.lastConfirmedOrder = '';
    },
  };
}

const payingPagesConfirmer = createOrderConfirmer();

/** The paying pages' confirmation of an order (an empty id confirms the stored one). */
export function confirmPaidOrder(orderId: unknown = '', options: ConfirmOptions = {}): Promise<boolean> {
  return payingPagesConfirmer.confirm(orderId, options);
}

export function resetPayingPagesConfirmation(): void {
  payingPagesConfirmer.reset();
}
