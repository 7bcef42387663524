/**
 * Activation-code redemption: the code is asked for, previewed by the service, confirmed on the
 * shared bottom sheet and redeemed. The confirmation is one state for the whole app; of the mounted
 * sheets only the one bound last shows it.
 */
import { joinWords } from '@/utils/join-words';
import { reactive } from 'vue';
import { previewRedemption, readRedeemPreview, redeemCode, type Redemption, type RedeemPreview } from '@/api/pay-redeem';
import { areaCodeParam, callingCodeDigits } from '@/api/calling-code';
import { translate } from '@/i18n';
import { activationCodePattern, matchActivationCode } from '@/ui/clipboard';
import { errorMessageOf, ownLoading, showToast } from '@/ui/feedback';
import { promptCode } from '@/ui/text-prompt';
import type { Ticket } from '@/utils/latest';
import { toNumber, trimmedText } from '@/utils/value';
import { describeCredit, giftCredits, type CreditGift } from '@/membership/pay-helpers';
import { connectRedeemHosts, notifyRedeemHosts } from '@/membership/redeem-hosts';

/** The loading this module's flows show: a late hide leaves another screen's alone. */
const loadingMask = ownLoading();

export interface RedeemSheetState {
  visible: boolean;
  blocked: boolean;
  busy: boolean;
  showCancel: boolean;
  isMember: boolean;
  isAsset: boolean;
  productName: string;
  typeLabel: string;
  days: number;
  gifts: Pick<CreditGift, 'amount' | 'unit' | 'label' | 'tone'>[];
  creditAmount: number;
  creditUnit: string;
  blockMsg: string;
  okText: string;
  cancelText: string;
  noticeText: string;
  seq: number;
}

export const redeemSheetState: RedeemSheetState = reactive({
  visible: false,
  blocked: false,
  busy: false,
  showCancel: true,
  isMember: false,
  isAsset: false,
  productName: '',
  typeLabel: '',
  days: 0,
  gifts: [],
  creditAmount: 0,
  creditUnit: '',
  blockMsg: '',
  okText: '确认兑换',
  cancelText: '取消',
  noticeText: '',
  seq: 0,
});

let redeemSheetResolve: ((confirmed: boolean) => void) | null = null;

// ------------------------------------------------------------------ sheet hosts

export { bindRedeemHost, isTopRedeemHost, redeemSheetHosts, registerRedeemHost, unregisterRedeemHost } from '@/membership/redeem-hosts';

export function touchRedeemSheet(): void {
  redeemSheetState.seq += 1;
  notifyRedeemHosts();
}

function settle(confirmed: boolean): void {
  const resolve = redeemSheetResolve;
  redeemSheetResolve = null;
  resolve?.(confirmed);
}

/** The primary button: true, or false for a blocked preview. */
export function acceptRedeemSheet(): void {
  const blocked = redeemSheetState.blocked;
  redeemSheetState.visible = false;
  touchRedeemSheet();
  settle(!blocked);
}

/** Cancel, a mask tap, a dismissing drag, or a sheet closed because its page went away: declined. */
export function cancelRedeemSheet(): void {
  redeemSheetState.visible = false;
  touchRedeemSheet();
  settle(false);
}

connectRedeemHosts({ touch: touchRedeemSheet, shown: () => redeemSheetState.visible, cancel: cancelRedeemSheet });

// ------------------------------------------------------------------ preview

/** Shows a preview for confirmation on the top sheet; resolves true when confirmed. */
export function openRedeemConfirm(preview: unknown, blocked = false): Promise<boolean> {
  const p = readRedeemPreview(preview);
  const type = toNumber(p.product_type);
  const isMember = type === 1;
  const isAsset = type === 2;
  const cannot = toNumber(p.can_redeem) === 0;
  const isBlocked = blocked || cannot;
  const s = redeemSheetState;
  s.blocked = isBlocked;
  s.isMember = isMember;
  s.isAsset = isAsset;
  s.productName = trimmedText(p.product_name);
  s.typeLabel = trimmedText(p.product_type_label);
  s.days = toNumber(p.days);
  s.gifts = isMember ? giftCredits(p).map(describeCredit).map(({ amount, unit, label, tone }) => ({ amount, unit, label, tone })) : [];
  s.creditAmount = toNumber(p.credit_amount ?? p.amount);
  s.creditUnit = trimmedText(p.credit_unit ?? p.unit);
  s.blockMsg = trimmedText(p.redeem_block_msg) || '请使用海外版兑换码';
  s.cancelText = '取消';
  if (isBlocked) {
    s.okText = '我知道了';
    s.showCancel = false;
    s.noticeText = '';
  } else if (isMember) {
    s.okText = '确认兑换';
    s.showCancel = true;
    s.noticeText = '虚拟商品一经开通不支持退款';
  } else if (isAsset) {
    s.okText = '确认充值';
    s.showCancel = true;
    s.noticeText = '资源包为虚拟商品，充值后即时到账；不可转让、不支持退款。';
  } else {
    s.okText = '确认兑换';
    s.showCancel = true;
    s.noticeText = '确认后将立即完成兑换';
  }
  s.busy = false;
  s.visible = true;
  // A confirmation still open is answered as declined before the new one takes its place.
  settle(false);
  const answer = new Promise<boolean>((resolve) => {
    redeemSheetResolve = resolve;
  });
  touchRedeemSheet();
  return answer;
}

// ------------------------------------------------------------------ redemption

export type RedeemResult =
  | { cancelled: true; invalid?: true }
  | { failed: true }
  | { blocked: true }
  | { success: true; preview: RedeemPreview };

export function cleanActivationCode(text: unknown): string {
  return String(text ?? '').trim().toUpperCase().replace(/[^A-Z0-9]/g, '');
}

export function validateActivationCode(text: string): string {
  const t = cleanActivationCode(text);
  if (!t) return '请输入兑换码';
  return activationCodePattern.test(t) ? '' : '无效激活码请核对';
}

/** The toast after a redemption; `fallback` when the preview names nothing and the reply says nothing. */
export function redeemSuccessText(preview: RedeemPreview, replyMsg: unknown, fallback = '会员权益已生效'): string {
  const name = trimmedText(preview.product_name);
  if (toNumber(preview.product_type) === 2) return name ? `${translate('已充值')} ${translate(name)}` : translate('资产已到账');
  const parts: string[] = [];
  if (name) parts.push(translate(name));
  const gifts = giftCredits(preview).map(describeCredit);
  if (gifts.length) parts.push(translate('赠送') + gifts.map((g) => joinWords(g.amount, translate(g.unit), translate(g.label))).join('、'));
  if (parts.length) return parts.join(' · ');
  return trimmedText(replyMsg) || translate(fallback);
}

interface RedemptionRoad {
  previewAc: string;
  redeemAc: string;
  fields: Record<string, string>;
  redeemLoading: string;
  redeemFailure: string;
  successFallback: string;
}

/**
 * Preview, confirmation on the sheet, redemption: the part that a user's and an agent's redemption
 * share. With the asking page's `ticket`, a preview that lands after that page was covered or left
 * asks nothing more, and a redemption that lands then is told nothing of; a redeemed code still
 * runs `onSuccess`, which refreshes what the page keeps.
 */
async function runRedemption(road: RedemptionRoad, onSuccess?: () => void, ticket?: Ticket): Promise<RedeemResult> {
  const asked = (): boolean => !ticket || ticket.isCurrent();
  loadingMask.show('订单处理中');
  let preview: RedeemPreview;
  try {
    preview = await previewRedemption({ ac: road.previewAc, ...road.fields });
  } catch (err) {
    loadingMask.hide();
    if (!asked()) return { cancelled: true };
    showToast(errorMessageOf(err, '激活码查询失败'));
    return { failed: true };
  }
  loadingMask.hide();
  if (!asked()) return { cancelled: true };
  if (toNumber(preview.can_redeem) === 0) {
    await openRedeemConfirm(preview, true);
    return { blocked: true };
  }
  if (!(await openRedeemConfirm(preview))) return { cancelled: true };
  loadingMask.show(road.redeemLoading);
  let redeemed: Redemption;
  try {
    redeemed = await redeemCode({ ac: road.redeemAc, ...road.fields });
  } catch (err) {
    loadingMask.hide();
    if (asked()) showToast(errorMessageOf(err, road.redeemFailure));
    return { failed: true };
  }
  loadingMask.hide();
  // Only a reply that names the code as redeemed counts: one without it leaves nothing redeemed.
  const sent = cleanActivationCode(road.fields.code);
  if (!sent || cleanActivationCode(redeemed.code) !== sent) {
    if (asked()) showToast(road.redeemFailure);
    return { failed: true };
  }
  if (asked()) showToast(redeemSuccessText(preview, redeemed.msg, road.successFallback));
  try {
    onSuccess?.();
  } catch {}
  return { success: true, preview };
}

export async function redeemActivationCode(onRedeemed?: () => void, ticket?: Ticket): Promise<RedeemResult> {
  let answer: string;
  try {
    answer = await promptCode('权益兑换', '请输入兑换码', 18, '立即激活', '取消', matchActivationCode, 'alnumUpper', validateActivationCode);
  } catch {
    return { cancelled: true };
  }
  const code = cleanActivationCode(answer);
  if (!code || code === 'NULL' || code === 'UNDEFINED') return { cancelled: true };
  if (!activationCodePattern.test(code)) {
    showToast('无效激活码请核对');
    return { cancelled: true, invalid: true };
  }
  return runRedemption({ previewAc: 'ActivationPreview', redeemAc: 'Activation', fields: { code }, redeemLoading: '订单处理中', redeemFailure: '激活失败', successFallback: '会员权益已生效' }, onRedeemed, ticket);
}

/** An agent redeems a code for a user's phone number (an unknown number gets an account from the service). */
export function redeemActivationForUser(phone: unknown, areacode: unknown, code: unknown, onSuccess?: () => void, ticket?: Ticket): Promise<RedeemResult> {
  const fields = {
    phone: String(phone ?? '').replace(/\D/g, ''),
    areacode: areaCodeParam(callingCodeDigits(areacode)),
    code: trimmedText(code),
  };
  return runRedemption({ previewAc: 'AgentActivationPreview', redeemAc: 'Agentactivation', fields, redeemLoading: '处理中', redeemFailure: '会员兑换失败', successFallback: '会员兑换成功' }, onSuccess, ticket);
}
