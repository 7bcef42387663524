/**
 * The agent centre's actions of the payment plug-in, read at the edge: a list page (`register`
 * leads, `groupvip` member records, `withdrawal` records, `crmtags` tags), the lead facets
 * (`register_facets`), a lead's detail (`user_detail`), a lead's saved mark (`crmmark`), the agent's
 * statistics (`agent`), a trial membership granted to a phone (`Experience`) and a withdrawal
 * request (`withdraw`).
 * A list's rows are the records of the reply itself when it is a list, else of its `list`, else of
 * its `data`; other entries are left out. Rows keep every field as sent.
 */
import { isRecord, toNumber, trimmedText } from '@/utils/value';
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

/** The agent's statistics: leads this month and in all, income this month and this year, the amount open for withdrawal and all withdrawn. */
export interface AgentStats {
  userm: number;
  usernum: number;
  agentrmbm: number;
  yearrmb: number;
  pending: number;
  agentr: number;
}

export function readAgentStats(reply: unknown): AgentStats {
  const r = isRecord(reply) ? reply : {};
  return {
    userm: toNumber(r.userm),
    usernum: toNumber(r.usernum),
    agentrmbm: toNumber(r.agentrmbm),
    yearrmb: toNumber(r.yearrmb),
    pending: toNumber(r.Pending !== undefined && r.Pending !== null ? r.Pending : r.pending),
    agentr: toNumber(r.agentr),
  };
}

export async function fetchAgentStats(): Promise<AgentStats> {
  return readAgentStats(await payAction({ ac: 'agent' }));
}

/** A trial membership granted: the phone it went to (digits) and its days, as the service confirms them. */
export interface TrialGrant {
  phone: string;
  days: number;
}

export function readTrialGrant(reply: unknown): TrialGrant {
  const r = isRecord(reply) ? reply : {};
  const phone = typeof r.phone === 'string' || typeof r.phone === 'number' ? trimmedText(r.phone) : '';
  return { phone, days: toNumber(r.days) };
}

/** Grants a trial membership of `days` days to a phone (digits) of a calling code. */
export async function grantTrialMembership(trial: { phone: string; areacode: string; days: number }): Promise<TrialGrant> {
  return readTrialGrant(await payAction({ ac: 'Experience', ...trial }));
}

/** A withdrawal request the service took; its reply carries nothing more (a refusal rejects). */
export interface WithdrawalRequest {
  submitted: true;
}

/** Asks for the amount open for withdrawal to be paid out. */
export async function requestWithdrawal(): Promise<WithdrawalRequest> {
  await payAction({ ac: 'withdraw' });
  return { submitted: true };
}
