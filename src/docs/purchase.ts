/**
 * Documents sold for download coupons: the document information (`DocInfo`) as the page shows it,
 * buying with coupons, and the file type handed to the opener.
 */
import { fetchDocPurchasePreview, purchaseDocument, type DocInfo, type DocPurchasePreview, type DocPurchaseResult } from '@/api/doc-downloads';
import { translate } from '@/i18n';
import { getAppStore } from '@/store';
import { askPageConfirm } from '@/ui/confirm';
import { ownLoading, showToast } from '@/ui/feedback';
import { handleQuotaExhausted } from '@/membership/gates';
import { isRecord, toNumber, trimmedText } from '@/utils/value';
import { serviceUrl } from '@/utils/url';

/** The loading this module's flows show: a late hide leaves another screen's alone. */
const loadingMask = ownLoading();

export interface DocumentInfoView {
  title: string;
  purchased: boolean;
  size: string;
  format: string;
  thumb: string;
  badge: string;
}

export function documentInfoView(info: DocInfo): DocumentInfoView {
  const { thumb, vip } = info;
  return {
    title: info.title || '文档详情',
    purchased: info.purchased,
    size: info.size || '--',
    format: info.ext.toUpperCase() || '--',
    thumb: !thumb ? '' : thumb.startsWith('http') ? thumb : serviceUrl(thumb.replace(/^\/+/, '')),
    badge: vip && /^[\w-]+$/.test(vip) ? `/static/public/img/${vip}.png` : '',
  };
}

/** The file type for the document opener: `ext` without a leading ".", "pdf" when absent. */
export function docFileType(info: DocInfo): string {
  return info.ext.toLowerCase().replace(/^\./, '') || 'pdf';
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

/**
 * Buys a document with coupons after the user confirms; the `DocPurchase` reply, or null.
 * `isCurrent` is the asking page's ticket: once it says no, nothing more shows (no confirm, no
 * shortage prompt, no toast). A purchase the service made still gives its reply, and the coupons
 * it left are stored, so the caller can mark the document bought for when the user comes back.
 */
export async function purchaseDocumentWithCoupons(docId: unknown, isCurrent: () => boolean = () => true): Promise<DocPurchaseResult | null> {
  const id = toNumber(docId);
  if (!(id > 0)) {
    showToast('请求参数异常');
    return null;
  }
  loadingMask.show('查询中');
  let preview: DocPurchasePreview;
  try {
    preview = await fetchDocPurchasePreview(id);
  } catch (err) {
    loadingMask.hide();
    if (isCurrent()) showToast(failureMsg(err, '查询失败'));
    return null;
  }
  loadingMask.hide();
  if (!isCurrent()) return null;
  if (preview.purchased) {
    showToast('已购买过该文档，请刷新页面');
    return null;
  }
  const cost = preview.coupon_cost === undefined ? 10 : Math.max(1, preview.coupon_cost);
  const balance = preview.down === undefined ? storedCoupons() : Math.max(0, Math.floor(preview.down));
  if (balance < cost) {
    // download coupons are asset kind 2: the recharge or membership prompt, nothing is bought
    await handleQuotaExhausted(2, preview.can_recharge ?? -1, isCurrent);
    return null;
  }
  const text = translate('确认使用{cost}张下载券购买该文档吗？（剩余{balance}张）').replace('{cost}', String(cost)).replace('{balance}', String(balance));
  if (!(await askPageConfirm('文档购买', text)) || !isCurrent()) return null;
  loadingMask.show('购买中');
  try {
    const result = await purchaseDocument(id);
    loadingMask.hide();
    if (result.down !== undefined) {
      const store = getAppStore();
      const user = store.userinfo;
      if (user) store.updata_user({ ...user, group: { ...(isRecord(user.group) ? user.group : {}), down: result.down } });
    }
    if (isCurrent()) showToast('购买成功');
    return result;
  } catch (err) {
    loadingMask.hide();
    if (isCurrent()) showToast(failureMsg(err, '购买失败'));
    return null;
  }
}
