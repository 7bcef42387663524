/*
 * Runs the real membership gates against doubles for the confirm dialog, navigation, toasts, phone
 * and clipboard, and checks which dialog is raised and where its answer leads. The store, the
 * storage, `config` and the list of agent guide hosts are real and shared by the tests, so they
 * are put back before each one. Tests of prompts usually sign a user in, call a gate and then read
 * the calls the doubles recorded. The last group also hands the gates a page ticket, to show that
 * a page covered or left gets no prompt and no navigation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted above the imports, so its factories may run before ordinary constants are
 * initialised; `vi.hoisted` creates the doubles early enough for them.
 */
const confirm = vi.hoisted(() => ({ askConfirm: vi.fn(), dismissConfirm: vi.fn() }));
const router = vi.hoisted(() => ({ navigateTo: vi.fn() }));
const feedback = vi.hoisted(() => ({ showToast: vi.fn() }));
const phone = vi.hoisted(() => ({ makePhoneCall: vi.fn() }));
const clipboard = vi.hoisted(() => ({ setClipboardData: vi.fn() }));
vi.mock('@/ui/confirm', () => confirm);
// The original exports are spread in first and just `navigateTo` is replaced, so other modules
// that import something else from the router still find it.
vi.mock('@/platform/router', async (original) => ({ ...(await original<object>()), navigateTo: router.navigateTo }));
vi.mock('@/ui/feedback', async (original) => ({ ...(await original<object>()), showToast: feedback.showToast }));
vi.mock('@/platform/phone', () => phone);
vi.mock('@/platform/clipboard', async (original) => ({ ...(await original<object>()), setClipboardData: clipboard.setClipboardData }));

import { config } from '@/config';
import { latest } from '@/utils/latest';
import { clearStorage, setStorage } from '@/platform/storage';
import { getAppStore } from '@/store';
import { agentGuideHosts } from '@/ui/shell';
import {
  canUseEpc,
  epcAccessState,
  handleQuotaExhausted,
  isMember,
  membershipExpiredError,
  openRecharge,
  showCreditShortageDialog,
  showMembershipDialog,
  useAppleIap,
  vipIdOf,
} from '@/membership/gates';

/**
 * Waits one timer turn, by which time the promise callbacks already queued have run. Needed where
 * a gate starts navigation or copying without returning its promise.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * `extra` is spread last, so it can override the defaults, such as `field` for an account abroad.
 * The uid 10001 is the one that the singled-out account test puts into `config`.
 */
const user = (group: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ uid: 10001, field: '86', name: 'x', group, ...extra });
const vip = user({ vipid: 24 });
/**
 * The tier is text here and a number in the others, so both forms pass through the predicates.
 */
const svipExpired = user({ vipid: '23', membership_expired: 1 });
const trial = user({ vipid: 26 });
const guest = user({ vipid: 10 });

/**
 * The old user is removed first, so a test that signs in twice starts its second half from a
 * cleared record. The cast lets partial records past the store's parameter type.
 */
function signIn(record: Record<string, unknown>): void {
  getAppStore().delete_user();
  getAppStore().updata_user(record as never);
}

beforeEach(() => {
  clearStorage();
  getAppStore().delete_user();
  // The reset drops recorded calls and implementations alike, so the default answers below must be
  // set after it: every dialog is confirmed and navigation succeeds unless a test says otherwise.
  for (const fn of [confirm.askConfirm, confirm.dismissConfirm, router.navigateTo, feedback.showToast, phone.makePhoneCall, clipboard.setClipboardData]) fn.mockReset();
  confirm.askConfirm.mockResolvedValue(true);
  router.navigateTo.mockResolvedValue({ errMsg: 'navigateTo:ok' });
  phone.makePhoneCall.mockResolvedValue(true);
  clipboard.setClipboardData.mockResolvedValue(true);
  // Emptied in place, because the gates hold a reference to this same array.
  agentGuideHosts.splice(0);
  config.specialUid = 0;
});

describe('membership predicates', () => {
  // Each row gives a group, its expected tier and whether it makes a member. The row with tier 10
  // and `is_svip` 1 is a member through the catalogue flag alone, and an empty group reads as tier
  // 0.
  it.each([
    [{ vipid: 23 }, 23, true], [{ vipid: ' 24 ' }, 24, true], [{ vipid: 26 }, 26, true], [{ vipid: 10 }, 10, false],
    [{ vipid: 10, epc: { is_svip: 1 } }, 10, true], [{}, 0, false],
  ])('group %j has tier %i, member %s', (group, id, member) => {
    expect(vipIdOf(user(group))).toBe(id);
    expect(isMember(user(group))).toBe(member);
  });

  // Covers the fallbacks of `vipIdOf`: a value that is no record is read as a number, and a record
  // without a usable group supplies its own `vipid`.
  it('reads a plain value, a record without group and a group that is not a record', () => {
    expect(vipIdOf('24')).toBe(24);
    expect(vipIdOf({ vipid: 26 })).toBe(26);
    expect(vipIdOf({ group: 'x', vipid: 23 })).toBe(23);
  });

  it('gates the catalogue', () => {
    // Expiry is tested before the tier, so tier 23 does not help an expired user.
    expect(canUseEpc(svipExpired)).toBe(false);
    expect(canUseEpc(vip)).toBe(true);
    // For someone who is no member the coupon flag decides when it is sent; the guest in the next
    // case has no flag and is let through.
    expect(canUseEpc(user({ vipid: 10, can_use_epc_coupon: 0 }))).toBe(false);
    expect(canUseEpc(guest)).toBe(true);
    expect(membershipExpiredError(svipExpired)).toEqual({ msg: '你的会员已到期请续费后使用', membership_expired: 1 });
    expect(membershipExpiredError(vip)).toBeNull();
    // Login is asked for when the store reports no login and no token is stored either. Past that
    // point expiry and membership decide, as the two sign-ins below show.
    expect(epcAccessState()).toEqual({ allowed: false, needLogin: true, needMembership: false });
    setStorage('token', 't');
    signIn(vip);
    expect(epcAccessState()).toEqual({ allowed: true, needLogin: false, needMembership: false });
    signIn(svipExpired);
    expect(epcAccessState()).toEqual({ allowed: false, needLogin: false, needMembership: true });
  });

  it('takes the Apple road on iOS abroad or for the singled-out account', () => {
    expect(useAppleIap('iOS', '86', 1)).toBe(false);
    // The device type is trimmed and may be spelled "IOS"; calling code 7 puts the account abroad.
    expect(useAppleIap(' IOS ', '7', 1)).toBe(true);
    // A two-letter `field` is looked up in the country table first: HK gives a code other than 86,
    // CN gives 86.
    expect(useAppleIap('iOS', 'HK', 1)).toBe(true);
    expect(useAppleIap('iOS', 'CN', 1)).toBe(false);
    expect(useAppleIap('Android', '7', 1)).toBe(false);
    config.specialUid = 5;
    // The singled-out account takes the Apple road although its calling code is 86.
    expect(useAppleIap('iOS', '86', 5)).toBe(true);
  });
});

describe('prompts', () => {
  it('a VIP member out of download coupons is offered the recharge page unless the service refused it', async () => {
    signIn(vip);
    expect(await handleQuotaExhausted(2, -1)).toBe(true);
    expect(confirm.askConfirm).toHaveBeenCalledWith('下载券不足', '您没有下载券了哦，购买资源包后可继续下载');
    // No flush is needed: `openRecharge` calls `navigateTo` synchronously, before the awaited gate
    // resolves.
    expect(router.navigateTo).toHaveBeenCalledWith({ url: '/pages/modular/PayPage/recharge?creditType=2' });
    // `mockClear` forgets the calls but keeps the default answers, which the second half still
    // needs.
    confirm.askConfirm.mockClear();
    router.navigateTo.mockClear();
    // An `allowed` of 0 makes `canRecharge` false, so the same VIP member is sent to the
    // membership dialog instead.
    await handleQuotaExhausted(2, 0);
    expect(confirm.askConfirm).toHaveBeenCalledWith('会员资源', '会员专属请订阅后使用');
    expect(router.navigateTo).toHaveBeenCalledWith({ url: '/pages/modular/PayPage/vip' });
  });

  // Kinds 3 and 5 inform trial and paid members, and that dialog resolves false even though the
  // double confirms it. The paid check goes by tier, so the expired VIP is informed too, while the
  // guest is offered membership.
  it.each([
    ['trial', trial, 3, ['今日解锁已达上限', '今日车辆解锁已达上限，请明日再查询'], false],
    ['expired VIP', user({ vipid: 24, membership_expired: 1 }), 5, ['本月额度已用完', '本月VIN解析额度已用完，请等待次月刷新'], false],
    ['guest', guest, 3, ['会员资源', '会员专属请订阅后使用'], true],
  ])('a %s whose quota ran out gets its dialog', async (_name, who, kind, texts, result) => {
    signIn(who);
    expect(await handleQuotaExhausted(kind)).toBe(result);
    expect(confirm.askConfirm).toHaveBeenCalledWith(...texts);
  });

  it('names an expired membership and a trial in the membership dialog; declining opens nothing', async () => {
    confirm.askConfirm.mockResolvedValue(false);
    await showMembershipDialog(svipExpired);
    await showMembershipDialog(trial);
    // Index 1 of each call is the dialog's message; the title is the same for both users.
    expect(confirm.askConfirm.mock.calls.map((c) => c[1])).toEqual(['你的会员已到期请续费后使用', '今日配额已耗尽，请开通会员']);
    expect(router.navigateTo).not.toHaveBeenCalled();
  });

  // `canRecharge` asks for a paid tier, which a trial is not, so the shortage dialog passes the
  // user on.
  it('a trial member short of credit gets the membership dialog, not the shortage dialog', async () => {
    signIn(trial);
    await showCreditShortageDialog(4);
    expect(confirm.askConfirm).toHaveBeenCalledWith('会员资源', '今日配额已耗尽，请开通会员');
  });

  it('the singled-out account never reaches the recharge page; a product id is encoded', async () => {
    config.specialUid = 10001;
    signIn(vip);
    // The uid matches `specialUid`, so `openRecharge` turns to the membership entry before it
    // builds a recharge address.
    openRecharge(2, 'a&b');
    await flush();
    expect(router.navigateTo).toHaveBeenCalledWith({ url: '/pages/modular/PayPage/vip' });
    config.specialUid = 0;
    router.navigateTo.mockClear();
    openRecharge(4, 'a&b');
    await flush();
    // Unencoded, the "&" would end the `productId` parameter after "a".
    expect(router.navigateTo).toHaveBeenCalledWith({ url: '/pages/modular/PayPage/recharge?creditType=4&productId=a%26b' });
  });

  it('an overseas agent user reaches the agent: guide sheet, else phone, else copied contact', async () => {
    const abroad = (channel: Record<string, unknown>) => user({ vipid: 10 }, { field: '7', channel_info: { overseas_prices: 1, ...channel } });
    const open = vi.fn();
    // With a guide host registered its sheet wins over the telephone number the user also has.
    // Removing the host below lets the next call fall through to the phone.
    agentGuideHosts.push({ id: 1, open, forceDismiss: vi.fn() });
    await showMembershipDialog(abroad({ telephone: '+7 900' }));
    expect(open).toHaveBeenCalledTimes(1);
    agentGuideHosts.splice(0);
    await showMembershipDialog(abroad({ telephone: ' +7 900 ' }));
    expect(phone.makePhoneCall).toHaveBeenCalledWith('+7 900');
    await showMembershipDialog(abroad({ contact_means: ' tg @agent ' }));
    // The toast follows the copy in a promise that the gate does not return, so it has to be
    // flushed.
    await flush();
    expect(clipboard.setClipboardData).toHaveBeenCalledWith({ data: 'tg @agent' });
    expect(feedback.showToast).toHaveBeenCalledWith('已复制联系方式');
    await showMembershipDialog(abroad({}));
    expect(feedback.showToast).toHaveBeenCalledWith('暂无客服联系方式');
    expect(router.navigateTo).not.toHaveBeenCalled();
  });
});

describe('a gate asked for a page that was covered or left', () => {
  // each gate: who asks, and the dialog that a page still on top gets
  const gates = [
    ['the recharge offer', vip, 2, '下载券不足'],
    ['the membership dialog', guest, 2, '会员资源'],
    ['the quota information', trial, 5, '本月额度已用完'],
  ] as const;

  it.each(gates)('%s: no dialog once the page went before it was asked', async (_name, who, kind) => {
    signIn(who);
    const page = latest();
    const ticket = page.take();
    page.cancel();
    // `handleQuotaExhausted` passes the ticket down to whichever dialog it picks, and each dialog
    // checks it before asking.
    expect(await handleQuotaExhausted(kind, -1, ticket.isCurrent)).toBe(false);
    expect(confirm.askConfirm).not.toHaveBeenCalled();
    expect(router.navigateTo).not.toHaveBeenCalled();
  });

  it.each(gates)('%s: an answer given after the page went opens nothing; a page still on top is led on', async (_name, who, kind, title) => {
    signIn(who);
    const page = latest();
    let answer: (yes: boolean) => void = () => undefined;
    // The dialog stays open until `answer` is called, which leaves room to cancel the page between
    // question and answer.
    confirm.askConfirm.mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const gone = handleQuotaExhausted(kind, -1, page.take().isCurrent);
    // Checked without an await, since the gate reaches `askConfirm` synchronously.
    expect(confirm.askConfirm).toHaveBeenCalledWith(title, expect.any(String));
    page.cancel();
    answer(true);
    expect(await gone).toBe(false);
    await flush();
    expect(router.navigateTo).not.toHaveBeenCalled();

    // A new ticket from the same `latest` is current again after the cancel. This second dialog
    // also replaced `answer`, so the call below settles this one and not the first.
    const stayed = handleQuotaExhausted(kind, -1, page.take().isCurrent);
    answer(true);
    await stayed;
    await flush();
    // the quota information only informs; the other two lead to their page
    expect(router.navigateTo).toHaveBeenCalledTimes(kind === 5 ? 0 : 1);
  });
});
