/*
 * Checks the redemption flow with a mocked `payAction`, whose queued replies answer first the
 * preview and then the redemption. A test starts a flow without awaiting it, flushes until the
 * sheet state is set, answers the sheet, and only then awaits the result. The last group mounts
 * real sheets to check which one shows the confirmation. Sheet state is shared by the whole
 * module, so each test starts by declining whatever is open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';

const pay = vi.hoisted(() => ({ payAction: vi.fn() }));
const prompt = vi.hoisted(() => ({ promptCode: vi.fn() }));
/**
 * The spies come from an import, so the hoisted factory is async and awaited; they have to exist
 * before the mock factories below spread them.
 */
const feedback = await vi.hoisted(async () => (await import('@/testing/feedback-spies')).feedbackSpies());
vi.mock('@/api/pay', async (original) => ({ ...(await original<object>()), payAction: pay.payAction }));
vi.mock('@/ui/text-prompt', async (original) => ({ ...(await original<object>()), promptCode: prompt.promptCode }));
vi.mock('@/ui/feedback', async (original) => ({ ...(await original<object>()), ...feedback }));

import { i18nPlugin } from '@/i18n';
import ActivationRedeemSheet from '@/membership/ActivationRedeemSheet.vue';
import { latest } from '@/utils/latest';
import { acceptRedeemSheet, cancelRedeemSheet, openRedeemConfirm, redeemActivationCode, redeemActivationForUser, redeemSheetState, redeemSuccessText, validateActivationCode } from '@/membership/redeem';

/**
 * Six microtask turns let a flow pass its chained awaits up to the next point where it waits for
 * the test; `nextTick` then lets Vue render the change.
 */
const flush = async () => {
  for (let i = 0; i < 6; i += 1) await Promise.resolve();
  await nextTick();
};

beforeEach(() => {
  cancelRedeemSheet();
  // `mockReset` also drops replies queued with the `Once` variants, so an unused one cannot answer
  // a call in the next test.
  for (const fn of [pay.payAction, prompt.promptCode, feedback.showToast, feedback.showLoading, feedback.hideLoading]) fn.mockReset();
});

describe('the redemption flow', () => {
  it('cleans a code typed in lower case with blanks and sends it in upper case; a declined sheet redeems nothing', async () => {
    // `cleanActivationCode` upper-cases the text and strips everything outside A-Z and 0-9, which
    // leaves the 18 characters `VRLX2027SV12A3B45C`.
    prompt.promptCode.mockResolvedValue(' vrlx 2027 sv12a3b45c ');
    pay.payAction.mockResolvedValueOnce({ data: { can_redeem: 1, product_type: 1, product_name: 'SVIP会员 月卡', days: 31 } });
    const result = redeemActivationCode();
    await flush();
    expect(pay.payAction).toHaveBeenCalledWith({ ac: 'ActivationPreview', code: 'VRLX2027SV12A3B45C' });
    expect(redeemSheetState).toMatchObject({ visible: true, isMember: true, okText: '确认兑换', showCancel: true, noticeText: '虚拟商品一经开通不支持退款' });
    cancelRedeemSheet();
    expect(await result).toEqual({ cancelled: true });
    // The single call is the preview; declining ends the flow before the redeeming request.
    expect(pay.payAction).toHaveBeenCalledTimes(1);
  });

  it('a preview without can_redeem is shown blocked with the service reason and no cancel button', async () => {
    prompt.promptCode.mockResolvedValue('VRLX2027OS01C5D67E');
    // The reply has neither `can_redeem` nor `redeem_block_msg`: the missing flag counts as 0 and
    // blocks, and the message expected below is the fallback text in `openRedeemConfirm`.
    pay.payAction.mockResolvedValueOnce({ product_type: 1, product_name: 'VIP会员 月卡' });
    const result = redeemActivationCode();
    await flush();
    expect(redeemSheetState).toMatchObject({ visible: true, blocked: true, okText: '我知道了', showCancel: false, blockMsg: '请使用海外版兑换码' });
    // A blocked preview still waits for the sheet to be closed, so the flush wins the race.
    expect(await Promise.race([result, flush().then(() => 'pending')])).toBe('pending');
    cancelRedeemSheet();
    // The sheet's answer is ignored for a blocked preview, so closing it gives `blocked` and not
    // `cancelled`.
    expect(await result).toEqual({ blocked: true });
  });

  // An empty message means valid. The last code is the second one without its final two
  // characters.
  it.each([
    ['', '请输入兑换码'],
    ['VRLX2027SV12A3B45C', ''],
    ['VRLX2027SV12A3B4', '无效激活码请核对'],
  ])('validates %j', (text, message) => expect(validateActivationCode(text)).toBe(message));

  it('reports failures with the service text and a malformed code without a request', async () => {
    // The mocked prompt does not run the validator handed to it, so `ABC` reaches the flow's own
    // pattern check after the prompt.
    prompt.promptCode.mockResolvedValueOnce('ABC');
    expect(await redeemActivationCode()).toEqual({ cancelled: true, invalid: true });
    expect(feedback.showToast).toHaveBeenCalledWith('无效激活码请核对');
    prompt.promptCode.mockRejectedValueOnce(new Error('cancelled'));
    expect(await redeemActivationCode()).toEqual({ cancelled: true });
    prompt.promptCode.mockResolvedValueOnce('VRLX2027SV12A3B45C');
    // This rejection answers the preview, so no sheet opens and the service's `msg` goes to the
    // toast.
    pay.payAction.mockRejectedValueOnce({ msg: '该兑换码已被使用' });
    expect(await redeemActivationCode()).toEqual({ failed: true });
    expect(feedback.showToast).toHaveBeenLastCalledWith('该兑换码已被使用');
    expect(feedback.hideLoading).toHaveBeenCalled();
    // Of the three runs only the last got past the prompt and the pattern check.
    expect(pay.payAction).toHaveBeenCalledTimes(1);
  });

  // A reply counts only when its code, once cleaned, equals the code sent. Lower case and a `data`
  // wrapper are accepted; a missing, empty or different code is not, nor is a success message
  // without the code.
  it.each([
    [{ code: 'VRLX2027SV12A3B45C' }, true],
    [{ data: { code: 'vrlx2027sv12a3b45c' } }, true],
    [{}, false],
    [{ code: '' }, false],
    [{ code: 200 }, false],
    [{ code: 'VRLX2027DL10B4C56D' }, false],
    [{ status: 200, msg: '兑换成功', data: '' }, false],
    ['ok', false],
  ])('a redemption reply %j counts as redeemed: %s', async (reply, redeemed) => {
    prompt.promptCode.mockResolvedValue('VRLX2027SV12A3B45C');
    pay.payAction.mockResolvedValueOnce({ can_redeem: 1, product_type: 1, product_name: 'SVIP会员 月卡' }).mockResolvedValueOnce(reply);
    const onRedeemed = vi.fn();
    const result = redeemActivationCode(onRedeemed);
    await flush();
    acceptRedeemSheet();
    expect(await result).toEqual(redeemed ? { success: true, preview: expect.any(Object) } : { failed: true });
    expect(pay.payAction).toHaveBeenLastCalledWith({ ac: 'Activation', code: 'VRLX2027SV12A3B45C' });
    expect(onRedeemed).toHaveBeenCalledTimes(redeemed ? 1 : 0);
    expect(feedback.showToast).toHaveBeenLastCalledWith(redeemed ? 'SVIP会员 月卡' : '激活失败');
    // The loading is hidden once after the preview and once after the redemption, whether that
    // succeeded or not.
    expect(feedback.hideLoading).toHaveBeenCalledTimes(2);
  });

  it('an agent’s redemption reply without its code is a failure too', async () => {
    // The second reply speaks of success but names no code, so `onSuccess` must not run.
    pay.payAction.mockResolvedValueOnce({ data: { can_redeem: 1, product_type: 1 } }).mockResolvedValueOnce({ msg: '会员兑换成功' });
    const onSuccess = vi.fn();
    const result = redeemActivationForUser('139 0000 0000', '86', 'VRLX2027SV12A3B45C', onSuccess);
    await flush();
    acceptRedeemSheet();
    expect(await result).toEqual({ failed: true });
    expect(onSuccess).not.toHaveBeenCalled();
    expect(feedback.showToast).toHaveBeenLastCalledWith('会员兑换失败');
  });

  // The columns are the case's name, the request left hanging, how it ends, the expected result
  // and the number of `onSuccess` calls. A preview landing late gives `cancelled` even when it
  // failed. A redemption landing late keeps its true result, and a success still refreshes, since
  // the code is spent by then; only the toast is dropped.
  it.each([
    ['the preview, found', 'preview', { data: { can_redeem: 1, product_type: 1, product_name: 'SVIP会员 月卡' } }, { cancelled: true }, 0],
    ['the preview, refused', 'preview', new Error('offline'), { cancelled: true }, 0],
    ['the redemption, redeemed', 'redeem', { code: 'VRLX2027SV12A3B45C' }, { success: true, preview: expect.any(Object) }, 1],
    ['the redemption, refused', 'redeem', new Error('offline'), { failed: true }, 0],
  ] as const)('an agent’s redemption whose page went before %s tells nothing; a redeemed code still refreshes', async (_what, heldAt, reply, result, refreshes) => {
    let answer!: (v: unknown) => void;
    let fail!: (e: unknown) => void;
    // The promise executor runs synchronously, so `answer` and `fail` are set before anything uses
    // them.
    const held = new Promise((res, rej) => ((answer = res), (fail = rej)));
    if (heldAt === 'preview') pay.payAction.mockReturnValueOnce(held);
    else pay.payAction.mockResolvedValueOnce({ data: { can_redeem: 1, product_type: 1 } }).mockReturnValueOnce(held);
    const page = latest();
    const onSuccess = vi.fn();
    const redemption = redeemActivationForUser('139 0000 0000', '86', 'VRLX2027SV12A3B45C', onSuccess, page.take());
    await flush();
    // The sheet has to be accepted while the page is still current; the flush after it sends the
    // redeeming request, which then hangs on `held`.
    if (heldAt === 'redeem') acceptRedeemSheet();
    await flush();
    // Makes the ticket stale while the request is still open, so the flow meets the change only
    // when the reply lands.
    page.cancel();
    if (reply instanceof Error) fail(reply);
    else answer(reply);
    expect(await redemption).toEqual(result);
    expect(redeemSheetState.visible).toBe(false);
    expect(feedback.showToast).not.toHaveBeenCalled();
    expect(onSuccess).toHaveBeenCalledTimes(refreshes);
  });

  it('writes the success toast from the preview', () => {
    expect(redeemSuccessText({ product_type: 2 }, '')).toBe('资产已到账');
    expect(redeemSuccessText({ product_type: 2, product_name: '下载券 10张' }, '')).toBe('已充值 下载券 10张');
    // Of the three gifts only kind 1 is named: 3 and 5 are filtered out, and the name and the gift
    // text are joined by ` · `.
    expect(redeemSuccessText({ product_type: 1, product_name: 'SVIP', give_credits: [{ type: 1, amount: 300 }, { type: 3, amount: 1 }, { type: 5, amount: 9 }] }, '')).toBe('SVIP · 赠送300点AI额度');
    // With no name, no gifts and an empty reply message, the default fallback is left.
    expect(redeemSuccessText({ product_type: 1 }, '')).toBe('会员权益已生效');
  });
});

describe('the confirmation sheets', () => {
  // Exposes a getter and not the sheet itself, because `setup` runs before the sheet is mounted
  // and its ref is set.
  const Page = defineComponent({ setup: (_p, { expose }) => { let sheet: unknown; expose({ sheet: () => sheet }); return () => h(ActivationRedeemSheet, { ref: (r: unknown) => (sheet = r) }); } });

  it('only the sheet bound last shows the confirmation, and the gifts leave out kinds 3 and 5', async () => {
    const a = mount(Page, { attachTo: document.body, global: { plugins: [i18nPlugin] } });
    const b = mount(Page, { attachTo: document.body, global: { plugins: [i18nPlugin] } });
    (a.vm as unknown as { sheet: () => { bindHost: () => void } }).sheet().bindHost();
    const answer = openRedeemConfirm({ can_redeem: 1, product_type: 1, give_credits: [{ type: 1, amount: 3 }, { type: 3, amount: 1 }, { type: 5, amount: 2 }] });
    await flush();
    expect(a.find('[data-testid="activation-redeem-sheet"]').exists()).toBe(true);
    expect(b.find('[data-testid="activation-redeem-sheet"]').exists()).toBe(false);
    expect(a.findAll('.redeem-gift')).toHaveLength(1);
    // Binding the other sheet while the question is open moves the confirmation there; the pending
    // answer stays the same promise.
    (b.vm as unknown as { sheet: () => { bindHost: () => void } }).sheet().bindHost();
    await flush();
    expect(a.find('[data-testid="activation-redeem-sheet"]').exists()).toBe(false);
    expect(b.find('[data-testid="activation-redeem-sheet"]').exists()).toBe(true);
    await b.find('[data-testid="redeem-ok"]').trigger('click');
    // Resolves from the click on `b`, although `a` was showing the confirmation when it was asked.
    expect(await answer).toBe(true);
    a.unmount();
    b.unmount();
  });

  it('a force-dismissed confirmation settles as declined', async () => {
    const page = mount(Page, { attachTo: document.body, global: { plugins: [i18nPlugin] } });
    const sheet = (page.vm as unknown as { sheet: () => { bindHost: () => void; forceDismiss: () => void } }).sheet();
    sheet.bindHost();
    const answer = openRedeemConfirm({ can_redeem: 1, product_type: 2, credit_amount: 10 });
    await flush();
    // The dismissal must settle the promise as well as hide the sheet, or a flow awaiting the
    // answer would never end.
    sheet.forceDismiss();
    expect(await answer).toBe(false);
    expect(redeemSheetState.visible).toBe(false);
    page.unmount();
  });
});
