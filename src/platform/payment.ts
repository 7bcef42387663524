/**
 * The platform's payment service. A browser has no WeChat or Alipay SDK: the cashier is a sheet of
 * our own that shows the order (the amount and what it pays for, as the service's cashier endpoint
 * tells them; it pays only once they are known) and lets the user pay, cancel or make the payment fail with one of
 * the payment service's failure codes. "Pay" hands the order to the service's cashier endpoint,
 * which plays the payment provider's notification (for the order of the signed-in session: the
 * report carries the session token); the app still learns that an order is paid only from the
 * service's order check. Apple's in-app purchase is unavailable in a browser.
 */
import { config } from '@/config';
import { getStorageText } from '@/platform/storage';
import { platformText } from '@/platform/texts';

export interface PaymentProvider {
  id: 'wxpay' | 'alipay';
  description: string;
  isWeChatInstalled?: boolean;
}

export interface PaymentRequest {
  provider: string;
  orderInfo: string;
}

export interface PaymentFailure {
  errCode: string | number;
  errMsg: string;
}

export type CashierOutcome = { kind: 'pay' } | { kind: 'cancel' } | { kind: 'fail'; errCode: string; errMsg: string };

/** The failures the cashier can report, as the payment service reports them. */
export const CASHIER_FAILURES: readonly { errCode: string; errMsg: string; label: string }[] = [
  { errCode: '700602', errMsg: 'requestPayment:fail network error', label: '网络异常' },
  { errCode: '700607', errMsg: 'requestPayment:fail payment not completed', label: '支付未完成' },
  { errCode: '700600', errMsg: 'requestPayment:fail unknown result', label: '结果未知' },
  { errCode: '701110', errMsg: 'requestPayment:fail repeat payment', label: '重复支付' },
  { errCode: '700608', errMsg: 'requestPayment:fail parameter error', label: '参数错误' },
];

export const paymentLog: { fn: string; provider?: string; outcome?: string; at: number }[] = [];

let scripted: CashierOutcome[] = [];
/** The answers the next cashier sheets give without being drawn (tests). */
export function scriptCashier(...outcomes: CashierOutcome[]): void {
  scripted = outcomes.slice();
}

export function getPaymentProviders(): PaymentProvider[] {
  paymentLog.push({ fn: 'getProviders', at: Date.now() });
  return [
    { id: 'wxpay', description: platformText('微信支付'), isWeChatInstalled: true },
    { id: 'alipay', description: platformText('支付宝') },
  ];
}

export function getPaymentProvidersAsync(): Promise<PaymentProvider[]> {
  return Promise.resolve(getPaymentProviders());
}

function cancelFailure(provider: string): PaymentFailure {
  return provider === 'alipay' ? { errCode: '700601', errMsg: 'requestPayment:fail cancel' } : { errCode: '-2', errMsg: 'requestPayment:fail cancel' };
}

/** What the cashier charges: the amount (a plain decimal text) and what it pays for. */
export interface CashierCharge {
  amount: string;
  subject: string;
}

const AMOUNT_TEXT = /^\d{1,9}(?:\.\d{1,2})?$/;

/** The service's charge reply as a charge; null when it is none (no amount of money in it). */
export function readCashierCharge(reply: unknown): CashierCharge | null {
  if (!reply || typeof reply !== 'object') return null;
  const r = reply as Record<string, unknown>;
  const amount = typeof r.amount === 'number' || typeof r.amount === 'string' ? String(r.amount).trim() : '';
  if (!AMOUNT_TEXT.test(amount)) return null;
  const subject = typeof r.subject === 'string' ? r.subject.trim().slice(0, 80) : '';
  return { amount, subject };
}

/** Asks the service what the order of the request charges; null when it cannot say. */
async function fetchCharge(request: PaymentRequest): Promise<CashierCharge | null> {
  try {
    const res = await fetch(`${config.serviceBaseUrl}service/cashier/order`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Get-Token': getStorageText('token') },
      body: JSON.stringify({ provider: request.provider, orderInfo: request.orderInfo }),
    });
    return res.ok ? readCashierCharge(await res.json()) : null;
  } catch {
    return null;
  }
}

/** The amount line and the line of what it pays for; "确认支付" waits for the amount. */
function drawCharge(request: PaymentRequest, pay: HTMLButtonElement): HTMLElement {
  const box = document.createElement('div');
  box.className = 'vorlix-cashier-charge';
  box.style.cssText = 'text-align:center;margin-bottom:14px;';
  const amount = document.createElement('div');
  amount.className = 'vorlix-cashier-amount';
  amount.style.cssText = 'font-size:30px;font-weight:700;color:#1d2129;';
  amount.textContent = platformText('正在获取订单金额');
  amount.style.fontSize = '15px';
  const subject = document.createElement('div');
  subject.className = 'vorlix-cashier-subject';
  subject.style.cssText = 'font-size:14px;color:#4e5969;margin-top:4px;overflow-wrap:anywhere;';
  box.append(amount, subject);
  pay.disabled = true;
  pay.style.opacity = '0.5';
  void fetchCharge(request).then((charge) => {
    if (!charge) {
      amount.textContent = platformText('订单金额获取失败');
      return;
    }
    amount.style.fontSize = '30px';
    amount.textContent = `￥${charge.amount}`;
    subject.textContent = charge.subject ? platformText(charge.subject) : '';
    pay.disabled = false;
    pay.style.opacity = '';
  });
  return box;
}

function drawCashier(request: PaymentRequest): Promise<CashierOutcome> {
  if (typeof document === 'undefined') return Promise.resolve({ kind: 'cancel' });
  return new Promise((resolve) => {
    const layer = document.createElement('div');
    layer.className = 'vorlix-cashier';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.style.cssText = 'position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;justify-content:flex-end;background:rgba(0,0,0,.45);font:inherit;';
    const box = document.createElement('div');
    box.style.cssText = 'background:#fff;border-radius:14px 14px 0 0;padding:18px 16px calc(16px + env(safe-area-inset-bottom));max-width:560px;width:100%;margin:0 auto;box-sizing:border-box;';
    const title = document.createElement('div');
    title.className = 'vorlix-cashier-title';
    title.id = `vorlix-cashier-title-${Date.now().toString(36)}`;
    layer.setAttribute('aria-labelledby', title.id);
    title.textContent = platformText(request.provider === 'alipay' ? '支付宝收银台' : '微信支付收银台');
    title.style.cssText = 'font-size:17px;font-weight:600;color:#1d2129;text-align:center;margin-bottom:6px;';
    const note = document.createElement('div');
    note.textContent = platformText('测试收银台：不会产生真实扣款');
    note.style.cssText = 'font-size:13px;color:#667080;text-align:center;margin-bottom:16px;';
    const done = (outcome: CashierOutcome) => {
      layer.remove();
      resolve(outcome);
    };
    const button = (text: string, cls: string, style: string, onTap: () => void) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = cls;
      b.textContent = text;
      b.style.cssText = `display:block;width:100%;height:46px;border-radius:10px;font-size:16px;cursor:pointer;margin-top:10px;${style}`;
      b.addEventListener('click', onTap);
      return b;
    };
    const select = document.createElement('select');
    select.className = 'vorlix-cashier-failure';
    select.setAttribute('aria-label', platformText('模拟失败原因'));
    select.style.cssText = 'display:block;width:100%;height:40px;margin-top:14px;border:1px solid #e5e6eb;border-radius:8px;padding:0 8px;font-size:14px;color:#4e5969;background:#fff;';
    for (const f of CASHIER_FAILURES) {
      const option = document.createElement('option');
      option.value = f.errCode;
      option.textContent = `${platformText(f.label)} (${f.errCode})`;
      select.appendChild(option);
    }
    const pay = button(platformText('确认支付'), 'vorlix-cashier-pay', 'border:0;background:#0070d6;color:#fff;font-weight:600;', () => done({ kind: 'pay' }));
    box.append(
      title,
      note,
      drawCharge(request, pay),
      pay,
      button(platformText('取消支付'), 'vorlix-cashier-cancel', 'border:1px solid #e5e6eb;background:#fff;color:#4e5969;', () => done({ kind: 'cancel' })),
      select,
      button(platformText('模拟支付失败'), 'vorlix-cashier-fail', 'border:1px solid #cb2a2a;background:#fff;color:#cb2a2a;', () => {
        const f = CASHIER_FAILURES.find((x) => x.errCode === select.value) ?? CASHIER_FAILURES[0]!;
        done({ kind: 'fail', errCode: f.errCode, errMsg: f.errMsg });
      }),
    );
    layer.appendChild(box);
    document.body.appendChild(layer);
  });
}

async function reportPaid(request: PaymentRequest): Promise<boolean> {
  try {
    const res = await fetch(`${config.serviceBaseUrl}service/cashier`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Get-Token': getStorageText('token') },
      body: JSON.stringify({ provider: request.provider, orderInfo: request.orderInfo }),
    });
    return res.ok;
  } catch {
    return false;
  }
}

/** Requests a payment: resolves when the cashier paid, rejects with the failure otherwise. */
export async function requestPayment(request: PaymentRequest): Promise<void> {
  const provider = String(request?.provider ?? '');
  paymentLog.push({ fn: 'requestPayment', provider, at: Date.now() });
  if (provider !== 'wxpay' && provider !== 'alipay') throw { errCode: '700605', errMsg: 'requestPayment:fail provider not found' } satisfies PaymentFailure;
  const outcome = scripted.length ? scripted.shift()! : await drawCashier(request);
  paymentLog.push({ fn: 'outcome', provider, outcome: outcome.kind, at: Date.now() });
  if (outcome.kind === 'cancel') throw cancelFailure(provider);
  if (outcome.kind === 'fail') throw { errCode: outcome.errCode, errMsg: outcome.errMsg } satisfies PaymentFailure;
  if (!(await reportPaid(request))) throw { errCode: '700602', errMsg: 'requestPayment:fail network error' } satisfies PaymentFailure;
}

/** The in-app purchase store's products: a browser's store lists none. */
export function getAppleProducts(): Promise<Record<string, unknown>[]> {
  paymentLog.push({ fn: 'getAppleProducts', at: Date.now() });
  return Promise.resolve([]);
}

/** Apple's in-app purchase: not available in a browser. */
export function requestVirtualPayment(_request: unknown): Promise<never> {
  paymentLog.push({ fn: 'requestVirtualPayment', at: Date.now() });
  return Promise.reject({ errCode: 700604, errMsg: 'in-app purchase is not available' });
}
