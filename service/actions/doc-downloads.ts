/**
 * Documents sold for download coupons (doc-downloads.json): `docinfo` and `doc_down_url` of
 * `tesk_api:car`, `DocPurchasePreview`, `DocPurchase` and `user_down_list` of `tesk_api:user`.
 * A purchase is idempotent per user and document: buying again charges nothing. Download dates are
 * relative to the day the service runs.
 */
import { readSample } from '../data/load';
import { DOC_FILES_PREFIX } from '../doc-files';
import { ok, onReset, refuse, registerActions, tokenOf, type ActionContext } from './index';
import { userOfToken } from './user';

/**
 * Answers document details, purchases, download addresses and download lists from one sample held
 * in memory. A purchase changes two places: the price comes off the user's own group, and the
 * document id joins the purchases in the sample, which the other actions then consult. A reset
 * here rereads the sample and so drops new purchases, but it does not touch the balances. The
 * download list is separate from the purchases, so buying adds no row to it.
 */
interface SoldDocument {
  title: string;
  size: string;
  ext: string;
  thumb: string;
  vip: string;
  /**
   * When absent, a purchase costs 10 and the preview leaves the price out.
   */
  coupon_cost?: number;
  file: string;
}

interface DownloadRow {
  id: number;
  title: string;
  intro: string;
  size: string;
  daysAgo: number;
  thumb: string;
}

interface DocDownloadData {
  documents: Record<string, SoldDocument>;
  /**
   * Keyed by uid as text, with document ids as numbers.
   */
  purchases: Record<string, number[]>;
  downloads: Record<string, DownloadRow[]>;
}

const PAGE_SIZE = 10;

let data = readSample<DocDownloadData>('doc-downloads.json');
onReset(() => {
  data = readSample<DocDownloadData>('doc-downloads.json');
});

function signedIn(ctx: ActionContext): Record<string, unknown> | undefined {
  return userOfToken(tokenOf(ctx));
}

function docId(ctx: ActionContext): string {
  return String(ctx.fields.doc_id ?? ctx.fields.docid ?? '').trim();
}

/**
 * The id is turned into a number because includes does not convert types: '2005' would not match
 * 2005. A user without an entry has bought nothing.
 */
function bought(uid: unknown, id: string): boolean {
  return (data.purchases[String(uid)] ?? []).includes(Number(id));
}

/**
 * Missing, negative or unreadable counts read as 0 and fractions are dropped, so "3.7" gives 3.
 */
function couponBalance(user: Record<string, unknown>): number {
  const group = (user.group ?? {}) as Record<string, unknown>;
  return Math.max(0, Math.floor(Number(group.down) || 0));
}

function day(daysAgo: number): string {
  const d = new Date(Date.now() - daysAgo * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

registerActions('tesk_api:car', {
  docinfo: (ctx) => {
    const doc = data.documents[docId(ctx)];
    if (!doc) return { body: refuse(0, '文档不存在') };
    const user = signedIn(ctx);
    // The file name stays out of the details; only doc_down_url, which checks the purchase, builds
    // an address from it.
    const { file: _file, coupon_cost: _cost, ...info } = doc;
    return { body: ok({ ...info, purchased: user && bought(user.uid, docId(ctx)) ? 1 : 0 }) };
  },
  doc_down_url: (ctx) => {
    const user = signedIn(ctx);
    if (!user) return { body: refuse(205, '登录已过期，请重新登录') };
    const doc = data.documents[docId(ctx)];
    if (!doc) return { body: refuse(0, '文档不存在') };
    if (!bought(user.uid, docId(ctx))) return { body: refuse(0, '请先购买该文档') };
    return { body: ok({ url: `${DOC_FILES_PREFIX}${doc.file}` }) };
  },
});

registerActions('tesk_api:user', {
  DocPurchasePreview: (ctx) => {
    const user = signedIn(ctx);
    if (!user) return { body: refuse(205, '登录已过期，请重新登录') };
    const doc = data.documents[docId(ctx)];
    if (!doc) return { body: refuse(0, '文档不存在') };
    const reply: Record<string, unknown> = { purchased: bought(user.uid, docId(ctx)) ? 1 : 0, down: couponBalance(user), can_recharge: 1 };
    if (doc.coupon_cost !== undefined) reply.coupon_cost = doc.coupon_cost;
    return { body: ok(reply) };
  },
  DocPurchase: (ctx) => {
    const user = signedIn(ctx);
    if (!user) return { body: refuse(205, '登录已过期，请重新登录') };
    const id = docId(ctx);
    const doc = data.documents[id];
    if (!doc) return { body: refuse(0, '文档不存在') };
    const balance = couponBalance(user);
    // Must come before the price check, or an owner who has spent the last coupon would be
    // refused.
    if (bought(user.uid, id)) return { body: ok({ down: balance, purchased: 1 }, '已购买') };
    // A price of 0 still costs one coupon.
    const cost = Math.max(1, doc.coupon_cost ?? 10);
    if (balance < cost) return { body: refuse(0, '下载券不足') };
    const group = ((user.group ??= {}) as Record<string, unknown>);
    // Stored as text, which couponBalance parses again. No await separates the balance check, this
    // charge and the record below, so another request cannot run in between and spend the same
    // coupons.
    group.down = String(balance - cost);
    (data.purchases[String(user.uid)] ??= []).push(Number(id));
    return { body: ok({ down: balance - cost, purchased: 1 }, '购买成功') };
  },
  user_down_list: (ctx) => {
    const user = signedIn(ctx);
    if (!user) return { body: refuse(205, '登录已过期，请重新登录') };
    // A missing, unreadable or negative page becomes 1, and 2.9 becomes 2.
    const page = Math.max(1, Math.floor(Number(ctx.fields.pageNo) || 1));
    const rows = (data.downloads[String(user.uid)] ?? []).map(({ daysAgo, ...row }) => ({ ...row, time: day(daysAgo) }));
    // Page 2 takes rows 10 to 19; a page past the end is empty while total still counts all rows.
    const list = rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
    return { body: ok({ list, pageSize: PAGE_SIZE, total: rows.length }) };
  },
});
