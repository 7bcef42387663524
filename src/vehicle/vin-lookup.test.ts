/*
 * Checks the typed-VIN lookup from the single gate decisions up to the whole flow, with the
 * service requests, the quota prompt and the feedback layer replaced by spies. The gate cases feed
 * previews straight to the gate functions, while the flow cases answer the preview and lookup
 * requests and then look at the result, the toasts, the loading calls and the prompt. A stop by a
 * gate shows as a prompt call with kind 3 or 5 and no toast; other failures show as a toast.
 * Spies, storage and store are shared by the cases and reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const api = vi.hoisted(() => ({ requestVinPreview: vi.fn(), requestVinInput: vi.fn(), fetchCatalogUnlockState: vi.fn(), requestCatalogUnlockState: vi.fn() }));
const prompts = vi.hoisted(() => ({ handleQuotaExhausted: vi.fn(), openMembershipEntry: vi.fn(), showQuotaInfoDialog: vi.fn() }));
/**
 * The helper is loaded with a dynamic import inside the awaited hoisted block, so the spies exist
 * by the time the feedback mock factory returns them.
 */
const feedback = await vi.hoisted(async () => (await import('@/testing/feedback-spies')).feedbackSpies());
vi.mock('@/api/vin', async (original) => ({ ...(await original<object>()), ...api }));
vi.mock('@/membership/gates', () => prompts);
vi.mock('@/ui/feedback', () => feedback);

import { readVinLookup, readVinReply, readVinResult } from '@/api/vin';
import { getAppStore, resetAppStore } from '@/store';
import { clearStorage } from '@/platform/storage';
import { latest } from '@/utils/latest';
import {
  catalogGatePasses,
  checkCatalogGate,
  lookupTypedVin,
  monthlyGateStops,
  submitVinLookup,
  vinConfirmRows,
  vinMismatchMessage,
  type VinLookupPreview,
} from '@/vehicle/vin-lookup';

const VIN = 'WBA8E9G50GNT00002';

beforeEach(() => {
  clearStorage();
  resetAppStore();
  for (const fn of [...Object.values(api), ...Object.values(prompts), ...Object.values(feedback)]) fn.mockReset();
  // The gates await this prompt before they throw, and they reject whatever it resolves with.
  prompts.handleQuotaExhausted.mockResolvedValue(false);
});

describe('the catalogue gate', () => {
  // With can_unlock_catalog absent the value counts as 1, so the gate opens at once. A decided
  // match ignores query_remaining: car_id '12' with 5 left is still stopped. Only an undecided
  // preview, with neither vin_catalog_matched nor a car_id, falls back on the remaining count, and
  // then one of the blocking flags is enough to stop it.
  it.each<[string, VinLookupPreview, boolean]>([
    ['can_unlock_catalog absent', { vin_catalog_matched: 1, query_remaining: 0 }, true],
    ['matched, can unlock', { vin_catalog_matched: '1', can_unlock_catalog: '1' }, true],
    ['not matched, cannot unlock', { vin_catalog_matched: 0, can_unlock_catalog: 0 }, true],
    ['car id 0 counts as not matched', { car_id: '0', can_unlock_catalog: 0 }, true],
    ['matched by car id, cannot unlock', { car_id: '12', can_unlock_catalog: 0, query_remaining: 5 }, false],
    ['undecided, unlocks left', { can_unlock_catalog: 0, query_remaining: 3 }, true],
    ['undecided, unlocks left, PC tier blocked', { can_unlock_catalog: 0, query_remaining: 3, pc_vip_blocked: 1 }, false],
    ['undecided, unlocks left, membership needed', { can_unlock_catalog: 0, query_remaining: 3, need_membership: '1' }, false],
    ['undecided, no unlocks left', { can_unlock_catalog: 0, query_remaining: 0 }, false],
  ])('%s: passes %s', (_name, preview, passes) => {
    expect(catalogGatePasses(preview)).toBe(passes);
  });

  it('a stop shows the kind-3 prompt and rejects silently with the reason', async () => {
    // The preview sets pc_vip_blocked but not need_membership, so the reason is the daily limit
    // and the rejection carries no membership field.
    await expect(checkCatalogGate({ can_unlock_catalog: 0, query_remaining: 3, pc_vip_blocked: 1 })).rejects.toEqual({ cancelled: true, msg: '今日车辆解锁已达上限，请明日再查询' });
    expect(prompts.handleQuotaExhausted).toHaveBeenCalledWith(3, -1, expect.any(Function));
    // need_membership changes the reason to the members-only text and is also copied into the
    // rejection for the caller.
    await expect(checkCatalogGate({ vin_catalog_matched: 1, can_unlock_catalog: 0, need_membership: 1 })).rejects.toEqual({ cancelled: true, msg: '会员专属请订阅后使用', need_membership: 1 });
  });
});

describe('the monthly VIN gate', () => {
  // An absent free_remaining never stops a lookup, whereas a present 0 does. A negative count is
  // raised to 0 first, so -3 stops as well. A VIN already unlocked passes before the count is
  // read.
  it.each<[string, VinLookupPreview, boolean]>([
    ['free_remaining absent', { monthly_limit: 300 }, false],
    ['free parses left', { free_remaining: '2' }, false],
    ['none left', { free_remaining: 0 }, true],
    ['below 0 counts as 0', { free_remaining: -3 }, true],
    ['none left but parsed before', { free_remaining: 0, vin_already_unlocked: 1 }, false],
  ])('%s: stops %s', (_name, preview, stops) => {
    expect(monthlyGateStops(preview)).toBe(stops);
  });

  // The allowance is monthly_limit, or vin_month_limit when the first is absent. Above 0 (300 or
  // '30') the month is used up; an allowance of 0 means there was none to use, so the members-only
  // text is given. None of these previews sets can_unlock_catalog, so the catalogue gate passes
  // and kind 5 is the first prompt.
  it.each([
    [{ free_remaining: 0, monthly_limit: 300 }, '本月VIN解析额度已用完，请等待次月刷新'],
    [{ free_remaining: 0, vin_month_limit: '30' }, '本月VIN解析额度已用完，请等待次月刷新'],
    [{ free_remaining: 0, vin_month_limit: 0 }, '会员专属请订阅后使用'],
  ])('%j: the kind-5 prompt, then the rejection %s; no lookup is sent', async (preview, msg) => {
    await expect(submitVinLookup(VIN, preview)).rejects.toMatchObject({ cancelled: true, msg });
    expect(prompts.handleQuotaExhausted).toHaveBeenCalledWith(5, -1, expect.any(Function));
    expect(api.requestVinInput).not.toHaveBeenCalled();
  });

  it('with both gates open the lookup is sent', async () => {
    api.requestVinInput.mockResolvedValue(readVinLookup({ car_id: 1 }));
    await expect(submitVinLookup(VIN, { free_remaining: 1 })).resolves.toEqual(readVinLookup({ car_id: 1 }));
    expect(api.requestVinInput).toHaveBeenCalledWith({ vin: VIN });
  });
});

describe('lookupTypedVin', () => {
  it('refuses a text that is not 17 characters before anything is sent', async () => {
    // The text is 18 characters long with its spaces but 16 once trimmed, so the length is judged
    // after trimming.
    expect(await lookupTypedVin(' wba8e9g50gnt0000 ')).toBeNull();
    expect(feedback.showToast).toHaveBeenCalledWith('请输入17位VIN');
    expect(api.requestVinPreview).not.toHaveBeenCalled();
  });

  it('a 17-character text with other characters fails as a bad format, hiding the loading indicator', async () => {
    // The raw text has 17 characters and passes the first check, but its normalised form no longer
    // does. lookUp is async, so its throw becomes a rejected promise: the loading is still shown,
    // then hidden when the rejection is awaited.
    expect(await lookupTypedVin('WBA8E9G50GNT0000-')).toBeNull();
    expect(feedback.showLoading).toHaveBeenCalledWith('VIN解析中...');
    expect(feedback.hideLoading).toHaveBeenCalled();
    expect(feedback.showToast).toHaveBeenCalledWith('VIN格式不正确');
  });

  it('sends the preview before the loading indicator is set up; the indicator stays until the lookup has answered', async () => {
    const order: string[] = [];
    // The no-op only gives the variable a value; the mock replaces it with the real resolver when
    // the preview is requested.
    let answer: (reply: unknown) => void = () => undefined;
    api.requestVinPreview.mockImplementation(() => {
      order.push('preview sent');
      return new Promise((resolve) => (answer = resolve));
    });
    feedback.showLoading.mockImplementation(() => void order.push('loading shown'));
    feedback.hideLoading.mockImplementation(() => void order.push('loading hidden'));
    api.requestVinInput.mockImplementation(async () => {
      order.push('lookup sent');
      return readVinLookup({ data: { car_id: '9', vin: VIN } });
    });
    const done = lookupTypedVin(VIN);
    // Checked without awaiting anything: lookUp runs up to its first await within the call, so the
    // request leaves before the loading is shown, all in one synchronous stretch.
    expect(order).toEqual(['preview sent', 'loading shown']);
    answer(readVinReply({ free_remaining: 3 }));
    expect(await done).toMatchObject({ carId: '9' });
    expect(order).toEqual(['preview sent', 'loading shown', 'lookup sent', 'loading hidden']);
  });

  it('looks up the upper-cased VIN, writes its balances and gives the unwrapped result', async () => {
    api.requestVinPreview.mockResolvedValue(readVinReply({ free_remaining: 3 }));
    api.requestVinInput.mockResolvedValue(readVinLookup({ data: { car_id: '9', vin: VIN, vincoupon: 4, free_remaining: 2 } }));
    // The entered text is lower-case and padded, yet both the preview request and the result carry
    // the clean upper-case VIN.
    expect(await lookupTypedVin(` ${VIN.toLowerCase()} `)).toEqual(readVinResult({ car_id: '9', vin: VIN, vincoupon: 4, free_remaining: 2 }));
    expect(api.requestVinPreview).toHaveBeenCalledWith({ vin: VIN });
    // The balances come from the lookup's reply, not the preview: free_remaining ends at 2,
    // although the preview said 3.
    expect(getAppStore().userinfo.group).toMatchObject({ vincoupon: 4, free_remaining: 2 });
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1);
    expect(feedback.showToast).not.toHaveBeenCalled();
  });

  it('a refused preview that carries only is_guangyou serves as the preview; one without quota fields fails with its message', async () => {
    // A refusal without network or timeout is reused as the preview when it has one of the usable
    // fields, even if the value is 0, since only presence is tested.
    api.requestVinPreview.mockRejectedValueOnce({ status: 400, msg: '需要扣券', data: { is_guangyou: 1, free_remaining: 0 } });
    await lookupTypedVin(VIN);
    // Its free_remaining 0 closed the monthly gate.
    expect(prompts.handleQuotaExhausted).toHaveBeenCalledWith(5, -1, expect.any(Function));
    expect(api.requestVinInput).not.toHaveBeenCalled();
    expect(feedback.showToast).not.toHaveBeenCalled();

    // None of the usable fields is present, so the original failure is thrown on and its own
    // message reaches the toast.
    api.requestVinPreview.mockRejectedValueOnce({ status: 400, msg: '服务维护中' });
    expect(await lookupTypedVin(VIN)).toBeNull();
    expect(feedback.showToast).toHaveBeenCalledWith('服务维护中');
  });

  it('a preview failure of the network fails even when it carries quota fields', async () => {
    // The network flag is tested before the fields, so vincoupon does not turn this failure into a
    // preview.
    api.requestVinPreview.mockRejectedValue({ msg: '请检查设备网络连接', network: 1, vincoupon: 2 });
    expect(await lookupTypedVin(VIN)).toBeNull();
    expect(api.requestVinInput).not.toHaveBeenCalled();
    expect(feedback.showToast).toHaveBeenCalledWith('请检查设备网络连接');
  });

  it('a coupon confirmation sends the lookup exactly once more, with the preview in its data', async () => {
    api.requestVinPreview.mockResolvedValue(readVinReply({ free_remaining: 5 }));
    // The first attempt passes the gates with 5 free parses. The answer asks for confirmation and
    // brings its own preview, so the second attempt runs both gates again with free_remaining 0
    // and stops before another request.
    api.requestVinInput.mockRejectedValueOnce({ status: 201, msg: '扣券', data: { need_coupon_confirm: 1, preview: { free_remaining: 0, monthly_limit: 300 } } });
    expect(await lookupTypedVin(VIN)).toBeNull();
    // The fresh preview closed the monthly gate: a silent stop.
    expect(prompts.handleQuotaExhausted).toHaveBeenCalledWith(5, -1, expect.any(Function));
    expect(feedback.showToast).not.toHaveBeenCalled();

    api.requestVinInput.mockReset();
    // The flag is also read from the top level and as text. No preview comes with it, so the
    // earlier one with 5 left is reused and the second request goes out; its failure is not
    // retried, although it asks for confirmation again.
    api.requestVinInput.mockRejectedValueOnce({ need_coupon_confirm: '1', msg: '扣券' });
    api.requestVinInput.mockRejectedValueOnce({ need_coupon_confirm: 1, msg: '券不足' });
    expect(await lookupTypedVin(VIN)).toBeNull();
    expect(api.requestVinInput).toHaveBeenCalledTimes(2);
    expect(feedback.showToast).toHaveBeenCalledWith('券不足');

    api.requestVinInput.mockReset();
    // A confirmation followed by a success gives the second reply's result, as if the first
    // attempt had succeeded.
    api.requestVinInput.mockRejectedValueOnce({ need_coupon_confirm: 1 }).mockResolvedValueOnce(readVinLookup({ car_id: 3, vin: VIN }));
    expect(await lookupTypedVin(VIN)).toEqual(readVinResult({ car_id: 3, vin: VIN }));
  });

  it('a failure without a message shows the default text', async () => {
    api.requestVinPreview.mockResolvedValue(readVinReply({}));
    api.requestVinInput.mockRejectedValue({ status: 500 });
    expect(await lookupTypedVin(VIN)).toBeNull();
    expect(feedback.showToast).toHaveBeenCalledWith('VIN解析失败');
  });
});

describe('the gates of a lookup whose page went while the preview was on its way', () => {
  it.each<[string, VinLookupPreview, number]>([
    ['the catalogue gate', { vin_catalog_matched: 1, can_unlock_catalog: 0 }, 3],
    ['the monthly gate', { free_remaining: 0, monthly_limit: 30 }, 5],
  ])('%s is asked with the page\'s ticket: gone, it raises nothing; stayed, its dialog shows', async (_name, preview, kind) => {
    let reply: (value: unknown) => void = () => undefined;
    api.requestVinPreview.mockImplementation(() => new Promise((resolve) => (reply = resolve)));
    const page = latest();
    const gone = lookupTypedVin(VIN, page.take().isCurrent);
    // The ticket is cancelled while the preview is pending, so the gate runs later with a ticket
    // that already says no.
    page.cancel();
    reply(readVinReply(preview));
    expect(await gone).toBeNull();
    // The gate still calls the prompt for a page that is gone and leaves it to the ticket to keep
    // the dialog away. The spy shows nothing itself, so the case checks the ticket it was handed.
    expect(prompts.handleQuotaExhausted).toHaveBeenCalledTimes(1);
    const [asked, , isCurrent] = prompts.handleQuotaExhausted.mock.calls[0] as [number, unknown, () => boolean];
    expect(asked).toBe(kind);
    expect(isCurrent()).toBe(false);
    expect(feedback.showToast).not.toHaveBeenCalled();
    // The loading is hidden even though the page is gone; only the toast depends on the ticket.
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1);
    expect(api.requestVinInput).not.toHaveBeenCalled();

    // Drops the recorded calls, so that calls[0] below belongs to the second lookup.
    prompts.handleQuotaExhausted.mockClear();
    api.requestVinPreview.mockResolvedValue(readVinReply(preview));
    // A new ticket taken after the cancel is current again, so this lookup stands for a page that
    // stayed.
    expect(await lookupTypedVin(VIN, page.take().isCurrent)).toBeNull();
    const stayed = prompts.handleQuotaExhausted.mock.calls[0] as [number, unknown, () => boolean];
    expect(stayed[2]()).toBe(true);
  });
});

describe('texts of the routing', () => {
  // The tip comes first, then the message; 'ok' and the default text count as saying nothing. Then
  // the default is prefixed with series and cc as far as they are known: 'C级' and '2.0T' give 'C级
  // 2.0T ' before it. A series of 'null' is passed over in favour of the next spelling, 'X5'.
  it.each([
    [{ mismatch_tip: ' 仅识别到品牌 ', msg: 'x' }, '仅识别到品牌'],
    [{ mismatch_tip: 'ok', msg: '换个VIN试试' }, '换个VIN试试'],
    [{ msg: '车辆匹配失败，请手动选择车辆', series: 'C级', vininfo: { cc: '2.0T' } }, 'C级 2.0T 车辆匹配失败，请手动选择车辆'],
    [{ msg: 'ok', data: { Series: 'null', SERIES: 'X5' } }, 'X5 车辆匹配失败，请手动选择车辆'],
    [{ CC: ' 1.5T ' }, '1.5T 车辆匹配失败，请手动选择车辆'],
    [{}, '车辆匹配失败，请手动选择车辆'],
  ])('vinMismatchMessage(%j) = %s', (result, text) => {
    expect(vinMismatchMessage(result)).toBe(text);
  });


  it('vinConfirmRows keeps the filled rows, the VIN row as it is', () => {
    // Labels and values come out trimmed, and the row whose value is blank is dropped.
    expect(vinConfirmRows(readVinResult({ confirm_rows: [{ label: ' 品牌 ', value: '宝马' }, { label: '车型', value: ' ' }, { label: 'VIN', value: ` ${VIN}` }] }))).toEqual([
      { label: '品牌', value: '宝马' },
      { label: 'VIN', value: VIN },
    ]);
    // Without service rows the VIN alone makes the one row; a blank VIN gives an empty list, not
    // an empty row.
    expect(vinConfirmRows(readVinResult({ vin: ` ${VIN} ` }))).toEqual([{ label: 'VIN', value: VIN }]);
    expect(vinConfirmRows(readVinResult({ vin: ' ' }))).toEqual([]);
  });
});
