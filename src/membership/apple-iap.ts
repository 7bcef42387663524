/**
 * The Apple road: on iOS some accounts buy the Apple product that a plan or pack names, tied to the
 * server order by the purchase's app account token, and the service verifies the transaction.
 * The store's product list has no source in this app, so the pages drop every item on that road;
 * a bought transaction that was never verified is still verified again within 24 hours.
 */
import { verifyApplePurchase } from '@/api/pay';
import type { RequestFields } from '@/api/request';
import { getAppleProducts, requestVirtualPayment } from '@/platform/payment';
import { getStorageSafe, removeStorageSafe, setStorageSafe, storageKeys } from '@/platform/storage';
import { ownLoading, showToast } from '@/ui/feedback';
import { toastWhile } from '@/ui/page-toast';
import { failureText, isRecord, toNumber } from '@/utils/value';
import { appleProductsById, isUuidShaped, mergeAppleProducts, randomUuid, uniqueAppleProductIds } from '@/membership/pay-helpers';

/** The loading this module's flows show: a late hide leaves another screen's alone. */
const loadingMask = ownLoading();

export const PENDING_APPLE_ORDER_KEY = 'orderid';
export const PENDING_APPLE_TRANSACTION_KEY = 'pendingTransaction';
export const APP_ACCOUNT_TOKEN_PREFIX = 'iap_aat_';
const DAY_MS = 86_400_000;
const TOKEN_RECORD_MAX_AGE_MS = 30 * DAY_MS;

const state = { busy: false, cachedId: '', cachedProduct: null as Record<string, unknown> | null };

/** The store's products (a browser's store lists none). */
export async function loadAppleProductList(): Promise<Record<string, unknown>[]> {
  const list: unknown = await getAppleProducts();
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

export async function queryAppleProducts(ids: readonly string[]): Promise<Record<string, unknown>[]> {
  if (!ids.length) return [];
  try {
    return await loadAppleProductList();
  } catch (err) {
    const own = typeof err === 'string' ? err : err instanceof Error ? err.message : '';
    if (own.includes('method call failed') || own.includes('s_queryAppleProducts')) throw { msg: '请重新制作自定义基座(vorlix-apple-iap)' };
    throw { msg: failureText(err, '获取苹果商品失败') };
  }
}

/**
 * The items of a page's groups matched against the store on the Apple road: the priced items stay,
 * each with its product's fields; `null` when nothing could be matched (the toast is shown).
 */
export async function matchAppleItems<T, I extends Record<string, unknown>>(groups: T[], itemsOf: (g: T) => I[], withItems: (g: T, items: I[]) => T): Promise<T[] | null> {
  const ids = uniqueAppleProductIds(groups.flatMap(itemsOf));
  if (!ids.length) {
    showToast('套餐未配置苹果内购ID');
    return null;
  }
  let products: Record<string, unknown>[];
  try {
    products = await queryAppleProducts(ids);
  } catch (err) {
    showToast(failureText(err, '获取苹果价格失败'));
    return null;
  }
  if (!products.length) {
    showToast('未匹配到苹果商品，请检查内购ID');
    return null;
  }
  const byId = appleProductsById(products);
  return groups.map((g) => withItems(g, mergeAppleProducts(itemsOf(g), byId))).filter((g) => itemsOf(g).length > 0);
}

export function applePayResultText(info: unknown): string {
  const t = String(info ?? '');
  if (t === 'success') return '支付成功';
  if (t === 'repeat') return '订单已处理';
  if (t === 'fail') return '支付验证失败';
  return '未知错误';
}

/**
 * A transaction the store plug-in reports as bought, read once: its product (`productId`, else
 * `productid`), its identifier and app account token as sent ('' for none), its quantity (1 unless
 * a number other than 0).
 */
interface AppleTransaction {
  productId: string;
  transactionIdentifier: string;
  appAccountToken: string;
  quantity: number;
}

function readAppleTransaction(result: unknown): AppleTransaction | null {
  if (!isRecord(result) || !isRecord(result.apple)) return null;
  const t = result.apple;
  return {
    productId: String(t.productId ?? t.productid ?? ''),
    transactionIdentifier: String(t.transactionIdentifier ?? ''),
    appAccountToken: String(t.appAccountToken ?? ''),
    quantity: toNumber(t.quantity) || 1,
  };
}

function buildApplePayVerifyParams(transaction: AppleTransaction, orderId: string): RequestFields {
  return {
    ac: 'applepay',
    productid: transaction.productId,
    productId: transaction.productId,
    transactionIdentifier: transaction.transactionIdentifier,
    appAccountToken: transaction.appAccountToken,
    orderid: orderId,
    quantity: transaction.quantity,
  };
}

export function clearPendingAppleTransaction(): void {
  removeStorageSafe(PENDING_APPLE_ORDER_KEY);
  removeStorageSafe(PENDING_APPLE_TRANSACTION_KEY);
}

export function saveAppAccountTokenOrder(token: string, orderId: string): void {
  if (!token || !orderId) return;
  setStorageSafe(`${APP_ACCOUNT_TOKEN_PREFIX}${token}`, { orderid: orderId, at: Date.now() });
}

/** Removes app-account-token records older than 30 days, so that they cannot pile up in storage. */
export function pruneAppAccountTokens(now = Date.now()): void {
  let keys: string[];
  try {
    keys = storageKeys();
  } catch {
    return;
  }
  for (const key of keys) {
    if (!key.startsWith(APP_ACCOUNT_TOKEN_PREFIX)) continue;
    const value = getStorageSafe(key);
    const at = isRecord(value) ? toNumber(value.at) : 0;
    // Records written without a time come from before the time was kept: they count as old.
    if (!(at > 0) || now - at > TOKEN_RECORD_MAX_AGE_MS) removeStorageSafe(key);
  }
}

function isAppleCancel(err: unknown): boolean {
  if (!isRecord(err)) return false;
  if (err.message === 'USER_CANCELLED') return true;
  const code = String(err.errCode ?? err.code ?? '').trim();
  if (code === '700601' || code === '2') return true;
  if (String(err.errMsg ?? '').includes('Code=2')) return true;
  const joined = [err.errMsg, err.msg, err.message, err.errStr].map((v) => String(v ?? '')).join(' ').toLowerCase();
  return joined.includes('cancel') || joined.includes('用户取消') || joined.includes('用户中途取消');
}

function appleFailureText(err: unknown): string {
  if (isAppleCancel(err)) return '支付已取消';
  const r = isRecord(err) ? err : {};
  const code = toNumber(r.code ?? r.errCode);
  const errMsg = String(r.errMsg ?? '');
  if (code === 700605) return '商品配置无效';
  if (code === 700604) return '请开启应用内购买权限';
  if (code === 700800) return '系统版本过低，需 iOS 15 及以上';
  if (code === 700602) return '网络连接出错';
  if (errMsg.includes('订单的ID不存在') || (code === -100 && errMsg.includes('Payment_appleiap'))) return '商品配置无效';
  return String(r.msg ?? '').trim() || errMsg.trim() || '创建订单失败';
}

/**
 * Buys an Apple product for a server order; true when the service confirmed the transaction. Once
 * `signal` (the paying page's) aborts, the purchase still runs to its end and a confirmed one still
 * refreshes the user (`onPaid`), but no toast of it shows on the page the user went to.
 */
export async function purchaseWithAppleIap(productId: unknown, orderId: unknown, onPaid: () => void, signal?: AbortSignal): Promise<boolean> {
  const toast = toastWhile(signal);
  if (state.busy) {
    showToast('支付处理中，请稍候...');
    return false;
  }
  state.busy = true;
  loadingMask.show('订单处理中,请勿退出');
  const order = String(orderId ?? '').trim();
  try {
    const id = String(productId ?? '').trim();
    if (!id || id === '0') throw { msg: '商品配置无效' };
    if (!(id === state.cachedId && state.cachedProduct)) {
      let list: Record<string, unknown>[] = [];
      try {
        list = await loadAppleProductList();
      } catch {}
      const found = list.find((p) => String(p.productid ?? '') === id);
      if (!found) throw { msg: '商品配置无效' };
      state.cachedId = id;
      state.cachedProduct = found;
    }
    const product = String(state.cachedProduct?.productid ?? id);
    const token = isUuidShaped(order) ? order : randomUuid();
    saveAppAccountTokenOrder(token, order);
    const transaction = readAppleTransaction(await requestVirtualPayment({ apple: { productId: product, appAccountToken: token, quantity: 1 } }));
    if (!transaction) throw { msg: '支付失败' };
    setStorageSafe(PENDING_APPLE_ORDER_KEY, order);
    setStorageSafe(PENDING_APPLE_TRANSACTION_KEY, {
      productid: transaction.productId,
      productId: transaction.productId,
      transactionIdentifier: transaction.transactionIdentifier,
      appAccountToken: transaction.appAccountToken,
      orderid: order,
      quantity: transaction.quantity,
      timestamp: Date.now(),
    });
    const { info, settled } = await verifyApplePurchase(buildApplePayVerifyParams(transaction, order), 3);
    loadingMask.hide();
    if (settled) {
      clearPendingAppleTransaction();
      try {
        onPaid();
      } catch {}
      toast(applePayResultText(info));
      return true;
    }
    toast(applePayResultText(info || 'fail'));
    return false;
  } catch (err) {
    loadingMask.hide();
    toast(appleFailureText(err));
    return false;
  } finally {
    state.busy = false;
  }
}

/** Verifies a bought transaction that was never verified; one older than 24 hours is dropped. */
export async function resumePendingAppleTransaction(onPaid: () => void): Promise<void> {
  pruneAppAccountTokens();
  const record = getStorageSafe(PENDING_APPLE_TRANSACTION_KEY);
  const order = String(getStorageSafe(PENDING_APPLE_ORDER_KEY) ?? '').trim();
  if (!isRecord(record) || !order) return;
  const stamp = toNumber(record.timestamp);
  if (stamp > 0 && Date.now() - stamp > DAY_MS) {
    clearPendingAppleTransaction();
    return;
  }
  if (state.busy) return;
  try {
    const { info, settled } = await verifyApplePurchase(
      {
        ac: 'applepay',
        productid: String(record.productid ?? record.productId ?? ''),
        productId: String(record.productId ?? record.productid ?? ''),
        transactionIdentifier: String(record.transactionIdentifier ?? ''),
        appAccountToken: String(record.appAccountToken ?? ''),
        orderid: order,
        quantity: toNumber(record.quantity) || 1,
      },
      3,
    );
    if (settled) {
      clearPendingAppleTransaction();
      try {
        onPaid();
      } catch {}
      showToast(applePayResultText(info));
    }
  } catch {}
}

/** Forgets the purchase state (tests). */
export function resetAppleIapState(): void {
  state.busy = false;
  state.cachedId = '';
  state.cachedProduct = null;
}
