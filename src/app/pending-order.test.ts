/*
 * Runs confirmPendingOrder against a mocked order check and reads the outcome from its answer, the
 * two stored keys and the feedback spies. The clock is fake, so tests step through the polling by
 * advancing it; Date.now moves with it, which ages a stored order and a confirmation alike. An
 * order reaches the call either as its argument or, for an empty argument, from storage. The
 * confirmer behind it also remembers recent confirmations between calls, so storage and that
 * memory both have to be emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const pay = vi.hoisted(() => ({ checkOrder: vi.fn() }));
const user = vi.hoisted(() => ({ fetchUserInfo: vi.fn(() => Promise.resolve({ uid: 7 })) }));
/**
 * The mock factories run before the static imports, so the spies are loaded through a hoisted
 * dynamic import and awaited here.
 */
const feedback = await vi.hoisted(async () => (await import('@/testing/feedback-spies')).feedbackSpies());
// Only checkOrder is replaced; readOrderCheck stays real and builds the replies the tests hand
// out.
vi.mock('@/api/pay', async (original) => ({ ...(await original<object>()), checkOrder: pay.checkOrder }));
vi.mock('@/api/user', () => user);
vi.mock('@/ui/feedback', () => feedback);

import { confirmPendingOrder, PENDING_ORDER_AT_KEY, PENDING_ORDER_KEY, resetPendingOrderMemory } from '@/app/pending-order';
import { readOrderCheck } from '@/api/pay';
import { clearStorage, getStorage, setStorage } from '@/platform/storage';

beforeEach(() => {
  vi.useFakeTimers();
  clearStorage();
  // The confirmer is one module-level instance, so an order confirmed in one test could otherwise
  // answer an empty call in the next.
  resetPendingOrderMemory();
  pay.checkOrder.mockReset();
  feedback.showToast.mockReset();
  feedback.showLoading.mockReset();
  feedback.hideLoading.mockReset();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('confirmPendingOrder', () => {
  it('polls until paid, shows the success toast 360 ms later and clears the stored order', async () => {
    setStorage(PENDING_ORDER_KEY, 'WX1');
    setStorage(PENDING_ORDER_AT_KEY, String(Date.now()));
    // The rejected second check counts as one more unpaid attempt and does not end the polling.
    pay.checkOrder.mockResolvedValueOnce(readOrderCheck({ paid: false }, 'WX')).mockRejectedValueOnce({ msg: 'net' }).mockResolvedValueOnce(readOrderCheck({ paid: true }, 'WX'));
    const result = confirmPendingOrder('');
    // The checks go out at 0, 1,200 and 2,400 ms, so this reaches the third, paid one.
    await vi.advanceTimersByTimeAsync(2400);
    expect(await result).toBe(true);
    expect(pay.checkOrder).toHaveBeenCalledTimes(3);
    expect(pay.checkOrder).toHaveBeenCalledWith('WX1');
    expect(feedback.showLoading).toHaveBeenCalledWith('确认支付结果');
    expect(feedback.hideLoading).toHaveBeenCalled();
    // The caller has its answer while the toast still waits on its own 360 ms timer.
    expect(feedback.showToast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(360);
    expect(feedback.showToast).toHaveBeenCalledWith('支付成功');
    expect(getStorage(PENDING_ORDER_KEY)).toBe('');
    expect(getStorage(PENDING_ORDER_AT_KEY)).toBe('');
  });

  it('gives up after six unpaid attempts 1,200 ms apart; only an explicit order gets the toast', async () => {
    pay.checkOrder.mockResolvedValue(readOrderCheck({ paid: false }, 'WX'));
    const silent = (async () => {
      // Stored without a time, and still polled: a missing time does not make an order too old.
      setStorage(PENDING_ORDER_KEY, 'WX2');
      return confirmPendingOrder('');
    })();
    // The sixth check leaves at 5 × 1,200 = 6,000 ms; 7,200 ms also covers a wait after it.
    await vi.advanceTimersByTimeAsync(6 * 1200);
    expect(await silent).toBe(false);
    expect(pay.checkOrder).toHaveBeenCalledTimes(6);
    expect(feedback.showToast).not.toHaveBeenCalled();

    const explicit = confirmPendingOrder('WX3');
    await vi.advanceTimersByTimeAsync(6 * 1200);
    expect(await explicit).toBe(false);
    expect(feedback.showToast).toHaveBeenCalledWith('未确认到支付结果，请稍后在订单中查看');
    expect(getStorage(PENDING_ORDER_KEY)).toBe('');
  });

  it('drops an order stored more than 15 minutes ago without a request', async () => {
    setStorage(PENDING_ORDER_KEY, 'OLD');
    setStorage(PENDING_ORDER_AT_KEY, String(Date.now() - 16 * 60_000));
    // No timer is advanced here, so the answer has to come without any polling delay.
    expect(await confirmPendingOrder('')).toBe(false);
    expect(pay.checkOrder).not.toHaveBeenCalled();
    expect(getStorage(PENDING_ORDER_KEY)).toBe('');
    expect(getStorage(PENDING_ORDER_AT_KEY)).toBe('');
  });

  it('lets a second call wait for the running confirmation', async () => {
    pay.checkOrder.mockResolvedValueOnce(readOrderCheck({ paid: false }, 'WX')).mockResolvedValueOnce(readOrderCheck({ paid: true }, 'WX'));
    const first = confirmPendingOrder('WX4');
    // The empty call joins the poll of WX4. Polling on its own would push the count of checks
    // above two.
    const second = confirmPendingOrder('');
    await vi.advanceTimersByTimeAsync(1200);
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(pay.checkOrder).toHaveBeenCalledTimes(2);
  });

  it('answers a recently confirmed order at once and leaves nothing pending for the next show', async () => {
    pay.checkOrder.mockResolvedValue(readOrderCheck({ paid: true }, 'WX'));
    expect(await confirmPendingOrder('WX5')).toBe(true);
    // Clears the recorded calls but keeps the paid reply, so a further check would succeed and be
    // noticed only by the count.
    pay.checkOrder.mockClear();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await confirmPendingOrder('WX5')).toBe(true);
    expect(pay.checkOrder).not.toHaveBeenCalled();
    expect(getStorage(PENDING_ORDER_KEY)).toBe('');
    // The next show finds no pending order: no second poll of the same order.
    expect(await confirmPendingOrder('')).toBe(true);
    expect(pay.checkOrder).not.toHaveBeenCalled();

    // Once the 10 s window has passed, an empty call with nothing pending answers false.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await confirmPendingOrder('')).toBe(false);
  });

  it('does not take the shortcut for an empty call while another order is pending', async () => {
    pay.checkOrder.mockResolvedValue(readOrderCheck({ paid: true }, 'WX'));
    expect(await confirmPendingOrder('WX6')).toBe(true);
    // WX6 is still within its 10 s memory, but a stored order with another id has to win, or WX7
    // would go unchecked.
    setStorage(PENDING_ORDER_KEY, 'WX7');
    pay.checkOrder.mockClear();
    expect(await confirmPendingOrder('')).toBe(true);
    // True alone proves nothing, as the remembered WX6 would give it too; the id asked for does.
    expect(pay.checkOrder).toHaveBeenCalledWith('WX7');
  });
});
