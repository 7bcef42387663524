/*
 * Drives the VIN query flow with a mocked apiPost and fake timers: the charge confirmation, the
 * query check, the VIN start and the loading of main groups. Each test queues replies under the
 * `ac` name of a request, and the mock hands them out in order and records the fields it was sent.
 * The confirmation appears 48 ms after it is asked for, so the tests step the clock to act before
 * or after that moment. Tickets from `latest()` stand for the page that asked, and cancelling them
 * must end the flow without a charge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const replies: Record<string, unknown[]> = {};
const sent: Record<string, unknown>[] = [];
// vi.mock is hoisted above the imports, so the factory itself must not read `replies` or `sent`;
// they are read inside apiPost, which runs once both are initialised.
vi.mock('@/api/request', () => ({
  apiPost: vi.fn((_id: string, fields: Record<string, unknown>) => {
    sent.push(fields);
    const queue = replies[String(fields.ac)] ?? [];
    const next = queue.shift();
    // A queued Error becomes a rejected request whose `msg` is the error's message.
    if (next instanceof Error) return Promise.reject({ msg: next.message });
    // A request without a queued reply rejects, so an unexpected call ends the test instead of
    // leaving it waiting.
    return next === undefined ? Promise.reject({ msg: 'no reply' }) : Promise.resolve(next);
  }),
}));

import { acceptConfirm, confirmState, dismissConfirm, onConfirmChange, registerConfirmHost } from '@/ui/confirm';
import { getAppStore } from '@/store';
import { cancelPendingCharge, chargeConfirmText, checkVinQuery, confirmEpcCharge, setChargeHooks, loadEpcMainGroups, prepareEpcVinQuery, resolveVinContext, firstTwoSegments } from './query';
import { readVinCheckReply } from './query-replies';
import { resetEpcSession } from './session';
import { latest } from '@/utils/latest';

const VIN = 'WP0AB2A71KS100001';

// The mock refers to `sent` and `replies` themselves, so both are emptied in place. With the
// confirm host registered, dialogs show through `confirmState`. The user starts with 5 coupons,
// which makes a later change to 4 visible.
beforeEach(() => {
  vi.useFakeTimers();
  registerConfirmHost(true);
  resetEpcSession();
  sent.length = 0;
  for (const k of Object.keys(replies)) delete replies[k];
  getAppStore().updata_user({ uid: 10001, group: { vipid: '23', epccoupon: 5 } } as never);
});
afterEach(() => {
  dismissConfirm();
  registerConfirmHost(false);
  vi.useRealTimers();
});

describe('the coupon confirmation', () => {
  // toBe asserts that the very check record comes back, not a copy.
  it('resolves at once without a charge', async () => {
    const check = readVinCheckReply({ will_charge: 0 });
    await expect(confirmEpcCharge(check)).resolves.toBe(check);
    expect(confirmState.visible).toBe(false);
  });

  it('asks with the coupons left and the repeat days 48 ms later, and runs the hooks', async () => {
    const reply = readVinCheckReply({ will_charge: '1', coupons: 3, vin_repeat_days: 7 });
    const pending = confirmEpcCharge(reply);
    expect(confirmState.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(48);
    expect(confirmState.title).toBe('EPC券扣费确认');
    expect(confirmState.message).toBe(chargeConfirmText(3, 7));
    expect(confirmState.message).toBe('本次查询将扣除1张EPC券（剩余3张）。7天内重复查询同一VIN或车型不扣券');
    acceptConfirm();
    await expect(pending).resolves.toBe(reply);
  });

  it('voids the older of two confirmations started within 48 ms; declining rejects as cancelled', async () => {
    // The catch turns the rejection into a value at once; otherwise it would count as unhandled
    // while the timers advance.
    const first = confirmEpcCharge(readVinCheckReply({ will_charge: 1, coupons: 2 })).catch((e: unknown) => e);
    const second = confirmEpcCharge(readVinCheckReply({ will_charge: 1, coupons: 2 }));
    await vi.advanceTimersByTimeAsync(48);
    expect(confirmState.visible).toBe(true);
    await expect(first).resolves.toEqual({ cancelled: true });
    dismissConfirm();
    await expect(second).rejects.toEqual({ cancelled: true });
  });

  // The second column says whether the confirmation goes stale before it is asked for, the last
  // how many dialogs may open. Only a newer confirmation opens one, and that one belongs to the
  // newer query.
  it.each([
    ['a newer confirmation', false, () => void confirmEpcCharge(readVinCheckReply({ will_charge: 1, coupons: 5 })).catch(() => undefined), 1],
    ['cancelPendingCharge()', false, () => cancelPendingCharge(), 0],
    ['the page that asked is left', false, (page: ReturnType<typeof latest>) => page.cancel(), 0],
    ['its page was left before it was asked', true, (page: ReturnType<typeof latest>) => page.cancel(), 0],
  ])('a confirmation made stale (%s) before it shows never asks and settles as cancelled', async (_by, first, stale, dialogs) => {
    // Counting each change to visible also catches a dialog that opened briefly and closed again,
    // which a check at the end would miss.
    let opened = 0;
    const stop = onConfirmChange(() => {
      if (confirmState.visible) opened += 1;
    });
    const page = latest();
    const ticket = page.take();
    if (first) stale(page);
    const older = confirmEpcCharge(readVinCheckReply({ will_charge: 1, coupons: 2 }), ticket).catch((e: unknown) => e);
    // At 20 ms the older confirmation is still waiting. A newer one started then is due at 68 ms,
    // exactly where the next 48 ms step ends.
    await vi.advanceTimersByTimeAsync(20);
    if (!first) stale(page);
    await vi.advanceTimersByTimeAsync(48);
    stop();
    expect(opened).toBe(dialogs);
    // 5 coupons and the default of 1 repeat day identify the newer check; the older one had 2
    // coupons.
    if (dialogs) expect(confirmState.message).toBe(chargeConfirmText(5, 1));
    await expect(older).resolves.toEqual({ cancelled: true });
  });

  it('a "确定" in the system dialog after the confirmation was voided charges nothing', async () => {
    // Without a registered host the confirmation is a system dialog in the document, so its button
    // has to be found and clicked there.
    registerConfirmHost(false);
    let charged = 0;
    setChargeHooks(null, () => (charged += 1));
    const pending = confirmEpcCharge(readVinCheckReply({ will_charge: 1, coupons: 2 })).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(48);
    const ok = document.querySelector<HTMLElement>('.vorlix-system-modal-confirm')!;
    // Voiding comes before the click: the button was fetched while the dialog was open, and its
    // late answer must not reach the charge hook.
    cancelPendingCharge();
    ok.click();
    await expect(pending).resolves.toEqual({ cancelled: true });
    expect(charged).toBe(0);
  });

  it('rejects a shortage as a cancelled coupon failure after its dialog', async () => {
    const pending = confirmEpcCharge(readVinCheckReply({ will_charge: 1, coupons: 0 }));
    await vi.advanceTimersByTimeAsync(48);
    dismissConfirm();
    // `epc_coupon` tells a shortage apart from a plain refusal, which rejects with `cancelled`
    // alone.
    await expect(pending).rejects.toEqual({ msg: 'EPC券不足，请充值', cancelled: true, epc_coupon: true });
  });
});

describe('the query check and the VIN start', () => {
  it('turns a failure text about an expired membership into a membership failure', async () => {
    // The service sends just a text here; checkVinQuery has to derive `membership_expired` from
    // its wording.
    replies.check_vin_query = [new Error('您的会员已到期')];
    await expect(checkVinQuery({ request_vin: VIN })).rejects.toEqual({ msg: '您的会员已到期', membership_expired: 1 });
  });

  it('never calls the service for a brand hint without a car hint', async () => {
    // 'bad' is no full VIN, so `request_vin` is empty while the brand hint is still handed back.
    await expect(resolveVinContext('bad', { brand_id: '2' })).resolves.toMatchObject({ request_vin: '', brand_id: '2' });
    expect(sent).toEqual([]);
  });

  it('fails "VIN格式不正确" before any request for a car without a full VIN', async () => {
    await expect(prepareEpcVinQuery('WP0AB2', { car_id: '2001' })).rejects.toEqual({ msg: 'VIN格式不正确' });
    expect(sent).toEqual([]);
  });

  it('checks a brand-only VIN without resolving it and builds the context', async () => {
    replies.check_vin_query = [{ coupons: 4, will_charge: 0, mode: 'vin' }];
    const ctx = await prepareEpcVinQuery(VIN, { brand_id: '2', brand_name: '保时捷', series: '911' });
    // The brand hint is enough to skip resolve_vin_context, leaving the check as the sole request.
    // The title comes from the series, and the store's count moves from 5 to the reply's 4.
    expect(sent.map((s) => s.ac)).toEqual(['check_vin_query']);
    expect(ctx).toMatchObject({ request_vin: VIN, query_vin: VIN, vin: VIN, brand_id: '2', title: '911', epc_charge_mode: 'vin', epc_coupons: 4, epc_will_charge: false });
    expect(getAppStore().userinfo.group?.epccoupon).toBe(4);
  });

  it('resolves main groups: a configuration-only reply is usable but has no list', async () => {
    // The two replies are used in order. Configurations alone count as ok, but an empty list
    // without them fails with a default message; the short VIN is refused by its own message.
    replies.vin_group = [{ result: { restrains: [{ caption: 'A' }] } }, { result: { list: [] }, message: '' }];
    await expect(loadEpcMainGroups({ vin: VIN })).resolves.toMatchObject({ ok: true, hasUsableList: false });
    await expect(loadEpcMainGroups({ vin: VIN })).resolves.toMatchObject({ ok: false, message: '未检索到EPC总组' });
    await expect(loadEpcMainGroups({ vin: 'short' })).resolves.toEqual({ ok: false, message: '缺少车架号参数' });
  });

  it('keeps the first two title segments', () => {
    expect(firstTwoSegments('A · B · C')).toBe('A · B');
    expect(firstTwoSegments('A')).toBe('A');
  });
});

describe('a VIN start whose page was left', () => {
  it('keeps the names the service resolved when the caller hands empty texts', async () => {
    replies.resolve_vin_context = [{ car_id: '2001', brand_id: '2', brand_name: '保时捷', series: '911', vehicle_model: '911 Carrera S' }];
    replies.check_vin_query = [{ coupons: 4, will_charge: 0, mode: 'vin' }];
    // Without a brand or car hint the VIN is resolved first. Blank hints, including the single
    // space, must not overwrite the resolved names.
    const ctx = await prepareEpcVinQuery(VIN, { brand_name: '', series: ' ', vehicle_model: '' });
    expect(ctx).toMatchObject({ brand_name: '保时捷', series: '911', vehicle_model: '911 Carrera S', title: '911' });
  });

  it.each([
    ['before the check answers', async (_t: ReturnType<typeof latest>) => undefined, true],
    ['while the confirmation waits to show', async (kind: ReturnType<typeof latest>) => {
      // Advancing by 0 ms lets the queued reply settle without moving the clock, so the page is
      // left after the check has answered but within the 48 ms wait.
      await vi.advanceTimersByTimeAsync(0);
      kind.cancel();
    }, false],
  ])('a page left %s asks for no charge and ends as cancelled', async (_when, leave, leaveFirst) => {
    replies.check_vin_query = [{ coupons: 3, will_charge: 1, vin_repeat_days: 7 }];
    const kind = latest();
    const ticket = kind.take();
    if (leaveFirst) kind.cancel();
    const pending = checkVinQuery({ request_vin: VIN }, false, ticket).catch((e: unknown) => e);
    await leave(kind);
    // 100 ms is well past the 48 ms delay, so a dialog that was still scheduled would be visible
    // by now.
    await vi.advanceTimersByTimeAsync(100);
    expect(confirmState.visible).toBe(false);
    await expect(pending).resolves.toEqual({ cancelled: true });
  });

  it('a "确定" given after the page was left spends nothing', async () => {
    replies.check_vin_query = [{ coupons: 3, will_charge: 1, vin_repeat_days: 7 }];
    const kind = latest();
    const pending = checkVinQuery({ request_vin: VIN }, false, kind.take()).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(48);
    expect(confirmState.visible).toBe(true);
    // The dialog is already open when the ticket is cancelled, so the ticket has to be checked
    // again after the answer, not just before asking.
    kind.cancel();
    acceptConfirm();
    await expect(pending).resolves.toEqual({ cancelled: true });
  });
});
