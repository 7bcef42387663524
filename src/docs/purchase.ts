/**
 * Documents sold for download coupons: the document information as the page shows it, buying with
 * coupons, the download address of a bought document and the file type handed to the opener.
 */
import { fetchDocPurchasePreview, purchaseDocument } from '@/api/doc-downloads';
import { translate } from '@/i18n';
import { getAppStore } from '@/store';
import { askPageConfirm } from '@/ui/confirm';
import { hideLoading, showLoading, showToast } from '@/ui/feedback';
import { handleQuotaExhausted } from '@/membership/gates';
import { isRecord, toNumber, trimmedText } from '@/utils/value';
import { serviceUrl } from '@/utils/url';

/** Service flags count when they are 1, "1" or true. */
export function isSet(value: unknown): boolean {
  return value === true || value === 1 || (typeof value === 'string' && value.trim() === '1');
}

function first(record: Record<string, unknown>, ...keys: string[]): unknown {
  for (const k of keys) if (record[k] !== undefined && record[k] !== null) return record[k];
  return undefined;
}

export interface DocumentInfoView {
  title: string;
  purchased: boolean;
  size: string;
  format: string;
  thumb: string;
  badge: string;
}

export function documentInfoView(info: unknown): DocumentInfoView {
  const r = isRecord(info) ? info : {};
  const thumb = trimmedText(first(r, 'thumb', 'cover', 'image'));
  const vip = trimmedText(r.vip);
  return {
    title: trimmedText(first(r, 'title', 'name', 'doc_name')) || '文档详情',
    purchased: isSet(first(r, 'purchased', 'is_buy', 'buy', 'down')),
    size: trimmedText(r.size) || '--',
    format: trimmedText(r.ext).toUpperCase() || '--',
    thumb: !thumb ? '' : thumb.startsWith('http') ? thumb : serviceUrl(thumb.replace(/^\/+/, '')),
    badge: vip && /^[\w-]+$/.test(vip) ? `/static/public/img/${vip}.png` : '',
  };
}

/** The file type for the document opener: `ext` without a leading ".", "pdf" when absent. */
export function docFileType(info: unknown): string {
  const r = isRecord(info) ? info : {};
  return trimmedText(r.ext).toLowerCase().replace(/^\./, '') || 'pdf';
}

/** The address of a `doc_down_url` reply: a bare text, or the first of its address fields. */
export function downloadAddressOf(reply: unknown): string {
  if (typeof reply === 'string') return reply.trim();
  if (!isRecord(reply)) return '';
  const v = first(reply, 'url', 'downurl', 'down_url', 'view_url', 'data');
  return typeof v === 'string' ? v.trim() : '';
}

function failureMsg(err: unknown, fallback: string): string {
  return (isRecord(err) && trimmedText(err.msg)) || fallback;
}

function storedCoupons(): number {
  try {
    const group = getAppStore().userinfo?.group;
    return Math.max(0, Math.floor(toNumber(isRecord(group) ? group.down : 0)));
  } catch {
    return 0;
  }
}

/** Buys a document with coupons after the user confirms; the `DocPurchase` reply, or null. */
export async function purchaseDocumentWithCoupons(docId: unknown): Promise<Record<string, unknown> | null> {
  const id = toNumber(docId);
  if (!(id > 0)) {
    showToast('请求参数异常');
    return null;
  }
  showLoading('查询中');
  let preview: Record<string, unknown>;
  try {
    const reply = await fetchDocPurchasePreview(id);
    preview = isRecord(reply) ? reply : {};
  } catch (err) {
    hideLoading();
    showToast(failureMsg(err, '查询失败'));
    return null;
  }
  hideLoading();
  if (isSet(preview.purchased)) {
    showToast('已购买过该文档，请刷新页面');
    return null;
  }
  const cost = preview.coupon_cost === undefined || preview.coupon_cost === null ? 10 : Math.max(1, toNumber(preview.coupon_cost));
  const down = preview.down;
  const readable = down !== undefined && down !== null && down !== '' && Number.isFinite(Number(down));
  const balance = readable ? Math.max(0, Math.floor(Number(down))) : storedCoupons();
  if (balance < cost) {
    // download coupons are asset kind 2: the recharge or membership prompt, nothing is bought
    await handleQuotaExhausted(2, preview.can_recharge === undefined ? -1 : toNumber(preview.can_recharge));
    return null;
  }
  const text = translate('确认使用{cost}张下载券购买该文档吗？（剩余{balance}张）').replace('{cost}', String(cost)).replace('{balance}', String(balance));
  if (!(await askPageConfirm('文档购买', text))) return null;
  showLoading('购买中');
  try {
    const reply = await purchaseDocument(id);
    hideLoading();
    const result = isRecord(reply) ? reply : {};
    if (result.down !== undefined) {
      const store = getAppStore();
      const user = store.userinfo;
      if (user) store.updata_user({ ...user, group: { ...(isRecord(user.group) ? user.group : {}), down: result.down } });
    }
    showToast('购买成功');
    return result;
  } catch (err) {
    hideLoading();
    showToast(failureMsg(err, '购买失败'));
    return null;
  }
}
