/**
 * Plug-in `tesk_api:pay`: membership plans, asset packs, orders, activation codes and agents.
 * An order is paid only when the cashier reported it (POST /service/cashier, the payment
 * provider's notification); `checkorder` then says so and grants what was bought, once.
 */
import { readSample } from '../data/load';
import { ok, onReset, refuse, registerActions, registerHttpRoute, tokenOf, type ActionContext } from './index';
import { allUsers, userOfToken } from './user';

interface OrderData {
  orders: Record<string, unknown>[];
}

interface PayData {
  vipinfolist: Record<string, unknown>[];
  creditinfolist: Record<string, unknown>[];
  codes: Record<string, unknown>[];
}

interface Order {
  orderid: string;
  uid: number;
  kind: 'vip' | 'credit';
  item: Record<string, unknown>;
  paytype: string;
  amount: string;
  paid: boolean;
  granted: boolean;
}

let samples = readSample<OrderData>('orders.json');
let pay = readSample<PayData>('pay.json');
/** How often each sample order was checked; one with `paid_after` N reports paid from its N-th check on. */
let checks = new Map<string, number>();
let orders = new Map<string, Order>();
let redeemed = new Set<string>();
let orderSeq = 0;
onReset(() => {
  samples = readSample<OrderData>('orders.json');
  pay = readSample<PayData>('pay.json');
  checks = new Map();
  orders = new Map();
  redeemed = new Set();
  orderSeq = 0;
});

const DAY_MS = 86_400_000;

function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

function group(user: Record<string, unknown>): Record<string, unknown> {
  if (!user.group || typeof user.group !== 'object') user.group = {};
  return user.group as Record<string, unknown>;
}

function isPaidMember(user: Record<string, unknown>): boolean {
  const g = group(user);
  return [23, 24].includes(num(g.vipid ?? user.vipid)) && num(g.membership_expired) !== 1;
}

function dateText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** Where each asset kind is counted in the user's group. */
const CREDIT_FIELDS: Record<number, string> = { 1: 'token', 2: 'down', 3: 'trial_coupon', 4: 'epccoupon', 5: 'vincoupon' };

function addCredit(user: Record<string, unknown>, field: string, amount: number): void {
  const g = group(user);
  g[field] = num(g[field]) + amount;
}

function grantMembership(user: Record<string, unknown>, groupId: number, days: number, gifts: unknown): void {
  const g = group(user);
  const current = Date.parse(String(g.time ?? ''));
  const sameTier = num(g.vipid) === groupId && num(g.membership_expired) !== 1;
  const from = sameTier && Number.isFinite(current) && current > Date.now() ? current : Date.now();
  g.vipid = String(groupId);
  g.title = groupId === 23 ? 'SVIP会员' : groupId === 24 ? 'VIP会员' : '体验会员';
  g.time = dateText(from + days * DAY_MS);
  g.membership_expired = 0;
  user.isvip = true;
  if (Array.isArray(gifts)) {
    for (const gift of gifts) {
      if (!gift || typeof gift !== 'object') continue;
      const field = CREDIT_FIELDS[num((gift as Record<string, unknown>).type)];
      if (field) addCredit(user, field, num((gift as Record<string, unknown>).amount));
    }
  }
}

function creditFieldOf(classType: unknown): string {
  const t = String(classType ?? '').toLowerCase();
  if (t.includes('epc')) return 'epccoupon';
  if (t.includes('down') || t.includes('下载')) return 'down';
  return 'token';
}

function signedInUser(ctx: ActionContext): Record<string, unknown> | undefined {
  return userOfToken(tokenOf(ctx));
}

function newOrderId(): string {
  orderSeq += 1;
  const stamp = new Date().toISOString().replace(/\D/g, '').slice(0, 14);
  return `VX${stamp}${String(orderSeq).padStart(4, '0')}`;
}

/** The provider's order data for a created order. */
function orderReply(order: Order): Record<string, unknown> {
  if (order.paytype === 'alipay') {
    const biz = encodeURIComponent(JSON.stringify({ out_trade_no: order.orderid, total_amount: order.amount, subject: String(order.item.groupname ?? order.item.title ?? '资源包') }));
    return { orderid: order.orderid, orderInfo: `app_id=2021000000000001&biz_content=${biz}&charset=utf-8&method=alipay.trade.app.pay&sign_type=RSA2&timestamp=${Date.now()}&version=1.0&sign=c2FtcGxlLXNpZ25hdHVyZQ%3D%3D` };
  }
  if (order.paytype === 'iospay') return { orderid: order.orderid };
  return {
    orderid: order.orderid,
    appid: 'wx0000000000sample',
    partnerid: '1900000109',
    prepayid: `wx_prepay_${order.orderid}`,
    package: 'Sign=WXPay',
    noncestr: Math.random().toString(36).slice(2, 18),
    timestamp: String(Math.floor(Date.now() / 1000)),
    sign: 'C380BEC2BFD727A4B6845133519F3AD6',
  };
}

const PAYTYPES = new Set(['wxapppay', 'alipay', 'iospay']);

function allPlans(): Record<string, unknown>[] {
  return pay.vipinfolist.flatMap((g) => (Array.isArray(g.gorup) ? (g.gorup as Record<string, unknown>[]) : []));
}

function allPacks(): { pack: Record<string, unknown>; cls: Record<string, unknown> }[] {
  return pay.creditinfolist.flatMap((cls) => (Array.isArray(cls.products) ? (cls.products as Record<string, unknown>[]).map((pack) => ({ pack, cls })) : []));
}

/** Grants what a paid order bought, once. */
function grant(order: Order): void {
  if (!order.paid || order.granted) return;
  const owner = allUsers().find((u) => num(u.uid) === order.uid);
  if (!owner) return;
  order.granted = true;
  if (order.kind === 'vip') grantMembership(owner, num(order.item.groupid), num(order.item.time ?? order.item.days), order.item.give_credits);
  else addCredit(owner, String(order.item.__field ?? 'token'), num(order.item.credit_amount ?? order.item.credit ?? order.item.amount));
}

function parseCashierOrder(provider: string, orderInfo: string): string {
  if (provider === 'alipay') {
    const biz = /(?:^|&)biz_content=([^&]*)/.exec(orderInfo)?.[1];
    if (!biz) return '';
    try {
      return String((JSON.parse(decodeURIComponent(biz)) as Record<string, unknown>).out_trade_no ?? '');
    } catch {
      return '';
    }
  }
  try {
    const info = JSON.parse(orderInfo) as Record<string, unknown>;
    const prepay = String(info.prepayid ?? '');
    return prepay.startsWith('wx_prepay_') ? prepay.slice('wx_prepay_'.length) : '';
  } catch {
    return '';
  }
}

registerHttpRoute('POST', '/service/cashier', ({ body }) => {
  let request: Record<string, unknown>;
  try {
    request = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
  } catch {
    return { status: 400, body: { ok: false, msg: 'bad request' } };
  }
  const id = parseCashierOrder(String(request.provider ?? ''), String(request.orderInfo ?? ''));
  const order = orders.get(id);
  if (!order) return { status: 404, body: { ok: false, msg: '订单不存在' } };
  order.paid = true;
  return { status: 200, body: { ok: true, orderid: id } };
});

function sheetOfCode(code: string): Record<string, unknown> | undefined {
  return pay.codes.find((c) => c.code === code);
}

function previewOf(entry: Record<string, unknown>): Record<string, unknown> {
  const { code: _code, groupid: _g, credit_field: _f, ...preview } = entry;
  return structuredClone(preview);
}

registerActions('tesk_api:pay', {
  checkorder: (ctx) => {
    const id = (ctx.fields.orderid ?? '').trim();
    const order = orders.get(id);
    if (order) {
      const user = signedInUser(ctx);
      if (!user || num(user.uid) !== order.uid) return { body: refuse(400, '订单不存在') };
      grant(order);
      return { body: ok({ orderid: id, pay_status: order.paid ? 1 : 0, amount: order.amount }), encrypt: 'text' };
    }
    const sample = samples.orders.find((o) => o.orderid === id);
    if (!sample) return { body: refuse(400, '订单不存在') };
    const count = (checks.get(id) ?? 0) + 1;
    checks.set(id, count);
    const { paid_after: paidAfter, ...reply } = structuredClone(sample);
    if (typeof paidAfter === 'number' && count >= paidAfter) reply.pay_status = 1;
    return { body: ok(reply), encrypt: 'text' };
  },
  vipinfolist: () => ({ body: ok(structuredClone(pay.vipinfolist)), encrypt: 'number' }),
  creditinfolist: (ctx) => {
    const user = signedInUser(ctx);
    if (!user) return { body: refuse(205, '登录已过期，请重新登录') };
    return { body: ok(structuredClone(pay.creditinfolist)), encrypt: 'number' };
  },
  vippayment: (ctx) => {
    const user = signedInUser(ctx);
    if (!user) return { body: refuse(205, '登录已过期，请重新登录') };
    const paytype = (ctx.fields.paytype ?? '').trim();
    if (!PAYTYPES.has(paytype)) return { body: refuse(400, '不支持的支付方式') };
    const plan = allPlans().find((p) => String(p.id) === (ctx.fields.buygroupid ?? '').trim());
    if (!plan) return { body: refuse(400, '套餐不存在') };
    // A VIP member cannot buy SVIP here: that goes through customer service.
    if (num(plan.groupid) === 23 && num(group(user).vipid) === 24 && num(group(user).membership_expired) !== 1) return { body: refuse(403, '请联系客服升级SVIP') };
    const order: Order = { orderid: newOrderId(), uid: num(user.uid), kind: 'vip', item: structuredClone(plan), paytype, amount: String(plan.price ?? '0'), paid: false, granted: false };
    orders.set(order.orderid, order);
    return { body: ok(orderReply(order)), encrypt: 'number' };
  },
  creditpayment: (ctx) => {
    const user = signedInUser(ctx);
    if (!user) return { body: refuse(205, '登录已过期，请重新登录') };
    // Asset packs are for paying members only, whatever the client checked.
    if (!isPaidMember(user)) return { body: refuse(403, '会员专属请订阅后使用') };
    const paytype = (ctx.fields.paytype ?? '').trim();
    if (!PAYTYPES.has(paytype)) return { body: refuse(400, '不支持的支付方式') };
    const found = allPacks().find(({ pack }) => String(pack.id) === (ctx.fields.product_id ?? '').trim());
    if (!found) return { body: refuse(400, '商品不存在') };
    const item = { ...structuredClone(found.pack), __field: creditFieldOf(found.cls.classtype) };
    const order: Order = { orderid: newOrderId(), uid: num(user.uid), kind: 'credit', item, paytype, amount: String(found.pack.price ?? '0'), paid: false, granted: false };
    orders.set(order.orderid, order);
    return { body: ok(orderReply(order)), encrypt: 'number' };
  },
  applepay: (ctx) => {
    const user = signedInUser(ctx);
    if (!user) return { body: refuse(205, '登录已过期，请重新登录') };
    // No Apple transaction can be verified here: the local service has no store to ask.
    return { body: ok({ info: 'fail' }) };
  },
  ActivationPreview: (ctx) => {
    const user = signedInUser(ctx);
    if (!user) return { body: refuse(205, '登录已过期，请重新登录') };
    const code = (ctx.fields.code ?? '').trim().toUpperCase();
    const entry = sheetOfCode(code);
    if (!entry) return { body: refuse(400, '兑换码不存在或已失效') };
    if (redeemed.has(code)) return { body: refuse(400, '该兑换码已被使用') };
    return { body: ok(previewOf(entry)), encrypt: 'number' };
  },
  Activation: (ctx) => {
    const user = signedInUser(ctx);
    if (!user) return { body: refuse(205, '登录已过期，请重新登录') };
    const code = (ctx.fields.code ?? '').trim().toUpperCase();
    const entry = sheetOfCode(code);
    if (!entry) return { body: refuse(400, '兑换码不存在或已失效') };
    if (redeemed.has(code)) return { body: refuse(400, '该兑换码已被使用') };
    if (num(entry.can_redeem) !== 1) return { body: refuse(403, String(entry.redeem_block_msg ?? '请使用海外版兑换码')) };
    redeemed.add(code);
    if (num(entry.product_type) === 1) grantMembership(user, num(entry.groupid), num(entry.days), entry.give_credits);
    else if (num(entry.product_type) === 2) addCredit(user, String(entry.credit_field ?? 'token'), num(entry.credit_amount ?? entry.amount));
    return { body: ok({ code }, '兑换成功'), encrypt: 'number' };
  },
});
