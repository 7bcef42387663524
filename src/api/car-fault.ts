/**
 * Fault codes of a brand and the vehicle models holding a document for one code (`tesk_api:car`),
 * and the readers of their replies: the rows of `fault_keyword` sit in the reply itself, `data`,
 * `data.list`, `data.data`, `data.keyword`, `list` or `keyword` (the first present one counts, and
 * must be a list); the models of `dlc_model` in the reply or its `list`. Only records are rows.
 */
import { apiPost } from '@/api/request';
import { isRecord, looseRecords } from '@/utils/value';

const CAR_PLUGIN = 'tesk_api:car';

export type FaultRow = Record<string, unknown>;
export type DlcModelRow = Record<string, unknown>;

/** A `fault_keyword` reply: the code rows, and the keyword the service answered (null when it names none). */
export interface FaultKeywordReply {
  rows: FaultRow[];
  keyword: string | null;
}

/** The list under the first of `keys` that is present; null when that one is no list or none is present. */
function firstArray(rec: Record<string, unknown>, keys: readonly string[]): unknown[] | null {
  for (const key of keys) {
    if (key in rec && rec[key] !== undefined) return Array.isArray(rec[key]) ? (rec[key] as unknown[]) : null;
  }
  return null;
}

function rowsIn(reply: unknown): unknown[] {
  if (Array.isArray(reply)) return reply;
  if (!isRecord(reply)) return [];
  if (Array.isArray(reply.data)) return reply.data;
  if (isRecord(reply.data)) {
    const inner = firstArray(reply.data, ['list', 'data', 'keyword']);
    if (inner) return inner;
  }
  return firstArray(reply, ['list', 'keyword']) ?? [];
}

export function readFaultKeywordReply(reply: unknown): FaultKeywordReply {
  // Only a text (or number) is a keyword; a list under `keyword` is the rows, not an answer to compare.
  const keyword = isRecord(reply) && (typeof reply.keyword === 'string' || typeof reply.keyword === 'number') ? String(reply.keyword) : null;
  return { rows: looseRecords(rowsIn(reply)), keyword };
}

export function readDlcModels(reply: unknown): DlcModelRow[] {
  return looseRecords(Array.isArray(reply) ? reply : isRecord(reply) ? reply.list : []);
}

/** Codes of the brand matching a keyword (the field is `brandid`, without an underscore). */
export async function searchFaultKeyword(brandid: string, keyword: string): Promise<FaultKeywordReply> {
  return readFaultKeywordReply(await apiPost<unknown>(CAR_PLUGIN, { ac: 'fault_keyword', brandid, keyword }));
}

/** The models with a document for a code of a brand. */
export async function fetchDlcModels(brandId: string, dtc: string): Promise<DlcModelRow[]> {
  return readDlcModels(await apiPost<unknown>(CAR_PLUGIN, { ac: 'dlc_model', brand_id: brandId, dtc }));
}
