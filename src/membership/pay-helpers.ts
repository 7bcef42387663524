/** The paying pages' order info for the wallets, their prices and Apple products, and the asset kinds. */
import { isRecord, toNumber } from '@/utils/value';
import { payFieldText } from '@/api/pay-orders';
import { readPrice, type VipGroup } from '@/api/pay-plans';
import { aiCreditKind, catalogueCreditKind, downloadCreditKind, unlockCreditKind, vinCreditKind } from '@/membership/tiers';

/** The paytype the service expects for a pay choice ("wechat" and its aliases become "wxapppay"). */
export function toServerPayType(choice: unknown): string {
  const text = String(choice ?? '').trim();
  if (text === 'wechat' || text === 'wxpay' || text === 'weixin') return 'wxapppay';
  return text;
}

export function looksLikeAlipayOrderString(text: unknown): boolean {
  const t = String(text ?? '').trim();
  return t.includes('sign=') && (t.includes('app_id=') || t.includes('alipay_sdk=') || t.includes('method=alipay.trade.app.pay'));
}

export function stripWrappingQuotes(value: unknown): string {
  const t = String(value ?? '').trim();
  return t.length >= 2 && t.startsWith('"') && t.endsWith('"') ? t.slice(1, -1) : t;
}

const INPUT_TAG = /<input\b[^>]*>/gi;
const NAME_THEN_VALUE = /\bname\s*=\s*(["'])(.*?)\1[^>]*?\bvalue\s*=\s*(["'])(.*?)\3/i;

/** An HTML form of hidden inputs as name=value pairs; any other text unchanged. */
export function formToQueryString(value: unknown): string {
  const text = String(value ?? '').trim();
  if (!text.startsWith('<')) return text;
  const pairs: string[] = [];
  for (const tag of text.match(INPUT_TAG) ?? []) {
    const m = NAME_THEN_VALUE.exec(tag);
    if (m) pairs.push(`${encodeURIComponent(m[2]!)}=${encodeURIComponent(m[4]!)}`);
  }
  return pairs.join('&');
}

export function payAppName(provider: unknown): string {
  return provider === 'alipay' ? '支付宝' : '微信';
}

function usableText(value: unknown): string {
  if (typeof value !== 'string') return '';
  const t = value.trim();
  return t && t !== '[object Object]' ? t : '';
}

const ALIPAY_FIELDS = ['orderInfo', 'orderStr', 'alipay', 'payinfo', 'payment', 'html'];
const WECHAT_FIELDS = ['orderInfo', 'payinfo', 'payment', 'pay', 'wxpay'];

/** The field of the payload that carries the provider's order info. */
export function pickOrderInfoField(payChoice: unknown, payload: unknown): unknown {
  const p = isRecord(payload) ? payload : {};
  if (payChoice === 'alipay') {
    let record: unknown;
    let plain = '';
    let form = '';
    for (const f of ALIPAY_FIELDS) {
      const v = p[f];
      if (isRecord(v)) {
        if (record === undefined) record = v;
        continue;
      }
      const t = usableText(v);
      if (!t) continue;
      if (looksLikeAlipayOrderString(t)) return t;
      if (!t.startsWith('<')) {
        if (!plain) plain = t;
      } else if (!form) form = t;
    }
    return plain || form || record;
  }
  for (const f of WECHAT_FIELDS) {
    const v = p[f];
    if (isRecord(v)) return v;
    if (usableText(v)) return v;
  }
  if (['prepayid', 'prepayId', 'partnerid', 'appid'].some((f) => p[f] !== undefined)) return p;
  return undefined;
}

/** The JSON order info of a WeChat payment, '' when it cannot be made. */
export function buildWechatOrderInfo(value: unknown): string {
  if (typeof value === 'string') {
    const t = value.trim();
    return t.startsWith('{') ? t : '';
  }
  if (!isRecord(value)) return '';
  const first = (...fields: string[]): string => {
    for (const f of fields) if (value[f] !== undefined && value[f] !== null) return payFieldText(value, f);
    return '';
  };
  const appid = first('appid', 'appId');
  const partnerid = first('partnerid', 'partnerId', 'mch_id', 'mchId');
  const prepayid = first('prepayid', 'prepayId', 'prepay_id');
  const pkg = first('package', 'packageValue') || 'Sign=WXPay';
  const noncestr = first('noncestr', 'nonceStr', 'nonce_str');
  const stamp = first('timestamp', 'timeStamp', 'time_stamp');
  const sign = first('sign', 'paySign');
  if (!prepayid && !partnerid) return '';
  if (appid && partnerid && prepayid && noncestr && sign) {
    const timestamp = /^\d+$/.test(stamp) ? Number(stamp) : stamp;
    return JSON.stringify({ appid, partnerid, prepayid, package: pkg, noncestr, timestamp, sign });
  }
  return JSON.stringify(value);
}

/** The order text of an Alipay payment, '' when there is none. */
export function buildAlipayOrderInfo(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return stripWrappingQuotes(formToQueryString(value));
  if (!isRecord(value)) return '';
  const picked = pickOrderInfoField('alipay', value);
  return typeof picked === 'string' ? stripWrappingQuotes(formToQueryString(picked)) : '';
}

export function emptyPlanGroups(groups: readonly VipGroup[]): VipGroup[] {
  return groups.map((g) => ({ ...g, gorup: [] }));
}

/** A price written without decimals when whole, else with two. */
export function formatPrice(value: unknown): string {
  const n = toNumber(value);
  return Number.isInteger(n) ? String(n) : n.toFixed(2);
}

/** A plan or pack can be bought: its price is an amount of money. */
export function isForSale(item: unknown): boolean {
  return isRecord(item) && readPrice(item.price) !== null;
}

/** Why a plan or pack shown cannot be bought. */
export const NOT_FOR_SALE_TEXT = '价格异常，暂不可购买';

/** The price of a plan or pack; '' when it has none to sell at. */
export function planPriceText(item: unknown): string {
  if (!isRecord(item)) return '';
  const price = readPrice(item.price);
  return price === null ? '' : formatPrice(price);
}

/** The first item that can be bought; null when none can. */
export function firstForSale<T>(items: readonly T[]): T | null {
  return items.find(isForSale) ?? null;
}

export const CURRENCY_SYMBOLS: Readonly<Record<string, string>> = {
  USD: '$', EUR: '€', GBP: '£', CNY: '¥', JPY: '¥', HKD: 'HK$', TWD: 'NT$', MOP: 'MOP$', SGD: 'S$', MYR: 'RM', IDR: 'Rp',
  PHP: '₱', THB: '฿', KRW: '₩', RUB: '₽', KZT: '₸', UAH: '₴', TRY: '₺', EGP: 'E£', ILS: '₪', AED: 'د.إ', MUR: '₨', AWG: 'ƒ',
  SAR: 'ر.س', QAR: 'ر.ق', KWD: 'د.ك', BHD: 'د.ب', OMR: 'ر.ع.', JOD: 'JD', IQD: 'ع.د', LBP: 'L£', SYP: '£S', YER: '﷼', IRR: '﷼',
  MMK: 'K', KHR: '៛', AMD: '֏', AZN: '₼', GEL: '₾', BYN: 'Br', TJS: 'SM', TMT: 'TMT', KGS: 'сом', UZS: 'сўм',
};

/** The currency symbol of a price: the Apple currency's on the Apple road, else "￥". */
export function currencySymbolFor(pricelocal: unknown, appleRoad: boolean): string {
  if (!appleRoad) return '￥';
  const text = String(pricelocal ?? '');
  const at = text.indexOf('currency=');
  if (at < 0) return '';
  const code = text.slice(at + 'currency='.length).split(/[@;,]/)[0]!.trim().toUpperCase();
  return CURRENCY_SYMBOLS[code] ?? '';
}

/** The Apple product id of a plan or pack. */
export function readAppleProductId(record: unknown): string {
  if (!isRecord(record)) return '';
  for (const f of ['ApplePayid', 'apple_pay_id', 'apple_id']) {
    const v = record[f];
    if (v !== undefined && v !== null && String(v).trim() !== '') return String(v).trim();
  }
  return '';
}

export function uniqueAppleProductIds(items: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const item of items) {
    const id = readAppleProductId(item);
    if (id && id !== '0' && !out.includes(id)) out.push(id);
  }
  return out;
}

export function appleProductsById(products: readonly unknown[]): Map<string, Record<string, unknown>> {
  const map = new Map<string, Record<string, unknown>>();
  for (const p of products) {
    if (!isRecord(p)) continue;
    const id = String(p.productid ?? '').trim();
    if (id) map.set(id, p);
  }
  return map;
}

export function hasApplePrice(appleId: unknown, productsById: Map<string, Record<string, unknown>>): boolean {
  const id = String(appleId ?? '').trim();
  if (!id || id === '0') return false;
  const p = productsById.get(id);
  if (!p) return false;
  return String(p.pricelocal ?? '').trim() !== '' || (p.price !== undefined && p.price !== null && String(p.price).trim() !== '');
}

export function mergeAppleProducts<T extends Record<string, unknown>>(items: readonly T[], productsById: Map<string, Record<string, unknown>>): T[] {
  return items.filter((item) => hasApplePrice(readAppleProductId(item), productsById)).map((item) => ({ ...item, ...productsById.get(readAppleProductId(item)) }));
}

/** The asset kinds: label, unit and tone. */
export const creditTypes: Readonly<Record<number, { label: string; unit: string; tone: string }>> = {
  [aiCreditKind]: { label: 'AI额度', unit: '点', tone: 'ai' },
  [downloadCreditKind]: { label: '下载券', unit: '张', tone: 'down' },
  [unlockCreditKind]: { label: '查询券', unit: '张', tone: 'trial' },
  [catalogueCreditKind]: { label: 'EPC券', unit: '张', tone: 'epc' },
  [vinCreditKind]: { label: 'VIN抵扣券', unit: '张', tone: 'vin' },
};

export interface CreditGift {
  type: number;
  amount: number;
  unit: string;
  label: string;
  tone: string;
}

/** The assets a preview or plan gives with it, kinds 3 and 5 left out. */
export function giftCredits(preview: unknown): { type: number; amount: number }[] {
  if (!isRecord(preview) || !Array.isArray(preview.give_credits)) return [];
  return preview.give_credits
    .filter(isRecord)
    .map((e) => ({ type: toNumber(e.type), amount: toNumber(e.amount) }))
    .filter((e) => e.amount > 0 && e.type !== unlockCreditKind && e.type !== vinCreditKind);
}

export function describeCredit(entry: { type: unknown; amount: unknown }): CreditGift {
  const type = toNumber(entry.type);
  const row = creditTypes[type];
  return { type, amount: toNumber(entry.amount), unit: row?.unit ?? '', label: row?.label ?? '未知类型', tone: row?.tone ?? 'default' };
}

/** 36 lower-case characters in the shape of a version-4 UUID. */
export function randomUuid(): string {
  const hex = '0123456789abcdef';
  let out = '';
  for (let i = 0; i < 36; i += 1) {
    if (i === 8 || i === 13 || i === 18 || i === 23) out += '-';
    else if (i === 14) out += '4';
    else if (i === 19) out += '89ab'[Math.floor(Math.random() * 4)];
    else out += hex[Math.floor(Math.random() * 16)];
  }
  return out;
}

export function isUuidShaped(text: string): boolean {
  return text.length === 36 && text[8] === '-' && text[13] === '-' && text[18] === '-' && text[23] === '-';
}
