/*
 * Runs the redemption flow against the local service, with only the code prompt and the toast
 * replaced. The `redeem` helper plays the user: it supplies a code, waits until the sheet opens or
 * the flow ends, and accepts. The tests then compare the flow's result with the requests the
 * service received, so a redemption that should not happen shows up as an extra code.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const prompt = vi.hoisted(() => ({ promptCode: vi.fn() }));
const feedback = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('@/ui/text-prompt', async (original) => ({ ...(await original<object>()), promptCode: prompt.promptCode }));
vi.mock('@/ui/feedback', async (original) => ({ ...(await original<object>()), ...feedback }));

import { setStorage } from '@/platform/storage';
import { acceptRedeemSheet, cancelRedeemSheet, redeemActivationCode, redeemSheetState } from '@/membership/redeem';
import { useLocalService } from '@/testing/local-service';

const t = useLocalService();

beforeEach(() => {
  // The sheet state belongs to the module, so a confirmation left open by one test would be seen
  // as visible by the next.
  cancelRedeemSheet();
  prompt.promptCode.mockReset();
  feedback.showToast.mockReset();
  setStorage('token', 'sample-token-basic-10002');
});

/** Redeems `code` as the user would: types it, waits for the confirmation sheet (or the end) and accepts it. */
async function redeem(code: string) {
  prompt.promptCode.mockResolvedValueOnce(code);
  // A code refused at the preview ends the flow without a sheet; waiting for visibility alone
  // would then time out.
  let settled = false;
  const result = redeemActivationCode().finally(() => (settled = true));
  await vi.waitFor(() => expect(redeemSheetState.visible || settled).toBe(true));
  // Read before accepting, because `acceptRedeemSheet` sets `visible` to false. Accepting a
  // blocked sheet only closes it, and the flow ends as blocked.
  const blocked = redeemSheetState.visible && redeemSheetState.blocked;
  if (redeemSheetState.visible) acceptRedeemSheet();
  return { result: await result, blocked };
}

/**
 * The codes that reached the redeeming step; a preview goes out under `ActivationPreview` and is
 * not counted.
 */
const redemptions = async () => (await t.requests({ id: 'tesk_api:pay', ac: 'Activation' })).map((r) => r.fields.code);

describe('the sample activation codes of the local service', () => {
  it.each([
    ['VRLX2027OS01C5D67E', true],
    ['VRLX2027SV12A3B45C', false],
  ])('%s is blocked: %s', async (code, blocked) => {
    const done = await redeem(code);
    expect(done.blocked).toBe(blocked);
    expect(done.result).toMatchObject(blocked ? { blocked: true } : { success: true });
    expect(await redemptions()).toEqual(blocked ? [] : [code]);
    if (blocked) expect(redeemSheetState.blockMsg).toBe('该兑换码仅限海外账号使用');
  });

  it('a code redeems once: the second time it is refused as used, and nothing is redeemed again', async () => {
    expect((await redeem('VRLX2027DL10B4C56D')).result).toMatchObject({ success: true });
    expect(feedback.showToast).toHaveBeenLastCalledWith('资产已到账');
    const again = await redeem('VRLX2027DL10B4C56D');
    // `blocked: false` together with one redemption request in total shows that the second attempt
    // ended at the preview, before any sheet opened.
    expect(again).toEqual({ result: { failed: true }, blocked: false });
    expect(feedback.showToast).toHaveBeenLastCalledWith('该兑换码已被使用');
    expect(await redemptions()).toEqual(['VRLX2027DL10B4C56D']);
  });
});
