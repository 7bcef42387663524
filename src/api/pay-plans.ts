/**
 * The plan lists of the payment plug-in, fetched and read at the edge: the membership plan groups of a
 * `vipinfolist` reply and the asset classes of a `creditinfolist` reply. Lists may come as lists,
 * as records with a numeric `length`, or as JSON texts; the list part may sit under `data`,
 * `list`, `vipinfo`, `creditinfo` or `rows`.
 *
 * Plans, packs, groups and classes keep every field the service sent; the fields the pages read hold
 * a text or a number only (a value of another kind, a record or list say, is dropped), and the gifts
 * of a plan or pack (`give_credits`) are records of a numeric type and amount. A price is an amount
 * of money (a plan or pack without one is not for sale); days and credits are whole numbers.
 */
import { isRecord, looseRecords, toNumber, trimmedText } from '@/utils/value';
import { payAction } from '@/api/pay';

type Scalar = string | number;

/** An asset given with a plan or pack. */
export interface PlanGift {
  type: number;
  amount: number;
}

/** The fields that plans and packs share. */
interface SoldItem {
  id?: Scalar;
  price?: Scalar;
  /** Set by the Apple store's product once matched. */
  pricelocal?: Scalar;
  ApplePayid?: Scalar;
  apple_pay_id?: Scalar;
  apple_id?: Scalar;
  title?: Scalar;
  name?: Scalar;
  groupname?: Scalar;
  desc?: Scalar;
  remark?: Scalar;
  give_credits?: PlanGift[];
  [field: string]: unknown;
}

/** A membership plan of a `vipinfolist` group. */
export interface VipPlan extends SoldItem {
  buygroupid?: Scalar;
  groupid?: Scalar;
  group_title?: Scalar;
  time?: Scalar;
  days?: Scalar;
  givecradit?: Scalar;
}

/** An asset pack of a `creditinfolist` class. */
export interface CreditPack extends SoldItem {
  product_id?: Scalar;
  credit_amount?: Scalar;
  credit?: Scalar;
  amount?: Scalar;
  credit_unit?: Scalar;
  unit?: Scalar;
  product_name?: Scalar;
}

/** A membership plan group; `goruptype` is its title ("VIP" when it has none). */
export interface VipGroup {
  goruptype: Scalar;
  title?: Scalar;
  name?: Scalar;
  /** The group's privilege rows. */
  Privileges?: Record<string, unknown>[];
  gorup: VipPlan[];
  [field: string]: unknown;
}

/** An asset class and its packs. */
export interface CreditClass {
  classid?: Scalar;
  classtype?: Scalar;
  title?: Scalar;
  credit_unit?: Scalar;
  products: CreditPack[];
  [field: string]: unknown;
}

const isScalar = (value: unknown): value is Scalar => typeof value === 'string' || typeof value === 'number';

/** A copy of the record without the named fields whose value is no text or number. */
function withScalars(entry: Record<string, unknown>, fields: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = { ...entry };
  for (const field of fields) if (field in out && !isScalar(out[field])) delete out[field];
  return out;
}

const ITEM_FIELDS = ['id', 'price', 'pricelocal', 'ApplePayid', 'apple_pay_id', 'apple_id', 'title', 'name', 'groupname', 'desc', 'remark'];
const PLAN_FIELDS = [...ITEM_FIELDS, 'buygroupid', 'groupid', 'group_title', 'time', 'days', 'givecradit'];
const PACK_FIELDS = [...ITEM_FIELDS, 'product_id', 'credit_amount', 'credit', 'amount', 'credit_unit', 'unit', 'product_name'];

/** The greatest price a plan or pack may have; a greater one is no price. */
export const MAX_PRICE = 1_000_000;
/** The greatest quantity of a plan or pack (days, credits); a greater one is no quantity. */
export const MAX_QUANTITY = 100_000_000;

const PRICE_TEXT = /^\d{1,9}(?:\.\d{1,6})?$/;

/**
 * A price as an amount of money: a plain decimal (text or number) from 0 to `MAX_PRICE`, rounded
 * to the cent; null for anything else (negative, exponent, infinite, not a number).
 */
export function readPrice(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && PRICE_TEXT.test(value.trim())) n = Number(value.trim());
  else return null;
  if (!Number.isFinite(n) || n < 0 || n > MAX_PRICE) return null;
  return Math.round(n * 100) / 100 || 0;
}

/** A quantity (days, credits, coupons): a whole number from 0 to `MAX_QUANTITY` (a fraction is cut); null otherwise. */
export function readQuantity(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && PRICE_TEXT.test(value.trim())) n = Number(value.trim());
  else return null;
  if (!Number.isFinite(n) || n < 0 || n > MAX_QUANTITY) return null;
  return Math.floor(n);
}

const QUANTITY_FIELDS = ['time', 'days', 'givecradit', 'credit_amount', 'credit', 'amount'];

/**
 * A plan or pack with its price read as an amount (dropped when it is none: the item is then not
 * for sale) and its numeric quantities as whole numbers (dropped when they are none).
 */
function readItem(entry: Record<string, unknown>, fields: readonly string[]): Record<string, unknown> {
  const item = withScalars(entry, fields);
  if ('price' in item) {
    const price = readPrice(item.price);
    if (price === null) delete item.price;
    else item.price = price;
  }
  for (const field of QUANTITY_FIELDS) {
    if (!(field in item) || !fields.includes(field)) continue;
    const value = item[field];
    // Words ("永久") stay words; what reads as a number must be a sound quantity.
    if (typeof value === 'string' && (value.trim() === '' || Number.isNaN(Number(value.trim())))) continue;
    const quantity = readQuantity(value);
    if (quantity === null) delete item[field];
    else item[field] = quantity;
  }
  if ('give_credits' in item) {
    item.give_credits = looseRecords(entry.give_credits).map((g): PlanGift => ({ type: toNumber(g.type), amount: readQuantity(g.amount) ?? 0 }));
  }
  return item;
}

const readPlan = (entry: Record<string, unknown>): VipPlan => readItem(entry, PLAN_FIELDS) as VipPlan;
const readPack = (entry: Record<string, unknown>): CreditPack => readItem(entry, PACK_FIELDS) as CreditPack;

/** A loose list: lists as they are, records with a `length` as their record elements, JSON list texts parsed. */
export function toArrayLoose(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value;
  if (isRecord(value) && typeof value.length === 'number' && value.length >= 0) {
    const out: unknown[] = [];
    for (let i = 0; i < Math.min(value.length, 100_000); i += 1) if (isRecord(value[i])) out.push(value[i]);
    return out;
  }
  if (typeof value === 'string') {
    const t = value.trim();
    if (t.length > 1 && t.startsWith('[')) {
      try {
        const parsed: unknown = JSON.parse(t);
        if (Array.isArray(parsed)) return parsed;
      } catch {}
    }
  }
  return [];
}

/** The list part of a plan-list reply. */
export function unwrapPlanList(reply: unknown): unknown {
  if (reply === undefined || reply === null) return reply;
  if (!isRecord(reply)) return reply;
  if (Array.isArray(reply.data)) return reply.data;
  for (const f of ['list', 'vipinfo', 'creditinfo', 'rows']) if (reply[f] !== undefined && reply[f] !== null) if (Array.isArray(reply[f])) return reply[f];
  if (isRecord(reply.data)) return reply.data;
  return reply;
}

function plansOfGroup(group: Record<string, unknown>): VipPlan[] {
  for (const f of ['gorup', 'group', 'plans', 'list']) {
    if (group[f] !== undefined && group[f] !== null) return toArrayLoose(group[f]).filter(isRecord).map(readPlan);
  }
  return [];
}

function readGroup(entry: Record<string, unknown>, plans: VipPlan[]): VipGroup {
  const group = withScalars(entry, ['goruptype', 'title', 'name']);
  if ('Privileges' in group) group.Privileges = Array.isArray(entry.Privileges) ? entry.Privileges.filter(isRecord) : undefined;
  if (!trimmedText(group.goruptype)) group.goruptype = trimmedText(group.title) || trimmedText(group.name) || 'VIP';
  return { ...group, gorup: plans } as VipGroup;
}

/** The plan groups of a `vipinfolist` reply; loose plans become one "VIP" group. */
export function readVipGroups(reply: unknown): VipGroup[] {
  const entries = toArrayLoose(unwrapPlanList(reply));
  const groups: VipGroup[] = [];
  const loose: VipPlan[] = [];
  for (const entry of entries) {
    if (!isRecord(entry)) continue;
    const plans = plansOfGroup(entry);
    if (plans.length || entry.goruptype !== undefined || entry.Privileges !== undefined || entry.gorup !== undefined || entry.group !== undefined) {
      groups.push(readGroup(entry, plans));
    } else if (entry.groupname !== undefined || entry.price !== undefined || entry.buygroupid !== undefined || entry.ApplePayid !== undefined) {
      loose.push(readPlan(entry));
    }
  }
  if (!groups.length && loose.length) groups.push({ goruptype: 'VIP', gorup: loose });
  return groups;
}

function packsOf(entry: Record<string, unknown>): CreditPack[] {
  for (const f of ['products', 'list', 'plans']) {
    if (entry[f] !== undefined && entry[f] !== null) return toArrayLoose(entry[f]).filter(isRecord).map(readPack);
  }
  return [];
}

/**
 * The classes of a `creditinfolist` reply. Packs sent on their own are gathered into one class
 * {classid 0, classtype "资源包"}, so that every one of them can be chosen.
 */
export function readCreditClasses(reply: unknown): CreditClass[] {
  const classes: CreditClass[] = [];
  const loose: CreditPack[] = [];
  for (const entry of toArrayLoose(unwrapPlanList(reply))) {
    if (!isRecord(entry)) continue;
    const packs = packsOf(entry);
    if (packs.length || entry.classtype !== undefined || entry.classid !== undefined) classes.push({ ...withScalars(entry, ['classid', 'classtype', 'title', 'credit_unit']), products: packs });
    else if (entry.title !== undefined || entry.price !== undefined || entry.product_id !== undefined || entry.id !== undefined) loose.push(readPack(entry));
  }
  if (loose.length) classes.push({ classid: 0, classtype: '资源包', products: loose });
  return classes;
}

/** The membership plan groups (`vipinfolist`). */
export async function fetchVipGroups(): Promise<VipGroup[]> {
  return readVipGroups(await payAction({ ac: 'vipinfolist' }));
}

/** The asset classes and their packs (`creditinfolist`). */
export async function fetchCreditClasses(): Promise<CreditClass[]> {
  return readCreditClasses(await payAction({ ac: 'creditinfolist' }));
}
