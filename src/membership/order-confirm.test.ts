/*
 * Drives order confirmers on a fake clock, with `checkorder`, the user fetch and the toast and
 * loading calls replaced by mocks while storage stays real. Raw replies still pass through the
 * real `readOrderCheck`, so a case covers the reading of a reply as well as the polling. Most
 * cases start `confirm` without awaiting it, advance the clock past the pauses, then await the
 * result; awaiting first would hang wherever a pause must elapse. The pending order left in
 * storage is the main evidence of how a confirmation ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above the imports, so whatever its factories use must be created in
 * `vi.hoisted`, or it would not exist yet when they run.
 */
const pay = vi.hoisted(() => ({ checkOrder: vi.fn() }));
const user = vi.hoisted(() => ({ fetchUserInfo: vi.fn(() => Promise.resolve({ uid: 7 })) }));
const feedback = await vi.hoisted(async () => (await import('@/testing/feedback-spies')).feedbackSpies());
// Spreading the original module keeps `readOrderCheck` and `readOrderCheckFailure` real; only the
// request itself is replaced.
vi.mock('@/api/pay', async (original) => ({ ...(await original<object>()), checkOrder: pay.checkOrder }));
vi.mock('@/api/user', () => user);
vi.mock('@/ui/feedback', () => feedback);

import { readOrderCheck } from '@/api/pay';
import { clearStorage, getStorage, setStorage } from '@/platform/storage';
import { PENDING_MAX_AGE_MS, PENDING_ORDER_AT_KEY, PENDING_ORDER_KEY, createOrderConfirmer, savePendingOrder } from '@/membership/order-confirm';

/**
 * Repeats the confirmer's own pause, which is not exported, so the two must change together. A
 * pause also follows the last attempt: six unpaid checks end after 6 × 1,200 = 7,200 ms.
 */
const GAP = 1200;

function held<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  // A promise runs its executor synchronously, so `resolve` is set before `held` returns; the `!`
  // tells the type checker so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Answers `checkorder` per order id: a function of the order, or one reply for all. */
function answer(by: (id: string) => unknown): void {
  pay.checkOrder.mockImplementation((id: string) => {
    const reply = by(id);
    // The asked id goes along with the reply, so a reply about another order can be told apart. A
    // rejected promise skips this `then` and reaches the confirmer as a failed request.
    return (reply instanceof Promise ? reply : Promise.resolve(reply)).then((r) => readOrderCheck(r, id));
  });
}

/** A `checkorder` request that fails with this record. */
class Failure {
  /**
   * The wrapper lets a table row mark a record as a rejection; a bare record would be taken for a
   * reply.
   */
  constructor(readonly failure: unknown) {}
}

const callsFor = (id: string) => pay.checkOrder.mock.calls.filter(([asked]) => asked === id).length;

beforeEach(() => {
  vi.useFakeTimers();
  clearStorage();
  // `mockReset` also drops the answers of the previous test, while `fetchUserInfo` below is just
  // cleared so that it keeps resolving with its record.
  for (const fn of [pay.checkOrder, feedback.showToast, feedback.showLoading, feedback.hideLoading]) fn.mockReset();
  user.fetchUserInfo.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('the announcement of a paid order', () => {
  it.each([
    ['announced by default', {}, true],
    ['left to a caller that shows it itself', { announce: false }, false],
  ])('is %s', async (_case, options, toasted) => {
    answer((id) => ({ orderid: id, pay_status: 1 }));
    const paid = createOrderConfirmer().confirm('A', options);
    // A first check that says paid involves no pause, so 1,000 ms is enough for the toast, which
    // is delayed by 360 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await paid).toBe(true);
    expect(feedback.showToast.mock.calls.map(([text]) => text)).toEqual(toasted ? ['支付成功'] : []);
  });
});

describe('an order is paid only when the service confirms that order', () => {
  it('a newer order takes the place of an older one whose paid reply comes late; the newer one is not paid by it', async () => {
    const confirmer = createOrderConfirmer();
    const olderReply = held<unknown>();
    answer((id) => (id === 'A' ? olderReply.promise : { orderid: id, pay_status: 0 }));
    const older = confirmer.confirm('A');
    // Advancing by 0 ms lets promise callbacks run without moving the clock, so A is waiting for
    // its reply when B arrives.
    await vi.advanceTimersByTimeAsync(0);
    const newer = confirmer.confirm('B');
    olderReply.resolve({ orderid: 'A', pay_status: 1 });
    // The extra 400 ms outlasts the 360 ms toast delay; without it a wrong "支付成功" could still be
    // waiting in a timer when the test looks.
    await vi.advanceTimersByTimeAsync(6 * GAP + 400);
    expect(await newer).toBe(false);
    expect(await older).toBe(false);
    expect(callsFor('B')).toBe(6);
    expect(callsFor('A')).toBe(1);
    expect(feedback.showToast).not.toHaveBeenCalledWith('支付成功');
    expect(feedback.showToast).toHaveBeenLastCalledWith('未确认到支付结果，请稍后在订单中查看');
  });

  it('a reply that speaks of another order does not pay this one, and leaves it pending', async () => {
    const confirmer = createOrderConfirmer();
    answer(() => ({ orderid: 'A', pay_status: 1 }));
    const paid = confirmer.confirm('B');
    await vi.advanceTimersByTimeAsync(6 * GAP);
    expect(await paid).toBe(false);
    // B stays stored because a reply about A counts as no answer for B: the outcome is unknown,
    // not unpaid, and an unknown order is not cleared.
    expect(getStorage(PENDING_ORDER_KEY)).toBe('B');
  });

  it('the end of one order’s confirmation leaves another order stored meanwhile pending', async () => {
    // Two confirmers have separate memories, so starting B in one does not abort A in the other;
    // what they share is the stored pending order.
    const root = createOrderConfirmer();
    const pages = createOrderConfirmer();
    const newerPaid = held<unknown>();
    answer((id) => (id === 'A' ? { orderid: 'A', pay_status: 0 } : newerPaid.promise));
    const older = root.confirm('A');
    await vi.advanceTimersByTimeAsync(0);
    // A paying page starts a new order while the root still confirms the older one.
    const newer = pages.confirm('B');
    // B's held reply sets no pause, so this time is spent on A. A ends unpaid and asks for its own
    // id to be cleared, which does nothing while B is the one stored.
    await vi.advanceTimersByTimeAsync(6 * GAP);
    expect(await older).toBe(false);
    expect(getStorage(PENDING_ORDER_KEY)).toBe('B');
    newerPaid.resolve({ orderid: 'B', pay_status: 1 });
    expect(await newer).toBe(true);
    expect(getStorage(PENDING_ORDER_KEY)).toBe('');
  });
});

describe('replies that do not say paid', () => {
  // "Kept" rows end unknown because nothing gave a pay status for the order; "removed" rows got a
  // definite no. A refusal with status 400 is definite, whereas an expired session says nothing
  // about the order.
  it.each([
    ['no pay status', { orderid: 'C' }, 'kept'],
    ['an empty record', {}, 'kept'],
    ['a generic state only', { orderid: 'C', state: 0 }, 'kept'],
    ['the bare envelope', { status: 200, msg: 'success', data: '' }, 'kept'],
    ['a failed request', new Failure({ msg: '网络异常，请检查网络连接', network: true }), 'kept'],
    ['an empty pay status', { orderid: 'C', pay_status: '' }, 'kept'],
    ['an unpaid status', { orderid: 'C', pay_status: 0 }, 'removed'],
    ['a nested unpaid status', { data: { orderid: 'C', pay_status: '0' } }, 'removed'],
    ['the service refusing the order', new Failure({ status: 400, msg: '订单不存在' }), 'removed'],
    ['an expired session', new Failure({ status: 205, msg: '登录已过期，请重新登录' }), 'kept'],
  ])('%s (%j): not paid, reported, and the pending order is %s', async (_name, reply, pending) => {
    const confirmer = createOrderConfirmer();
    // The rejection is created on each call, so each one has a handler attached right away.
    answer(() => (reply instanceof Failure ? Promise.reject(reply.failure) : reply));
    const paid = confirmer.confirm('C');
    await vi.advanceTimersByTimeAsync(6 * GAP + 400);
    expect(await paid).toBe(false);
    expect(feedback.showToast).toHaveBeenCalledWith('未确认到支付结果，请稍后在订单中查看');
    expect(feedback.showToast).not.toHaveBeenCalledWith('支付成功');
    expect(getStorage(PENDING_ORDER_KEY)).toBe(pending === 'kept' ? 'C' : '');
  });
});

describe('the pending order’s age', () => {
  // The limit itself still counts as pending: at 900,000 ms the order is polled, at 900,001 ms it
  // is removed without a request. Storage ends empty both ways, once because the order was paid
  // and once because it expired.
  it.each([
    [PENDING_MAX_AGE_MS, 1],
    [PENDING_MAX_AGE_MS + 1, 0],
  ])('stored %i ms ago: %i request', async (age, requests) => {
    vi.setSystemTime(new Date('2027-03-01T08:00:00Z'));
    setStorage(PENDING_ORDER_KEY, 'D');
    setStorage(PENDING_ORDER_AT_KEY, String(Date.now() - age));
    answer(() => ({ orderid: 'D', pay_status: 1 }));
    expect(await createOrderConfirmer().confirm('')).toBe(requests === 1);
    expect(pay.checkOrder).toHaveBeenCalledTimes(requests);
    expect(getStorage(PENDING_ORDER_KEY)).toBe('');
    expect(getStorage(PENDING_ORDER_AT_KEY)).toBe('');
  });

  it.each(['', 'soon', '-5'])('stored with the time %j: it is timed from its first reading and expires 15 minutes later', async (at) => {
    vi.setSystemTime(new Date('2027-03-01T08:00:00Z'));
    setStorage(PENDING_ORDER_KEY, 'E');
    // For the empty case no time is stored at all; "soon" and "-5" fail the digits-only test. In
    // each case the first reading writes the current time.
    if (at) setStorage(PENDING_ORDER_AT_KEY, at);
    answer(() => ({ orderid: 'E' }));
    const confirmer = createOrderConfirmer();
    const first = confirmer.confirm('');
    await vi.advanceTimersByTimeAsync(6 * GAP);
    expect(await first).toBe(false);
    expect(getStorage(PENDING_ORDER_KEY)).toBe('E');
    // This is 08:15:00.001, one millisecond past the limit counted from the first reading. Had the
    // polling renewed the time at its end, 08:00:07.200, the order would still be pending here.
    vi.setSystemTime(new Date(Date.parse('2027-03-01T08:00:00Z') + PENDING_MAX_AGE_MS + 1));
    pay.checkOrder.mockClear();
    expect(await confirmer.confirm('')).toBe(false);
    expect(pay.checkOrder).not.toHaveBeenCalled();
    expect(getStorage(PENDING_ORDER_KEY)).toBe('');
  });
});

describe('a confirmation that belongs to a page', () => {
  it('closes its mask the moment its owner aborts, drops the late reply and asks no more; the next show settles the order', async () => {
    const confirmer = createOrderConfirmer();
    const firstReply = held<unknown>();
    answer(() => firstReply.promise);
    const page = new AbortController();
    const result = confirmer.confirm('F', { signal: page.signal });
    await vi.advanceTimersByTimeAsync(0);
    expect(feedback.showLoading).toHaveBeenCalledWith('确认支付结果');
    expect(feedback.hideLoading).not.toHaveBeenCalled();
    page.abort();
    // Checked with no await in between: abort listeners run inside `abort()`, so the mask must
    // already be down.
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1);
    expect(await result).toBe(false);
    firstReply.resolve({ orderid: 'F', pay_status: 1 });
    await vi.advanceTimersByTimeAsync(10 * GAP);
    expect(pay.checkOrder).toHaveBeenCalledTimes(1);
    expect(feedback.showToast).not.toHaveBeenCalled();
    expect(user.fetchUserInfo).not.toHaveBeenCalled();
    expect(getStorage(PENDING_ORDER_KEY)).toBe('F');

    // The page shows again: its check of the stored order settles it.
    answer(() => ({ orderid: 'F', pay_status: 1 }));
    // An aborted signal stays aborted and `confirm` would return false at once, so the page needs
    // a new controller.
    const again = new AbortController();
    expect(await confirmer.confirm('', { signal: again.signal })).toBe(true);
    expect(getStorage(PENDING_ORDER_KEY)).toBe('');
  });

  it('stops between two attempts when its owner aborts during the pause', async () => {
    const confirmer = createOrderConfirmer();
    answer(() => ({ orderid: 'G', pay_status: 0 }));
    const page = new AbortController();
    const result = confirmer.confirm('G', { signal: page.signal });
    // Half a gap, 600 ms, falls after the first reply and before the second request.
    await vi.advanceTimersByTimeAsync(GAP / 2);
    expect(pay.checkOrder).toHaveBeenCalledTimes(1);
    page.abort();
    expect(await result).toBe(false);
    await vi.advanceTimersByTimeAsync(10 * GAP);
    expect(pay.checkOrder).toHaveBeenCalledTimes(1);
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1);
    // Although the service had answered unpaid, an abandoned confirmation does not act on it, so G
    // stays pending.
    expect(getStorage(PENDING_ORDER_KEY)).toBe('G');
  });

  it('an owner that has already gone starts nothing', async () => {
    const page = new AbortController();
    page.abort();
    // Without a stored order `confirm('')` would return false anyway, and the test would not show
    // that the aborted signal is the cause.
    savePendingOrder('H');
    expect(await createOrderConfirmer().confirm('', { signal: page.signal })).toBe(false);
    expect(pay.checkOrder).not.toHaveBeenCalled();
    expect(feedback.showLoading).not.toHaveBeenCalled();
  });
});
