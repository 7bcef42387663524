/**
 * The plan lists of the payment plug-in, read at the edge: the membership plan groups of a
 * `vipinfolist` reply and the asset classes of a `creditinfolist` reply. Lists may come as lists,
 * as records with a numeric `length`, or as JSON texts; the list part may sit under `data`,
 * `list`, `vipinfo`, `creditinfo` or `rows`.
 */
import { isRecord, trimmedText } from '@/utils/value';

export type VipGroup = Record<string, unknown> & { gorup: Record<string, unknown>[] };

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

export function plansOfGroup(group: unknown): Record<string, unknown>[] {
  if (!isRecord(group)) return [];
  for (const f of ['gorup', 'group', 'plans', 'list']) {
    if (group[f] !== undefined && group[f] !== null) return toArrayLoose(group[f]).filter(isRecord);
  }
  return [];
}

/** The plan groups of a `vipinfolist` reply; loose plans become one "VIP" group. */
export function readVipGroups(reply: unknown): VipGroup[] {
  const entries = toArrayLoose(unwrapPlanList(reply));
  const groups: VipGroup[] = [];
  const loose: Record<string, unknown>[] = [];
  for (const entry of entries) {
    if (!isRecord(entry)) continue;
    const plans = plansOfGroup(entry);
    if (plans.length || entry.goruptype !== undefined || entry.Privileges !== undefined || entry.gorup !== undefined || entry.group !== undefined) {
      const copy: VipGroup = { ...entry, gorup: plans };
      if (!trimmedText(entry.goruptype)) copy.goruptype = trimmedText(entry.title) || trimmedText(entry.name) || 'VIP';
      groups.push(copy);
    } else if (entry.groupname !== undefined || entry.price !== undefined || entry.buygroupid !== undefined || entry.ApplePayid !== undefined) {
      loose.push(entry);
    }
  }
  if (!groups.length && loose.length) groups.push({ goruptype: 'VIP', gorup: loose });
  return groups;
}

export type CreditClass = Record<string, unknown> & { products: Record<string, unknown>[] };

function packsOf(entry: Record<string, unknown>): Record<string, unknown>[] {
  for (const f of ['products', 'list', 'plans']) {
    if (entry[f] !== undefined && entry[f] !== null) return toArrayLoose(entry[f]).filter(isRecord);
  }
  return [];
}

/**
 * The classes of a `creditinfolist` reply. Packs sent on their own are gathered into one class
 * {classid 0, classtype "资源包"}, so that every one of them can be chosen.
 */
export function readCreditClasses(reply: unknown): CreditClass[] {
  const classes: CreditClass[] = [];
  const loose: Record<string, unknown>[] = [];
  for (const entry of toArrayLoose(unwrapPlanList(reply))) {
    if (!isRecord(entry)) continue;
    const packs = packsOf(entry);
    if (packs.length || entry.classtype !== undefined || entry.classid !== undefined) classes.push({ ...entry, products: packs });
    else if (entry.title !== undefined || entry.price !== undefined || entry.product_id !== undefined || entry.id !== undefined) loose.push(entry);
  }
  if (loose.length) classes.push({ classid: 0, classtype: '资源包', products: loose });
  return classes;
}

