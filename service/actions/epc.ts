/**
 * Plug-in `tesk_api:epc`: the parts catalogue of two sample vehicles (service/data/epc.json): a VIN
 * query with its check and coupon charge, the main groups, a configuration choice, sub groups two
 * levels deep, parts with diagrams and hotspots, parts search, applicable vehicles, the manual model
 * choice, the query records and parts inquiries (kept for the run).
 *
 * Credentials are opaque texts to the client; here they name the node they open: "g:CAT:ID" a main
 * group, "s:CAT:ID" a sub group, "cfg:CAT:ID" a configuration, "m:CAT:KEY" a manual model, "mr:KEY"
 * a manual configuration level, "pm:CAT" a vehicle that a part fits (with "pn:OE" as param).
 */
import { readSample } from '../data/load';
import { layoutCallouts, DIAGRAM_HEIGHT, DIAGRAM_WIDTH } from './epc-layout';
import { ok, onReset, refuse, registerActions, tokenOf, type ActionContext } from './index';
import { userOfToken } from './user';
import { serviceNow } from './clock';

/**
 * One node of the group tree. subs are the rows that subgroup lists when the node is opened, while
 * children are nested rows shown beneath a heading in the same list. findNode and leaves walk
 * both, so a node kept under either can be found.
 */
interface Node {
  id: string;
  caption: string;
  code?: string;
  remark?: string;
  image?: string;
  /**
   * Each text is one part line with its fields joined by "|", which partLines splits.
   */
  parts?: string[];
  subs?: Node[];
  children?: Node[];
}

interface Catalogue {
  epc_id: string;
  brand_id: string;
  brand_name: string;
  series: string;
  vehicle_model: string;
  description: string;
  tree: unknown[];
  groups: Node[];
  /**
   * A configuration with next leads on to the market step: configRows turns it into the
   * next_restrain flag and restrain refuses a configuration without it.
   */
  configs?: { id: string; caption: string; next?: string; [k: string]: unknown }[];
  marketStep?: { id: string; caption: string; [k: string]: unknown }[];
}

/**
 * Ages are given in days before the seeding moment, not as fixed times, so the sample records look
 * equally old whenever the service starts.
 */
interface HistorySample {
  id: string;
  vin: string;
  car_id?: string;
  catalogue: string;
  is_manual?: number;
  has_replay?: number;
  selection?: string[];
  daysAgo: number;
  orders?: { order_id: string; daysAgo: number }[];
}

/**
 * The vins keys are looked up in upper case, models by epc_id, and restrains by the key that
 * follows "mr:" in a token.
 */
interface EpcData {
  repeatDays: number;
  catalogues: Record<string, Catalogue>;
  vins: Record<string, { catalogue: string; car_id: string }>;
  models: Record<string, { caption: string; groups: { fct_name: string; catalogue?: string; models?: { title: string; ident_code: string; catalogue: string; next?: string }[] }[] }>;
  restrains: Record<string, { caption: string; options: { title: string; catalogue: string }[] }>;
  history: HistorySample[];
  orders: Record<string, { vin: string; items: Record<string, unknown>[] }>;
}

/**
 * Fields beyond those declared here, such as catalogue and has_replay, are of type unknown, so
 * readers convert them with String or Number first.
 */
interface LogRecord extends Record<string, unknown> {
  id: string;
  uid: number;
  vin: string;
  created_at: number;
  inquiry_orders: { order_id: string; created_at: number }[];
}

const DAY_S = 86_400;
/**
 * Whole seconds, the unit of every created_at and of the charge times. serviceNow counts
 * milliseconds, so the two must not be mixed in one comparison.
 */
const now = (): number => Math.floor(serviceNow() / 1000);

let data = readSample<EpcData>('epc.json');
let logs: LogRecord[] = [];
let orders = new Map<string, { uid: number; vin: string; items: unknown[]; created_at: number }>();
/** Per user: the query keys whose check announced a charge, and when each key was last charged. */
let pending = new Map<number, Set<string>>();
/**
 * Keyed "uid|query key", the value being the second of the last charge. Renewals overwrite the
 * entry, so one time per user and query is kept.
 */
let charged = new Map<string, number>();
let orderSeq = 0;

/**
 * Puts the whole module state back: sample data, pending checks, charges, orders and records.
 * State added to the module later has to be cleared here as well, or it would outlive a reset.
 */
function seed(): void {
  data = readSample<EpcData>('epc.json');
  pending = new Map();
  charged = new Map();
  orderSeq = 0;
  orders = new Map();
  // One moment serves all records, so their distances stay exact. A record two days old gets t -
  // 172800 - 600, and an order of the same daysAgo gets t - 172800 - 300, five minutes after its
  // record.
  const t = now();
  logs = data.history.map((h) => {
    const cat = data.catalogues[h.catalogue];
    const summary = (h.selection ?? []).join(' · ');
    return {
      id: h.id,
      uid: 10001,
      vin: h.vin,
      car_id: h.car_id ?? '',
      is_manual: h.is_manual ?? 0,
      has_replay: h.has_replay ?? 0,
      brand_id: cat.brand_id,
      brand_name: cat.brand_name,
      series: cat.series,
      vehicle_model: h.is_manual ? summary : cat.vehicle_model,
      selection_summary: summary,
      selection_labels: h.selection ?? [],
      catalogue: h.catalogue,
      created_at: t - h.daysAgo * DAY_S - 600,
      inquiry_orders: (h.orders ?? []).map((o) => ({ order_id: o.order_id, created_at: t - o.daysAgo * DAY_S - 300 })),
    };
  });
  // The items are cloned, so an order holds its own copy and the sample in data stays as it was
  // read.
  for (const [id, o] of Object.entries(data.orders)) orders.set(id, { uid: 10001, vin: o.vin, items: structuredClone(o.items), created_at: t - 300 });
}
// Runs while the module is still loading, before the const helpers below are initialised. seed may
// therefore call function declarations and the constants above, but using accessTime or picUrl in
// it would throw here.
seed();
onReset(seed);

// ---------------------------------------------------------------- reading the sample

const accessTime = (cat: Catalogue): string => `AT${cat.epc_id}${Math.floor(serviceNow() / 86_400_000)}`;
const picUrl = (key: string, id: string): string => `/service/epc/${key}-${id}.svg`;

/**
 * Searches depth first, subs before children, and returns the first match. Ids therefore have to
 * be unique within a catalogue, since a second node with the same id could not be opened by its
 * token.
 */
function findNode(nodes: Node[] | undefined, id: string): Node | undefined {
  for (const n of nodes ?? []) {
    if (n.id === id) return n;
    const found = findNode(n.subs, id) ?? findNode(n.children, id);
    if (found) return found;
  }
  return undefined;
}

/**
 * Collects the nodes that carry parts, in tree order, and still descends below them. out is the
 * shared collector of the recursion; outside callers leave it off and get a new array.
 */
function leaves(nodes: Node[] | undefined, out: Node[] = []): Node[] {
  for (const n of nodes ?? []) {
    if (n.parts) out.push(n);
    leaves(n.subs, out);
    leaves(n.children, out);
  }
  return out;
}

interface PartLine {
  refernum: string;
  partnum: string;
  name: string;
  qty: string;
  price: string;
  remark: string;
  flags: string;
}

/**
 * Missing trailing fields become empty text: "3|A1|Bolt" gives refernum "3", partnum "A1", name
 * "Bolt" and four empty fields. Anything after a seventh field is dropped, so a field cannot
 * itself contain "|".
 */
function partLines(node: Node): PartLine[] {
  return (node.parts ?? []).map((line) => {
    const [refernum = '', partnum = '', name = '', qty = '', price = '', remark = '', flags = ''] = line.split('|');
    return { refernum, partnum, name, qty, price, remark, flags };
  });
}

/**
 * Distinct callout numbers in the order they first appear. Lines numbered 1, 2, 1, "-" and "" give
 * 1 and 2, so parts sharing a number share one hotspot.
 */
const calloutsOf = (node: Node): string[] => [...new Set(partLines(node).map((p) => p.refernum).filter((c) => c && c !== '-'))];

/**
 * Splits at colons and joins everything after the second one again, so an id may contain colons
 * but a key may not. "m:CAT:A:B" gives the id "A:B", "mr:KEY" gives an empty id, and an absent
 * token gives three empty texts.
 */
function parseToken(token: unknown): { kind: string; key: string; id: string } {
  const [kind = '', key = '', ...rest] = String(token ?? '').split(':');
  return { kind, key, id: rest.join(':') };
}

function userOf(ctx: ActionContext): Record<string, unknown> | undefined {
  return userOfToken(tokenOf(ctx));
}

/**
 * One object shared by all handlers that need a session, so it must not be changed after it is
 * returned. The 403 stands in the envelope; the reply sets no HTTP status of its own.
 */
const LOGIN_NEEDED = { body: refuse(403, '请先登录后使用EPC') };

/**
 * Reads anything unusable as zero: a missing group, text that is not a number, or a negative
 * count. A value of 2.9 counts as 2.
 */
function couponsOf(user: Record<string, unknown>): number {
  const group = (user.group ?? {}) as Record<string, unknown>;
  return Math.max(0, Math.floor(Number(group.epccoupon ?? 0) || 0));
}

/**
 * Writes to the user object it is given. The group is assigned back because it may have been
 * created on the line before, and the count would otherwise be lost for a user without one.
 */
function setCoupons(user: Record<string, unknown>, n: number): void {
  const group = (user.group ?? {}) as Record<string, unknown>;
  group.epccoupon = n;
  user.group = group;
}

function uidOf(user: Record<string, unknown>): number {
  return Number(user.uid) || 0;
}

/**
 * The window is half open: with repeatDays at 7, a query charged at second T is free up to T +
 * 604799 and costs a coupon again at T + 604800.
 */
function recentlyCharged(uid: number, key: string): boolean {
  const at = charged.get(`${uid}|${key}`);
  return at !== undefined && now() - at < data.repeatDays * DAY_S;
}

/** Whether a query's check announced a charge that the user has no coupon left to pay. */
function cannotPay(user: Record<string, unknown>, key: string): boolean {
  const uid = uidOf(user);
  // All three conditions must hold, so a repeat within the window goes through with no coupons. A
  // refusal leaves the key pending, and the same query can continue after a top-up without another
  // check.
  return !!pending.get(uid)?.has(key) && !recentlyCharged(uid, key) && couponsOf(user) === 0;
}

const NO_COUPON_LEFT = { body: refuse(402, 'EPC券不足，请充值') };

/** A query record of the user's own, by its id or its (pseudo-)VIN. */
function ownLog(user: Record<string, unknown>, id: string, vin = ''): LogRecord | undefined {
  // An empty id or VIN matches nothing. Records of this run are put at the front of logs, so for a
  // VIN with several records the newest one of the run is found before the seeded ones.
  return logs.find((l) => l.uid === uidOf(user) && ((id && l.id === id) || (vin && l.vin === vin)));
}

/** Takes the coupon of a query that its check announced; the quota record of the reply. */
function chargeQuery(user: Record<string, unknown>, key: string, log: Partial<LogRecord>): { coupons: number; charged: number } {
  const uid = uidOf(user);
  const set = pending.get(uid);
  let took = 0;
  if (set?.has(key)) {
    // The announcement is used up here. Repeating the request without a new check then takes no
    // coupon and adds no second record.
    set.delete(key);
    if (!recentlyCharged(uid, key)) {
      setCoupons(user, Math.max(0, couponsOf(user) - 1));
      // Starts the repeat window. It is set only when a coupon is taken, so free repeats do not
      // prolong it.
      charged.set(`${uid}|${key}`, now());
      took = 1;
    }
    const t = now();
    // The record is written for free repeats too. The id is computed before the insertion, so with
    // three records present the new one is 9103, and log is spread last so that its fields replace
    // the defaults.
    logs.unshift({ id: String(9100 + logs.length), uid, vin: '', created_at: t, inquiry_orders: [], ...log } as LogRecord);
  }
  // The balance is read after the deduction: a user with 3 coupons who pays gets coupons 2 and
  // charged 1.
  return { coupons: couponsOf(user), charged: took };
}

function vehicleBlock(cat: Catalogue): Record<string, unknown> {
  return { brand_name: cat.brand_name, description: cat.description, tree: structuredClone(cat.tree) };
}

/**
 * The tokens carry the catalogue's key in the data, not its epc_id, because subgroup looks the
 * catalogue up by that key.
 */
function mainGroups(cat: Catalogue, key: string): Record<string, unknown> {
  return {
    brand_id: cat.brand_id,
    epc_id: cat.epc_id,
    access_time: accessTime(cat),
    caption: cat.vehicle_model,
    vehicle: vehicleBlock(cat),
    list: cat.groups.map((g) => ({ caption: g.caption, code: g.code ?? '', image_url: '', token: `g:${key}:${g.id}`, param: `p${g.id}` })),
  };
}

/**
 * The three lists run in parallel: position 1 is the heading for the year, the row field "year"
 * and its column type. A column has to be added to all of them at the same position.
 */
const CONFIG_VIEW = { header: ['车型', '年款', '发动机', '市场', '车身'], fit: ['model', 'year', 'engine', 'market', 'body'], column_type: ['text', 'text', 'text', 'text', 'text'] };

function configRows(key: string, list: { id: string; next?: string; [k: string]: unknown }[]): Record<string, unknown>[] {
  return list.map((c) => {
    // id and next are taken out of the row and return as token, param and next_restrain. The new
    // fields follow the spread, so they win over sample fields of the same name.
    const { id, next, ...rest } = c;
    return { ...rest, token: `cfg:${key}:${id}`, param: `c${id}`, next_restrain: next ? '1' : '0' };
  });
}

/**
 * Gives the key only for tokens of kind "m" or "cfg" whose catalogue exists; otherwise undefined,
 * which lets check_vin_query fall back to the vehicle model text.
 */
function manualCatalogueOf(token: string): string | undefined {
  const t = parseToken(token);
  if (t.kind === 'm' || t.kind === 'cfg') return data.catalogues[t.key] ? t.key : undefined;
  return undefined;
}

registerActions('tesk_api:epc', {
  resolve_vin_context: (ctx) => {
    const vin = String(ctx.fields.request_vin ?? '').trim().toUpperCase();
    const entry = data.vins[vin];
    if (!entry) return { body: refuse(404, '暂不支持该VIN查询EPC') };
    const cat = data.catalogues[entry.catalogue];
    return { body: ok({ vin, car_id: entry.car_id, brand_id: cat.brand_id, brand_name: cat.brand_name, series: cat.series, vehicle_model: cat.vehicle_model }) };
  },

  // Announces the cost of a query and marks its key as pending; no coupon is taken yet. vin_group
  // or resolve_manual_context does that later, and has to build exactly the same key to find the
  // mark.
  check_vin_query: (ctx) => {
    const user = userOf(ctx);
    if (!user) return LOGIN_NEEDED;
    const f = ctx.fields;
    const manual = String(f.manual_mode ?? '') === '1';
    let key: string;
    let queryVin = '';
    if (manual) {
      // In manual mode the user's own record decides first, then the catalogue in the token, then
      // the model text. The token "m:CAT:x" gives the key "m:CAT", which is what vin_group charges
      // for that token.
      const log = ownLog(user, String(f.query_log_id ?? ''));
      key = log ? `m:${String(log.catalogue)}` : `m:${manualCatalogueOf(String(f.token ?? '')) ?? String(f.vehicle_model ?? '')}`;
    } else {
      queryVin = String(f.request_vin ?? '').trim().toUpperCase();
      if (!data.vins[queryVin]) return { body: refuse(404, '暂不支持该VIN查询EPC') };
      key = queryVin;
    }
    const uid = uidOf(user);
    const set = pending.get(uid) ?? new Set<string>();
    // Added even when the query will be free, because chargeQuery writes the query record only for
    // a pending key. Checking twice changes nothing, as the keys form a set.
    set.add(key);
    pending.set(uid, set);
    const willCharge = recentlyCharged(uid, key) ? 0 : 1;
    return { body: ok({ coupons: couponsOf(user), will_charge: willCharge, vin_repeat_days: data.repeatDays, mode: manual ? 'manual' : 'vin', query_vin: queryVin }) };
  },

  vin_group: (ctx) => {
    const user = userOf(ctx);
    if (!user) return LOGIN_NEEDED;
    const f = ctx.fields;
    const tok = parseToken(f.token);
    // Only an absent vin falls back to request_vin; an empty text counts as given.
    const vin = String(f.vin ?? f.request_vin ?? '').trim().toUpperCase();
    const entry = data.vins[vin];
    // A catalogue named by a manual or configuration token takes precedence over the one the VIN
    // belongs to.
    const key = tok.kind === 'm' || tok.kind === 'cfg' ? tok.key : entry?.catalogue;
    const cat = key ? data.catalogues[key] : undefined;
    if (!key || !cat) return { body: refuse(404, '未检索到EPC总组') };
    const epcVin = entry ? { request_vin: String(f.request_vin ?? vin), query_vin: vin, vin_mismatch: tok.kind === 'cfg' && tok.id === 'c2' ? 1 : 0 } : undefined;
    // A vehicle with several configurations first gets the choice and returns before any charge.
    // The chosen row comes back with a "cfg" token, which passes this test and goes on to the main
    // groups.
    if (cat.configs && tok.kind !== 'cfg' && tok.kind !== 'm') {
      return {
        body: ok({
          message: '请选择车辆版本',
          epc_vin: epcVin,
          result: { caption: '请选择车辆版本', restrains: configRows(key, cat.configs), view_definition: CONFIG_VIEW, epc_id: cat.epc_id, access_time: accessTime(cat) },
        }),
      };
    }
    const manual = tok.kind === 'm';
    // A configuration chosen for a VIN is still charged under the VIN, the key its check
    // announced; manual models are charged per catalogue.
    const chargeKey = manual ? `m:${key}` : vin;
    // Has to come before chargeQuery, which removes the pending key that this test reads.
    if (cannotPay(user, chargeKey)) return NO_COUPON_LEFT;
    // A manual query has no VIN, so its record gets "M" plus the time in milliseconds as 16 hex
    // digits, 17 characters in all: 1700000000000 becomes M0000018BCFE56800. ownLog can find the
    // record by it later.
    const quota = chargeQuery(user, chargeKey, {
      vin: manual ? `M${serviceNow().toString(16).toUpperCase().padStart(16, '0').slice(-16)}` : vin,
      car_id: entry?.car_id ?? '',
      is_manual: manual ? 1 : 0,
      has_replay: manual ? 1 : 0,
      brand_id: cat.brand_id,
      brand_name: cat.brand_name,
      series: cat.series,
      vehicle_model: manual ? String(f.vehicle_model ?? cat.vehicle_model) : cat.vehicle_model,
      selection_summary: manual ? String(f.vehicle_model ?? '') : '',
      catalogue: key,
    });
    return { body: ok({ epc_quota: quota, epc_vin: epcVin, result: mainGroups(cat, key) }) };
  },

  // Answers the next step of a choice: the market rows after a configuration, or the options of a
  // manual level. Any other token kind is refused with 400.
  restrain: (ctx) => {
    const tok = parseToken(ctx.fields.token);
    if (tok.kind === 'cfg') {
      const cat = data.catalogues[tok.key];
      const cfg = cat?.configs?.find((c) => c.id === tok.id);
      if (!cat || !cfg?.next || !cat.marketStep) return { body: refuse(404, '约束加载失败') };
      return { body: ok({ result: { caption: '请选择市场和车身', list: configRows(tok.key, cat.marketStep), view_definition: CONFIG_VIEW, epc_id: cat.epc_id, access_time: accessTime(cat) } }) };
    }
    if (tok.kind === 'mr') {
      const level = data.restrains[tok.key];
      if (!level) return { body: refuse(404, '约束加载失败') };
      // The level has no catalogue of its own, so its epc_id and access time come from the first
      // option. An empty level gives empty texts for both.
      const first = data.catalogues[level.options[0]?.catalogue ?? ''];
      return {
        body: ok({
          result: {
            caption: level.caption,
            epc_id: first?.epc_id ?? '',
            access_time: first ? accessTime(first) : '',
            list: level.options.map((o, i) => ({ title: o.title, token: `m:${o.catalogue}:${tok.key}${i}`, param: `r${i}`, next_restrain: '0' })),
          },
        }),
      };
    }
    return { body: refuse(400, '约束加载失败') };
  },

  subgroup: (ctx) => {
    const tok = parseToken(ctx.fields.token);
    const cat = data.catalogues[tok.key];
    // findNode searches the whole tree, so main groups and sub groups at any depth open through
    // the same lookup.
    const node = cat && (tok.kind === 'g' || tok.kind === 's') ? findNode(cat.groups, tok.id) : undefined;
    if (!cat || !node) return { body: refuse(404, 'EPC子组加载失败') };
    const row = (n: Node): Record<string, unknown> => {
      // A node with children becomes a heading without a token, its rows nested below it. This is
      // tested first, so such a node is not openable even if it also has parts.
      if (n.children) return { caption: n.caption, children: n.children.map(row) };
      const base: Record<string, unknown> = { caption: n.caption, remark: n.remark ?? '', token: `s:${tok.key}:${n.id}`, param: `p${n.id}` };
      if (n.parts) base.image_url = picUrl(tok.key, n.id);
      // A sub group with levels below is marked so, as the catalogue marks rows that lead further.
      else base.next_restrain = '1';
      return base;
    };
    return {
      body: ok({
        result: {
          epc_id: cat.epc_id,
          access_time: accessTime(cat),
          view_definition: { header: ['图', '名称', '备注'], fit: ['image_url', 'caption', 'remark'], column_type: ['image', 'text', 'text'] },
          list: (node.subs ?? []).map(row),
        },
      }),
    };
  },

  parts: (ctx) => {
    const tok = parseToken(ctx.fields.token);
    const cat = data.catalogues[tok.key];
    const node = cat && tok.kind === 's' ? findNode(cat.groups, tok.id) : undefined;
    if (!cat || !node?.parts) return { body: refuse(404, '配件加载失败') };
    const rows = partLines(node).map((p) => {
      // A line flagged "g" is a heading between the parts: it keeps name and remark and loses its
      // numbers. The test comes first, so "g" outweighs "d" when both are set.
      if (p.flags.includes('g')) return { refernum: '', partnum: '', description: p.name, remark: p.remark };
      return { refernum: p.refernum, partnum: p.partnum, description: p.name, remark: p.remark, qty: p.qty, price: p.price, disabled: p.flags.includes('d') ? 1 : 0 };
    });
    const hotSpots = layoutCallouts(calloutsOf(node)).map((b) => ({ posno: b.posno, pos_x: b.pos_x, pos_y: b.pos_y, reg_w: b.reg_w, reg_h: b.reg_h }));
    return {
      body: ok({
        result: {
          epc_id: cat.epc_id,
          access_time: accessTime(cat),
          list: [{ caption: node.caption, rows, image_info: [{ pic_url: picUrl(tok.key, node.id), pic_width: DIAGRAM_WIDTH, pic_height: DIAGRAM_HEIGHT, scale: 1, pic_index: node.caption, hot_spots: hotSpots }] }],
        },
      }),
    };
  },

  find_parts: (ctx) => {
    const tok = parseToken(ctx.fields.token);
    const cat = data.catalogues[tok.key];
    if (!cat) return { body: refuse(400, '配件搜索失败') };
    // Spaces are removed from the keyword and from the part numbers alike, so "11 42 7" finds
    // "11427953129". An empty keyword matches every line that has a part number.
    const keyword = String(ctx.fields.keyword ?? '').trim().toLowerCase().replace(/\s+/g, '');
    // An absent, zero or non-numeric size becomes 20 and a negative one becomes 1, which keeps the
    // division below valid.
    const size = Math.max(1, Number(ctx.fields.size) || 20);
    const page = Math.max(1, Number(ctx.fields.page) || 1);
    const hits: Record<string, unknown>[] = [];
    for (const leaf of leaves(cat.groups)) {
      for (const p of partLines(leaf)) {
        if (!p.partnum || p.partnum === '-') continue;
        const num = p.partnum.toLowerCase().replace(/\s+/g, '');
        if (!num.includes(keyword) && !p.name.toLowerCase().includes(keyword)) continue;
        // One hit per part line, so a part used in two groups is listed once for each, with that
        // group's name and picture.
        hits.push({ name: p.name, partnum: p.partnum, image_url: picUrl(tok.key, leaf.id), group_name: leaf.caption, token: `pk:${tok.key}`, param: `pn:${p.partnum}` });
      }
    }
    // At least one page is reported even without hits. 45 hits at size 20 make 3 pages, and page 3
    // takes positions 40 to 44; a page past the end gives an empty list.
    const totalPage = Math.max(1, Math.ceil(hits.length / size));
    return { body: ok({ result: { list: hits.slice((page - 1) * size, page * size), total_count: hits.length, total_page: totalPage, cur_page: page, access_time: accessTime(cat), epc_id: cat.epc_id } }) };
  },

  // Works in two rounds: without a year in filter_params it returns the years to choose from, and
  // with one it lists the vehicles. The part number must match exactly, unlike in find_parts.
  classify: (ctx) => {
    const partnum = String(ctx.fields.partsnum ?? '').trim();
    if (!partnum) return { body: refuse(400, '配件号无效') };
    const fits = Object.entries(data.catalogues).filter(([, cat]) => leaves(cat.groups).some((l) => partLines(l).some((p) => p.partnum === partnum)));
    let filter: Record<string, string> = {};
    try {
      filter = JSON.parse(String(ctx.fields.filter_params || '{}')) as Record<string, string>;
    } catch {}
    // Filter text that cannot be parsed leaves the filter empty, so it leads to the year question
    // instead of an error.
    if (!filter.year) {
      return { body: ok({ result: { status: 1, filters: { name: 'year', items: [{ caption: '2019-2021', value: '2019' }, { caption: '2022-2024', value: '2022' }] } } }) };
    }
    const list = fits.flatMap(([key, cat]) => [
      { caption: cat.vehicle_model, year: filter.year === '2019' ? '2019-2021' : '2022-2024', token: `pm:${key}`, param: `pn:${partnum}`, type: ctx.fields.epc_id === cat.epc_id ? 'top' : '' },
      { caption: `${cat.series} ${cat.brand_name} 特别版`, year: filter.year, token: `pm:${key}`, param: `pn:${partnum}` },
    ]);
    return { body: ok({ result: { list } }) };
  },

  find_applicable_models: (ctx) => {
    const partnum = String(ctx.fields.partnum ?? '').trim();
    const list = Object.entries(data.catalogues)
      .filter(([, cat]) => leaves(cat.groups).some((l) => partLines(l).some((p) => p.partnum === partnum)))
      .map(([key, cat]) => ({ caption: cat.vehicle_model, year: cat.series, token: `pm:${key}`, param: `pn:${partnum}` }));
    return { body: ok({ result: { list } }) };
  },

  // Opens a "pm" token from the vehicle lists: the groups of that catalogue holding the part. Each
  // group appears once, with its first matching line, and gets an "s" token that the parts action
  // accepts.
  find_in_model: (ctx) => {
    const tok = parseToken(ctx.fields.token);
    const cat = data.catalogues[tok.key];
    const partnum = String(ctx.fields.param ?? '').replace(/^pn:/, '');
    if (!cat) return { body: refuse(404, '配件组别加载失败') };
    const list = leaves(cat.groups)
      .map((leaf) => ({ leaf, part: partLines(leaf).find((p) => p.partnum === partnum) }))
      .filter((x) => x.part)
      .map(({ leaf, part }) => ({ name: leaf.caption, token: `s:${tok.key}:${leaf.id}`, param: `p${leaf.id}`, refernum: part!.refernum, epc_id: cat.epc_id }));
    return { body: ok({ result: { list, access_time: accessTime(cat) } }) };
  },

  model: (ctx) => {
    const epcId = String(ctx.fields.epc_id ?? '').trim();
    const models = data.models[epcId];
    // An unknown epc_id is answered as a success with an empty list, not as a refusal.
    if (!models) return { body: ok({ result: { caption: '暂无车型数据', list: [] } }) };
    const at = `AT${epcId}${Math.floor(serviceNow() / 86_400_000)}`;
    const list = models.groups.map((g) => {
      // A group without models can be chosen directly, so it carries the token itself; otherwise
      // each model does. A model with next gets an "mr" token, which restrain resolves to one more
      // level.
      if (!g.models) return { fct_name: g.fct_name, token: `m:${g.catalogue}:${g.fct_name}`, param: 'g', next_restrain: '0' };
      return {
        fct_name: g.fct_name,
        models: g.models.map((m) => ({ title: m.title, ident_code: m.ident_code, token: m.next ? `mr:${m.next}` : `m:${m.catalogue}:${m.ident_code}`, param: `p${m.ident_code}`, next_restrain: m.next ? '1' : '0' })),
      };
    });
    return { body: ok({ result: { caption: models.caption, epc_id: epcId, access_time: at, list } }) };
  },

  resolve_manual_context: (ctx) => {
    const user = userOf(ctx);
    if (!user) return LOGIN_NEEDED;
    const id = String(ctx.fields.query_log_id ?? '');
    const vin = String(ctx.fields.vin ?? '').toUpperCase();
    const log = ownLog(user, id, vin);
    const cat = log ? data.catalogues[String(log.catalogue)] : undefined;
    // A record can be replayed only if it belongs to the user, is marked has_replay and names a
    // catalogue that exists.
    if (!log || !cat || Number(log.has_replay) !== 1) return { body: refuse(404, '选车回放失败') };
    if (cannotPay(user, `m:${String(log.catalogue)}`)) return NO_COUPON_LEFT;
    // This uses up the announced charge, so opening the returned "m" token in vin_group costs no
    // second coupon unless another check was made in between.
    const quota = chargeQuery(user, `m:${String(log.catalogue)}`, {});
    return {
      body: ok({
        epc_quota: quota,
        epc_id: cat.epc_id,
        access_time: accessTime(cat),
        token: `m:${String(log.catalogue)}:replay`,
        param: 'replay',
        brand_id: cat.brand_id,
        brand_name: cat.brand_name,
        selection_summary: log.selection_summary,
        vehicle_model: log.vehicle_model,
      }),
    };
  },

  query_log_list: (ctx) => {
    const user = userOf(ctx);
    if (!user) return LOGIN_NEEDED;
    const perPage = Math.max(1, Number(ctx.fields.per_page) || 10);
    const page = Math.max(1, Number(ctx.fields.page) || 1);
    // filter returns a new array, so the sort leaves the order of logs alone.
    const mine = logs.filter((l) => l.uid === uidOf(user)).sort((a, b) => b.created_at - a.created_at);
    const list = mine.slice((page - 1) * perPage, page * perPage).map((l) => {
      // uid and catalogue are internal and stay out of the reply. The rest is cloned because
      // inquiry_create keeps adding to inquiry_orders of the stored record.
      const { uid, catalogue, ...rest } = l;
      void uid;
      void catalogue;
      return structuredClone(rest);
    });
    return { body: ok({ list, quota: { coupons: couponsOf(user) } }) };
  },

  inquiry_create: (ctx) => {
    const user = userOf(ctx);
    if (!user) return LOGIN_NEEDED;
    // The counter starts again at a reset, so the first order afterwards ends in 101. The date
    // part uses the local time zone.
    orderSeq += 1;
    const d = new Date(serviceNow());
    const id = `IQ${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}${String(100 + orderSeq)}`;
    const vin = String(ctx.fields.vin ?? '').toUpperCase();
    orders.set(id, { uid: uidOf(user), vin, items: [], created_at: now() });
    // The order is linked to the first record of the user with this VIN. Without a VIN or a
    // matching record it is still created, just not listed under a query.
    const log = logs.find((l) => l.uid === uidOf(user) && vin && l.vin === vin);
    log?.inquiry_orders.push({ order_id: id, created_at: now() });
    return { body: ok({ order_id: id }) };
  },

  inquiry_submit: (ctx) => {
    const user = userOf(ctx);
    if (!user) return LOGIN_NEEDED;
    const order = orders.get(String(ctx.fields.order_id ?? ''));
    // Another user's order gets the same answer as an unknown one, so the reply does not reveal
    // that it exists.
    if (!order || order.uid !== uidOf(user)) return { body: refuse(404, '询价单不存在') };
    let items: unknown;
    try {
      // An absent items field counts as an empty list and clears the order, while an empty text is
      // not valid JSON and is refused.
      items = JSON.parse(String(ctx.fields.items ?? '[]'));
    } catch {
      return { body: refuse(400, '询价单格式错误') };
    }
    if (!Array.isArray(items)) return { body: refuse(400, '询价单格式错误') };
    // Replaces the earlier items instead of adding to them and keeps the first 500: of 620 sent,
    // the reply counts 500.
    order.items = items.slice(0, 500);
    order.vin = String(ctx.fields.vin ?? order.vin).toUpperCase();
    return { body: ok({ order_id: String(ctx.fields.order_id), count: order.items.length }) };
  },

  inquiry_detail: (ctx) => {
    const user = userOf(ctx);
    if (!user) return LOGIN_NEEDED;
    const id = String(ctx.fields.order_id ?? '');
    const order = orders.get(id);
    if (!order || order.uid !== uidOf(user)) return { body: refuse(404, '询价单不存在') };
    return { body: ok({ order_id: id, vin: order.vin, items: structuredClone(order.items) }) };
  },
});
