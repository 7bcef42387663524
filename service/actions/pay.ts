/**
 * Plug-in `tesk_api:pay`: membership plans, asset packs, orders, activation codes and agents.
 * An order is paid only when the cashier reported it (POST /service/cashier, the payment
 * provider's notification) from the session that created it; `checkorder` then says so and
 * grants what was bought, once. Order numbers carry random digits, so none can be guessed.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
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

/**
 * An order moves from created to paid (cashier route) to granted (checkorder), and neither flag is
 * ever set back except by a reset that drops the order.
 */
interface Order {
  orderid: string;
  uid: number;
  /** The session token that created the order: only its cashier report pays it. */
  session: string;
  kind: 'vip' | 'credit';
  /**
   * A copy of the plan or pack taken when ordering, so the grant follows what was bought then. For
   * packs it also carries __field, the balance to credit.
   */
  item: Record<string, unknown>;
  paytype: string;
  amount: string;
  /** What the order pays for, as the cashier shows it. */
  subject: string;
  paid: boolean;
  /**
   * Kept apart from paid because payment and grant happen in different requests, and checkorder
   * may be called any number of times.
   */
  granted: boolean;
}

let samples = readSample<OrderData>('orders.json');
let pay = readSample<PayData>('pay.json');
/** How often each sample order was checked; one with `paid_after` N reports paid from its N-th check on. */
let checks = new Map<string, number>();
/**
 * Keyed by order number and held in memory only.
 */
let orders = new Map<string, Order>();
/**
 * Holds codes trimmed and in upper case. Activation and Agentactivation share it, so a code used
 * through one is used for the other.
 */
let redeemed = new Set<string>();
// State added above has to be restored here too, or it leaks from one run into the next. The
// samples are read again as well as the maps being emptied.
onReset(() => {
  samples = readSample<OrderData>('orders.json');
  pay = readSample<PayData>('pay.json');
  checks = new Map();
  orders = new Map();
  redeemed = new Set();
});

const DAY_MS = 86_400_000;

/**
 * Reads loosely typed data as a finite number: '24' gives 24, while undefined, 'abc' and Infinity
 * give 0. Callers therefore cannot tell a missing value from a zero.
 */
function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Attaches a new object to the user when there is none, so that what callers write to the result
 * stays on the user record.
 */
function group(user: Record<string, unknown>): Record<string, unknown> {
  if (!user.group || typeof user.group !== 'object') user.group = {};
  return user.group as Record<string, unknown>;
}

function isPaidMember(user: Record<string, unknown>): boolean {
  const g = group(user);
  // The tier in the group wins over the one on the user. A missing membership_expired reads as 0,
  // which counts as not expired.
  return [23, 24].includes(num(g.vipid ?? user.vipid)) && num(g.membership_expired) !== 1;
}

/**
 * Gives the UTC day, unlike dateTimeText, which uses local time.
 */
function dateText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** Where each asset kind is counted in the user's group. */
const CREDIT_FIELDS: Record<number, string> = { 1: 'token', 2: 'down', 3: 'trial_coupon', 4: 'epccoupon', 5: 'vincoupon' };

function addCredit(user: Record<string, unknown>, field: string, amount: number): void {
  const g = group(user);
  // num makes a balance stored as text add up as a number: '12' plus 10 becomes 22, not '1210'. A
  // missing balance starts at 0.
  g[field] = num(g[field]) + amount;
}

function grantMembership(user: Record<string, unknown>, groupId: number, days: number, gifts: unknown): void {
  const g = group(user);
  const current = Date.parse(String(g.time ?? ''));
  // Has to be worked out before vipid and membership_expired are overwritten below, otherwise
  // every grant would look like a renewal.
  const sameTier = num(g.vipid) === groupId && num(g.membership_expired) !== 1;
  // A running membership of the same tier is extended from its end; a new tier, an expired one or
  // an unreadable date starts now. With an end of 2027-03-10 still ahead, 31 days lead to
  // 2027-04-10.
  const from = sameTier && Number.isFinite(current) && current > Date.now() ? current : Date.now();
  g.vipid = String(groupId);
  g.title = groupId === 23 ? 'SVIP会员' : groupId === 24 ? 'VIP会员' : '体验会员';
  g.time = dateText(from + days * DAY_MS);
  g.membership_expired = 0;
  user.isvip = true;
  // Gifts come on top of the days. An entry of type 5 with amount 9 adds 9 to vincoupon; a type
  // without a field in CREDIT_FIELDS is skipped, and so is anything that is not a list.
  if (Array.isArray(gifts)) {
    for (const gift of gifts) {
      if (!gift || typeof gift !== 'object') continue;
      const field = CREDIT_FIELDS[num((gift as Record<string, unknown>).type)];
      if (field) addCredit(user, field, num((gift as Record<string, unknown>).amount));
    }
  }
}

/**
 * Matches on part of the class name, ignoring case. The epc test comes first, so a name containing
 * both epc and down counts as epccoupon; an unknown or missing class falls back to token.
 */
function creditFieldOf(classType: unknown): string {
  const t = String(classType ?? '').toLowerCase();
  if (t.includes('epc')) return 'epccoupon';
  if (t.includes('down') || t.includes('下载')) return 'down';
  return 'token';
}

function signedInUser(ctx: ActionContext): Record<string, unknown> | undefined {
  return userOfToken(tokenOf(ctx));
}

/** "VX", the time to the second and 64 random bits in hex: 32 characters, the provider's longest. */
function newOrderId(): string {
  // Strips everything but digits from the ISO time and drops the milliseconds:
  // 2027-01-02T03:04:05.678Z becomes 20270102030405. With VX and 16 hex digits that makes 2 + 14 +
  // 16 = 32.
  const stamp = new Date().toISOString().replace(/\D/g, '').slice(0, 14);
  return `VX${stamp}${randomBytes(8).toString('hex').toUpperCase()}`;
}

/** The provider's order data for a created order. */
function orderReply(order: Order): Record<string, unknown> {
  // The order number travels inside biz_content, where parseCashierOrder looks for it. The JSON
  // must be percent-encoded, or an & in the subject would end the parameter early.
  if (order.paytype === 'alipay') {
    const biz = encodeURIComponent(JSON.stringify({ out_trade_no: order.orderid, total_amount: order.amount, subject: String(order.item.groupname ?? order.item.title ?? '资源包') }));
    return { orderid: order.orderid, orderInfo: `app_id=2021000000000001&biz_content=${biz}&charset=utf-8&method=alipay.trade.app.pay&sign_type=RSA2&timestamp=${Date.now()}&version=1.0&sign=c2FtcGxlLXNpZ25hdHVyZQ%3D%3D` };
  }
  if (order.paytype === 'iospay') return { orderid: order.orderid };
  // The remaining type gets the WeChat shape. Its prepayid is the order number behind a fixed
  // prefix, which parseCashierOrder strips, so the two must change together.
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

/**
 * Both payment actions check this set first, because orderReply would answer an unknown type with
 * the WeChat shape.
 */
const PAYTYPES = new Set(['wxapppay', 'alipay', 'iospay']);

/**
 * Flattens the plans of all groups into one list for lookup by id. The key read is gorup, spelled
 * that way; a group without a list there adds no plans.
 */
function allPlans(): Record<string, unknown>[] {
  return pay.vipinfolist.flatMap((g) => (Array.isArray(g.gorup) ? (g.gorup as Record<string, unknown>[]) : []));
}

/**
 * Keeps each pack with its class, since the balance to credit and the fallback unit come from the
 * class.
 */
function allPacks(): { pack: Record<string, unknown>; cls: Record<string, unknown> }[] {
  return pay.creditinfolist.flatMap((cls) => (Array.isArray(cls.products) ? (cls.products as Record<string, unknown>[]).map((pack) => ({ pack, cls })) : []));
}

/** Grants what a paid order bought, once. */
function grant(order: Order): void {
  // Makes the function safe to call on every check: an unpaid order waits, and a granted one is
  // left alone.
  if (!order.paid || order.granted) return;
  // Looks the buyer up by the uid stored in the order, so the grant does not depend on who is
  // asking.
  const owner = allUsers().find((u) => num(u.uid) === order.uid);
  // Without an owner the order stays ungranted, so a later check tries again.
  if (!owner) return;
  order.granted = true;
  // The length is read from time, then days. The fallback applies only to null or undefined, so a
  // time of 0 stays 0.
  if (order.kind === 'vip') grantMembership(owner, num(order.item.groupid), num(order.item.time ?? order.item.days), order.item.give_credits);
  else addCredit(owner, String(order.item.__field ?? 'token'), num(order.item.credit_amount ?? order.item.credit ?? order.item.amount));
}

/**
 * Undoes what orderReply built for each payment type and returns the order number. Unreadable
 * input gives an empty string, which matches no order because every number starts with VX.
 */
function parseCashierOrder(provider: string, orderInfo: string): string {
  if (provider === 'alipay') {
    // URLSearchParams already undoes the percent-encoding, so the value can go straight to
    // JSON.parse.
    const biz = new URLSearchParams(orderInfo).get('biz_content');
    if (!biz) return '';
    try {
      return String((JSON.parse(biz) as Record<string, unknown>).out_trade_no ?? '');
    } catch {
      return '';
    }
  }
  try {
    // Input such as the text null parses but has no properties; reading prepayid then throws
    // inside the try and also ends as an empty string.
    const info = JSON.parse(orderInfo) as Record<string, unknown>;
    const prepay = String(info.prepayid ?? '');
    // wx_prepay_VX2027... becomes VX2027...; a value without the prefix is refused and not taken
    // as an order number.
    return prepay.startsWith('wx_prepay_') ? prepay.slice('wx_prepay_'.length) : '';
  } catch {
    return '';
  }
}

/** A pack's name, else its amount, unit and class: "300点AI额度". */
function packSubject(pack: Record<string, unknown>, cls: Record<string, unknown>): string {
  // A title that is present but blank does not fall through to name; it leads to the composed text
  // below.
  const own = String(pack.title ?? pack.name ?? '').trim();
  if (own) return own;
  return `${String(pack.credit_amount ?? '')}${String(pack.credit_unit ?? cls.credit_unit ?? '')}${String(cls.classtype ?? '')}`;
}

/**
 * Node gives header names in lower case, so name must be passed that way. A repeated header may
 * arrive as a list, of which the first value counts.
 */
function headerText(headers: IncomingHttpHeaders, name: string): string {
  const v = headers[name];
  return (Array.isArray(v) ? v[0] : v) ?? '';
}

/** The session's order that a cashier request names; undefined for a bad request or another session's order. */
function cashierOrder(body: Buffer, headers: IncomingHttpHeaders): Order | undefined | 'bad' {
  let request: unknown;
  try {
    request = JSON.parse(body.toString('utf8'));
  } catch {
    return 'bad';
  }
  // JSON.parse also accepts bare values such as null or 5, which have no fields to read.
  if (!request || typeof request !== 'object') return 'bad';
  const r = request as Record<string, unknown>;
  const order = orders.get(parseCashierOrder(String(r.provider ?? ''), String(r.orderInfo ?? '')));
  const session = headerText(headers, 'get-token');
  // The token must be present and equal to the one that placed the order. An unknown order and a
  // foreign one both end as undefined, so callers cannot answer them differently.
  return order && session && order.session === session ? order : undefined;
}

// What the cashier charges for the order: its amount and what it pays for.
registerHttpRoute('POST', '/service/cashier/order', ({ body, headers }) => {
  const order = cashierOrder(body, headers);
  // Tested before the missing order, because 'bad' is a truthy string and would otherwise pass as
  // an order.
  if (order === 'bad') return { status: 400, body: { ok: false, msg: 'bad request' } };
  if (!order) return { status: 404, body: { ok: false, msg: '订单不存在' } };
  return { status: 200, body: { ok: true, orderid: order.orderid, amount: order.amount, subject: order.subject, paid: order.paid } };
});

registerHttpRoute('POST', '/service/cashier', ({ body, headers }) => {
  const order = cashierOrder(body, headers);
  if (order === 'bad') return { status: 400, body: { ok: false, msg: 'bad request' } };
  // Another session's order reads as unknown: the report neither pays it nor tells it exists.
  if (!order) return { status: 404, body: { ok: false, msg: '订单不存在' } };
  // Only marks the order; nothing is credited until the next checkorder. A repeated report
  // therefore changes nothing.
  order.paid = true;
  return { status: 200, body: { ok: true, orderid: order.orderid } };
});

/**
 * Compares exactly, so callers must trim and upper-case the typed code first.
 */
function sheetOfCode(code: string): Record<string, unknown> | undefined {
  return pay.codes.find((c) => c.code === code);
}

/**
 * Leaves out the code and the two fields that steer the grant. The clone keeps changes to the
 * reply away from the loaded data.
 */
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
      // Compares the user, not the session: the buyer can check from another sign-in, although the
      // cashier report needs the original one. A foreign order gets the same refusal as an unknown
      // one.
      if (!user || num(user.uid) !== order.uid) return { body: refuse(400, '订单不存在') };
      // Comes before the reply, so a client that reads pay_status 1 finds the purchase already
      // credited, provided the owner exists.
      grant(order);
      return { body: ok({ orderid: id, pay_status: order.paid ? 1 : 0, amount: order.amount }), encrypt: 'text' };
    }
    const sample = samples.orders.find((o) => o.orderid === id);
    if (!sample) return { body: refuse(400, '订单不存在') };
    // Counts this check too. With a paid_after of 3, the first two checks return the sample as it
    // is and the third reports pay_status 1.
    const count = (checks.get(id) ?? 0) + 1;
    checks.set(id, count);
    // Takes paid_after out of the reply. Setting pay_status on a clone keeps the sample itself
    // unpaid, so the outcome rests on the count alone.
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
    // Compares as text, since ids may be numbers in the data while fields arrive as strings: 301
    // matches '301'.
    const plan = allPlans().find((p) => String(p.id) === (ctx.fields.buygroupid ?? '').trim());
    if (!plan) return { body: refuse(400, '套餐不存在') };
    // A VIP member cannot buy SVIP here: that goes through customer service.
    if (num(plan.groupid) === 23 && num(group(user).vipid) === 24 && num(group(user).membership_expired) !== 1) return { body: refuse(403, '请联系客服升级SVIP') };
    // Price, subject and owner come from the loaded plan and the session, not from the request, so
    // a client cannot set its own price.
    const order: Order = { orderid: newOrderId(), uid: num(user.uid), session: tokenOf(ctx), kind: 'vip', item: structuredClone(plan), paytype, amount: String(plan.price ?? '0'), subject: String(plan.groupname ?? ''), paid: false, granted: false };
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
    // Fixes the balance to credit now, because the order keeps the pack but not its class, and
    // grant sees only the order.
    const item = { ...structuredClone(found.pack), __field: creditFieldOf(found.cls.classtype) };
    const order: Order = { orderid: newOrderId(), uid: num(user.uid), session: tokenOf(ctx), kind: 'credit', item, paytype, amount: String(found.pack.price ?? '0'), subject: packSubject(found.pack, found.cls), paid: false, granted: false };
    orders.set(order.orderid, order);
    return { body: ok(orderReply(order)), encrypt: 'number' };
  },
  applepay: (ctx) => {
    const user = signedInUser(ctx);
    if (!user) return { body: refuse(205, '登录已过期，请重新登录') };
    // No Apple transaction can be verified here: the local service has no store to ask.
    return { body: ok({ info: 'fail' }) };
  },
  // Runs the same lookups as Activation but uses nothing up. It does not refuse a blocked code:
  // can_redeem stays in the preview for the client to show.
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
    // Anything but 1 refuses, including a missing value. This comes before the code is marked, so
    // a blocked code is not used up.
    if (num(entry.can_redeem) !== 1) return { body: refuse(403, String(entry.redeem_block_msg ?? '请使用海外版兑换码')) };
    // No await lies between the has check and this line, so two requests with the same code cannot
    // both get through.
    redeemed.add(code);
    // Type 1 grants a membership with its gifts, type 2 adds to one balance. Any other type, as
    // for a course, is marked used and changes no balance.
    if (num(entry.product_type) === 1) grantMembership(user, num(entry.groupid), num(entry.days), entry.give_credits);
    else if (num(entry.product_type) === 2) addCredit(user, String(entry.credit_field ?? 'token'), num(entry.credit_amount ?? entry.amount));
    return { body: ok({ code }, '兑换成功'), encrypt: 'number' };
  },
});

// ------------------------------------------------------------------ agents

interface Lead {
  uid: number;
  phone: string;
  areacode: string;
  regdate: string;
  groupid: number;
  /**
   * 1 marks the lead as given up, and crm_tag is then 0; crmmark keeps the two from being set
   * together.
   */
  giveup: number;
  crm_tag: number;
  note: string;
  channelname: string;
  mac: string;
  aiChatCount: number;
  todayQueries: number;
  monthQueries: number;
  totalQueries: number;
}

/**
 * Ids start at 1 because a crm_tag of 0 means untagged.
 */
const CRM_TAGS = [
  { id: 1, name: '已联系', color: '#0070D6' },
  { id: 2, name: '意向强', color: '#FF7D00' },
  { id: 3, name: '待回访', color: '#722ED1' },
  { id: 4, name: '已报价', color: '#14C9C9' },
];

const NOTES = ['', '修理厂老板，主要做德系车', '', '想了解电路图和EPC', '4S店技师，问过SVIP价格', '', '下周再联系', '', '快修连锁门店', ''];

/**
 * Local time in a form without a zone; the agent action reads it back as local time, so both sides
 * must agree.
 */
function dateTimeText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** The sample agent's referred users, dated back from today. */
function sampleLeads(): Lead[] {
  const now = Date.now();
  const leads: Lead[] = [];
  for (let i = 0; i < 38; i += 1) {
    const abroad = i % 9 === 4;
    // Mixes the groups by position: i = 3 gives 24, 5 gives 23, 2 gives 26, 17 gives 4, and the
    // rest 10. Some leads can thus be marked by crmmark while others are refused.
    const groupid = i % 11 === 3 ? 24 : i % 13 === 5 ? 23 : i % 7 === 2 ? 26 : i === 17 ? 4 : 10;
    // Every value derives from i, so a reset rebuilds the same leads with fresh dates. Each lead
    // is 0.9 days older than the one before, plus up to 4 hours: i = 6 lies 5.4 days and 1 hour
    // back.
    leads.push({
      uid: 20001 + i,
      phone: abroad ? `+7 916${String(1000000 + i * 7919).slice(-7)}` : `1${[38, 39, 58, 86, 37][i % 5]}${String(10000000 + i * 48271).slice(-8)}`,
      areacode: abroad ? '7' : '86',
      regdate: dateTimeText(now - i * 0.9 * DAY_MS - (i % 5) * 3_600_000),
      groupid,
      giveup: i % 10 === 9 ? 1 : 0,
      crm_tag: i % 10 === 9 ? 0 : [0, 1, 2, 0, 3, 1, 0, 4][i % 8]!,
      note: NOTES[i % NOTES.length]!,
      channelname: '华东汽修服务站',
      mac: i % 3 === 0 ? `PC-${(0x5a3c00 + i * 97).toString(16).toUpperCase()}` : '',
      aiChatCount: (i * 7) % 40,
      todayQueries: (i * 5) % 14,
      monthQueries: (i * 11) % 120,
      totalQueries: 40 + i * 23,
    });
  }
  return leads;
}

function sampleMemberRecords(): Record<string, unknown>[] {
  const now = Date.now();
  const plans = [['SVIP 年卡', '1199.00', 240], ['VIP 月卡', '59.00', 11.8], ['SVIP 月卡', '129.00', 25.8], ['VIP 年卡', '499.00', 99.8]] as const;
  return Array.from({ length: 22 }, (_, i) => {
    // The middle value of each plan is skipped; only the name and the income reach the record.
    const [name, , income] = plans[i % plans.length]!;
    // The user ids stay within those of the 38 leads: for i = 13, 39 % 38 is 1, which gives 20002.
    return { groupname: name, userid: 20001 + ((i * 3) % 38), income: income.toFixed(2), paytype: i % 3 === 0 ? '支付宝' : '微信支付', paytime: dateTimeText(now - i * 2.3 * DAY_MS) };
  });
}

function sampleWithdrawals(): Record<string, unknown>[] {
  const now = Date.now();
  // Newest first, 20 days apart. The number joins the UTC date without hyphens and a four-digit
  // counter that starts at 0031.
  return Array.from({ length: 6 }, (_, i) => ({ income: ['500.00', '320.00', '1200.00', '260.00', '880.00', '150.00'][i], orderid: `TX${new Date(now - i * 20 * DAY_MS).toISOString().slice(0, 10).replace(/-/g, '')}${String(31 + i).padStart(4, '0')}`, state: i === 0 ? 0 : i === 1 ? 1 : 2, applytime: dateTimeText(now - i * 20 * DAY_MS) }));
}

let leads = sampleLeads();
let memberRecords = sampleMemberRecords();
let withdrawals = sampleWithdrawals();
let agentPending = 268.5;
let experiences: { phone: string; areacode: string; days: number }[] = [];
// Restores the agent state, which is declared after the first reset block. Building the samples
// again also dates them from the moment of the reset.
onReset(() => {
  leads = sampleLeads();
  memberRecords = sampleMemberRecords();
  withdrawals = sampleWithdrawals();
  agentPending = 268.5;
  experiences = [];
});

/**
 * Being an agent means a manage value above 0 on the signed-in user; undefined covers both no
 * session and an ordinary user.
 */
function agentOf(ctx: ActionContext): Record<string, unknown> | undefined {
  const user = signedInUser(ctx);
  return user && num(user.manage) > 0 ? user : undefined;
}

/**
 * For use after agentOf has failed: it tells the two reasons apart, 403 for a signed-in user and
 * 205 for no session.
 */
function notAgent(ctx: ActionContext): { body: unknown } {
  return signedInUser(ctx) ? { body: refuse(403, '当前账号不是代理') } : { body: refuse(205, '登录已过期，请重新登录') };
}

function leadRow(lead: Lead): Record<string, unknown> {
  const tag = CRM_TAGS.find((t) => t.id === lead.crm_tag);
  return { uid: lead.uid, phone: lead.phone, regdate: lead.regdate, groupid: lead.groupid, giveup: lead.giveup, crm_tag: lead.crm_tag, tagname: tag?.name ?? '', tagcolor: tag?.color ?? '', note: lead.note };
}

/**
 * Giving up outranks a tag. An untagged lead yields an empty string, which register_facets leaves
 * out of the per-tag counts.
 */
function followOf(lead: Lead): string {
  if (lead.giveup === 1) return 'invalid';
  return lead.crm_tag > 0 ? String(lead.crm_tag) : '';
}

/**
 * An empty or missing filter matches every lead, and two filters must both match. Untagged leads
 * cannot be asked for on their own, since their key is the empty filter.
 */
function filteredLeads(fields: Record<string, string>): Lead[] {
  const area = (fields.areacode ?? '').trim();
  const follow = (fields.follow ?? '').trim();
  return leads.filter((l) => (!area || l.areacode === area) && (!follow || followOf(l) === follow));
}

function pageOf<T>(list: T[], page: unknown): T[] {
  // Pages start at 1: text, 0 and negative numbers become 1, and 2.7 becomes 2. Of 38 rows, page 3
  // holds the last 8, and a page past the end is empty.
  const p = Math.max(1, Math.floor(num(page) || 1));
  return list.slice((p - 1) * 15, p * 15);
}

registerActions('tesk_api:pay', {
  agent: (ctx) => {
    if (!agentOf(ctx)) return notAgent(ctx);
    const monthStart = new Date();
    monthStart.setDate(1);
    monthStart.setHours(0, 0, 0, 0);
    // The T turns the text into an ISO date-time without a zone, which is parsed as local time
    // like monthStart.
    const thisMonth = leads.filter((l) => Date.parse(l.regdate.replace(' ', 'T')) >= monthStart.getTime()).length;
    // agentr adds up every withdrawal whatever its state, so withdrawing moves money from Pending
    // to agentr: 268.5 and 3310 become 0 and 3578.5 with the sample data.
    return { body: ok({ userm: thisMonth, usernum: leads.length, agentrmbm: '386.4', yearrmb: '5120.8', Pending: agentPending, agentr: withdrawals.reduce((s, w) => s + num(w.income), 0) }), encrypt: 'number' };
  },
  register: (ctx) => {
    if (!agentOf(ctx)) return notAgent(ctx);
    const list = filteredLeads(ctx.fields);
    // total counts the filtered leads before paging, so the client can work out the number of
    // pages.
    return { body: ok({ list: pageOf(list, ctx.fields.page).map(leadRow), total: list.length }), encrypt: 'number' };
  },
  register_facets: (ctx) => {
    if (!agentOf(ctx)) return notAgent(ctx);
    const byArea: Record<string, number> = {};
    // Each facet ignores its own filter and applies the other one. Choosing an area therefore
    // leaves the counts of the other areas in place.
    for (const l of filteredLeads({ follow: ctx.fields.follow ?? '' })) byArea[l.areacode] = (byArea[l.areacode] ?? 0) + 1;
    const follows: Record<string, number> = {};
    const inArea = filteredLeads({ areacode: ctx.fields.areacode ?? '' });
    // The empty key stands for all leads of the area, untagged ones included.
    follows[''] = inArea.length;
    for (const l of inArea) {
      const key = followOf(l);
      if (key) follows[key] = (follows[key] ?? 0) + 1;
    }
    return { body: ok({ areacodes: byArea, area_total: Object.values(byArea).reduce((a, b) => a + b, 0), follows }) };
  },
  groupvip: (ctx) => (agentOf(ctx) ? { body: ok({ list: pageOf(memberRecords, ctx.fields.page), total: memberRecords.length }) } : notAgent(ctx)),
  withdrawal: (ctx) => (agentOf(ctx) ? { body: ok({ list: pageOf(withdrawals, ctx.fields.page), total: withdrawals.length }) } : notAgent(ctx)),
  crmtags: (ctx) => (agentOf(ctx) ? { body: ok(structuredClone(CRM_TAGS)) } : notAgent(ctx)),
  crmmark: (ctx) => {
    if (!agentOf(ctx)) return notAgent(ctx);
    const lead = leads.find((l) => l.uid === num(ctx.fields.uid));
    if (!lead) return { body: refuse(400, '用户不存在') };
    // Leads in these groups cannot be changed at all, not even their note.
    if ([4, 5, 23, 24].includes(lead.groupid)) return { body: refuse(403, '该用户无法标注') };
    // Only fields that were sent are changed; undefined means not sent, while an empty note clears
    // the note.
    if (ctx.fields.giveup !== undefined) {
      lead.giveup = num(ctx.fields.giveup) === 1 ? 1 : 0;
      if (lead.giveup) lead.crm_tag = 0;
    }
    if (ctx.fields.crm_tag !== undefined) {
      const tag = CRM_TAGS.find((t) => t.id === num(ctx.fields.crm_tag));
      if (!tag) return { body: refuse(400, '标签不存在') };
      lead.crm_tag = tag.id;
      // A tag takes the lead back from given up. When giveup 1 and crm_tag 2 come together, the
      // tag is applied last and wins.
      lead.giveup = 0;
    }
    if (ctx.fields.note !== undefined) lead.note = String(ctx.fields.note).trim().slice(0, 200);
    const { note, giveup, crm_tag, tagname, tagcolor } = leadRow(lead) as Record<string, unknown>;
    return { body: ok({ note, giveup, crm_tag, tagname, tagcolor }, '保存成功') };
  },
  user_detail: (ctx) => {
    if (!agentOf(ctx)) return notAgent(ctx);
    const lead = leads.find((l) => l.uid === num(ctx.fields.uid));
    if (!lead) return { body: refuse(400, '用户不存在') };
    return { body: ok({ ...leadRow(lead), channelname: lead.channelname, mac: lead.mac || '-', aiChatCount: lead.aiChatCount, todayQueries: lead.todayQueries, monthQueries: lead.monthQueries, totalQueries: lead.totalQueries }), encrypt: 'number' };
  },
  Experience: (ctx) => {
    if (!agentOf(ctx)) return notAgent(ctx);
    const phone = (ctx.fields.phone ?? '').replace(/\D/g, '');
    // Anything other than 1 becomes 2, including a missing value.
    const days = num(ctx.fields.days) === 1 ? 1 : 2;
    if (phone.length < 6) return { body: refuse(400, '手机号格式不正确') };
    experiences.push({ phone, areacode: (ctx.fields.areacode ?? '86').trim(), days });
    return { body: ok({ phone, days }, '体验开通成功') };
  },
  AgentActivationPreview: (ctx) => {
    if (!agentOf(ctx)) return notAgent(ctx);
    const code = (ctx.fields.code ?? '').trim().toUpperCase();
    const entry = sheetOfCode(code);
    if (!entry) return { body: refuse(400, '兑换码不存在或已失效') };
    if (redeemed.has(code)) return { body: refuse(400, '该兑换码已被使用') };
    // The preview sits one level deeper than in ActivationPreview, under a data key of its own.
    return { body: ok({ data: previewOf(entry) }) };
  },
  Agentactivation: (ctx) => {
    if (!agentOf(ctx)) return notAgent(ctx);
    const code = (ctx.fields.code ?? '').trim().toUpperCase();
    const entry = sheetOfCode(code);
    // Unknown and used codes share one text here, unlike in Activation, where they are told apart.
    if (!entry || redeemed.has(code)) return { body: refuse(400, '兑换码不存在或已失效') };
    if (num(entry.can_redeem) !== 1) return { body: refuse(403, String(entry.redeem_block_msg ?? '请使用海外版兑换码')) };
    redeemed.add(code);
    // Only the agent's list gets an entry, placed first as the newest; no user's group changes.
    // The row names no user, so userid is 0.
    memberRecords.unshift({ groupname: String(entry.product_name || '会员开通'), userid: 0, income: '0.00', paytype: '激活码', paytime: dateTimeText(Date.now()) });
    return { body: ok({ code }, '会员兑换成功') };
  },
  withdraw: (ctx) => {
    if (!agentOf(ctx)) return notAgent(ctx);
    // The minimum holds here too, whatever the client checked.
    if (agentPending < 10) return { body: refuse(400, '可提现金额不足10元') };
    // Must come before the balance is cleared, as it records the full amount. A second request
    // right after finds 0 pending and is refused by the minimum.
    withdrawals.unshift({ income: agentPending.toFixed(2), orderid: `TX${Date.now()}`, state: 0, applytime: dateTimeText(Date.now()) });
    agentPending = 0;
    return { body: ok({}, '提现申请已提交') };
  },
});
