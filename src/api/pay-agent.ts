/**
 * The agent centre's actions of the payment plug-in, read at the edge: a list page (`register`
 * leads, `groupvip` member records, `withdrawal` records, `crmtags` tags), the lead facets
 * (`register_facets`), a lead's detail (`user_detail`) and a lead's saved mark (`crmmark`).
 * A list's rows are the records of the reply itself when it is a list, else of its `list`, else of
 * its `data`; other entries are left out. Rows keep every field as sent.
 */
import { isRecord, toNumber } from '@/utils/value';
import type { RequestFields } from '@/api/request';
import { payAction, saveCrmMark } from '@/api/pay';

/** A row of an agent list or the detail of a lead, every field as the service sent it. */
export interface AgentRow {
  [field: string]: unknown;
}

export interface AgentPage {
  rows: AgentRow[];
  /** The list's total: a list reply's length, else its `total`, else the rows' count. */
  total: number;
}

export function readAgentPage(reply: unknown): AgentPage {
  const pick = Array.isArray(reply) ? reply : isRecord(reply) ? (Array.isArray(reply.list) ? reply.list : Array.isArray(reply.data) ? reply.data : []) : [];
  const rows: AgentRow[] = pick.filter(isRecord);
  let total = rows.length;
  if (Array.isArray(reply)) total = reply.length;
  else if (isRecord(reply) && reply.total !== undefined && reply.total !== null) total = toNumber(reply.total);
  return { rows, total };
}

/** A page of one of the agent lists (or the tags: `crmtags`), with the list's filter fields. */
export async function fetchAgentPage(ac: string, fields: RequestFields = {}): Promise<AgentPage> {
  return readAgentPage(await payAction({ ac, ...fields }));
}

/** The lead counts by calling code and by follow status. */
export interface LeadFacets {
  areaCounts: Record<string, unknown>;
  areaTotal: number;
  followCounts: Record<string, unknown>;
}

export function readLeadFacets(reply: unknown): LeadFacets {
  const r = isRecord(reply) ? reply : {};
  return { areaCounts: isRecord(r.areacodes) ? r.areacodes : {}, areaTotal: toNumber(r.area_total), followCounts: isRecord(r.follows) ? r.follows : {} };
}

export async function fetchLeadFacets(filters: RequestFields): Promise<LeadFacets> {
  return readLeadFacets(await payAction({ ac: 'register_facets', ...filters }));
}

/** A lead's detail; {} when the reply is no record. */
export async function fetchLeadDetail(uid: number): Promise<AgentRow> {
  const reply = await payAction({ ac: 'user_detail', uid });
  return isRecord(reply) ? reply : {};
}

/** What a saved mark reply says; a field absent or null is left undefined. */
export interface MarkReply {
  note?: unknown;
  giveup?: unknown;
  crm_tag?: unknown;
  tagname?: unknown;
  tagcolor?: unknown;
}

export function readMarkReply(reply: unknown): MarkReply {
  const r = isRecord(reply) ? reply : {};
  const mark: MarkReply = {};
  for (const field of ['note', 'giveup', 'crm_tag', 'tagname', 'tagcolor'] as const) if (r[field] !== undefined && r[field] !== null) mark[field] = r[field];
  return mark;
}

/** Saves a lead's mark (`giveup`, `crm_tag` or `note`). */
export async function saveLeadMark(uid: number, fields: RequestFields): Promise<MarkReply> {
  return readMarkReply(await saveCrmMark({ uid, ...fields }));
}
