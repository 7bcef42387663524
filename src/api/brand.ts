/**
 * The brand list of the service (`brand_list` of `tesk_api:car`) and the readers of its reply: the
 * brands come as a bare list, under `list`, or grouped by letter under `grouped` (each also inside
 * `data`); the recommended brands under `recommended` (or `data.recommended`).
 */
import type { BrandRecord } from '@/store/types';
import { apiPostSoon as apiPost } from '@/api/request-soon';
import { isRecord, looseRecords } from '@/utils/value';

const CAR_PLUGIN = 'tesk_api:car';

/** A `brand_list` reply read: its brands in the order received and its recommended brands. */
export interface BrandList {
  list: BrandRecord[];
  recommended: BrandRecord[];
}

/** Loads the brand list from the service and reads both parts of the reply; rejects with the failure record. */
export async function fetchBrandList(): Promise<BrandList> {
  return readBrandList(await apiPost<unknown>(CAR_PLUGIN, { ac: 'brand_list' }));
}

/** Reads a `brand_list` reply into its brands and its recommended brands. */
export function readBrandList(reply: unknown): BrandList {
  return { list: parseBrandList(reply), recommended: parseRecommendedBrands(reply) };
}

/** The brands of a `brand_list` reply, in the order received. */
function parseBrandList(reply: unknown): BrandRecord[] {
  if (reply === undefined || reply === null) return [];
  if (Array.isArray(reply)) return looseRecords(reply) as BrandRecord[];
  if (typeof reply !== 'object') return [];
  const record = reply as Record<string, unknown>;
  let grouped = record.grouped;
  if (grouped === undefined && isRecord(record.data)) {
    const data = record.data;
    grouped = data.grouped;
    if (grouped === undefined && Array.isArray(data.list)) return looseRecords(data.list) as BrandRecord[];
  }
  if (Array.isArray(record.list)) return looseRecords(record.list) as BrandRecord[];
  if (typeof grouped === 'object' && grouped !== null) {
    const out: BrandRecord[] = [];
    for (const members of Object.values(grouped as Record<string, unknown>)) {
      if (!Array.isArray(members)) continue;
      for (const entry of members) if (isRecord(entry)) out.push(entry as BrandRecord);
    }
    return out;
  }
  return [];
}

/** The recommended brands of a `brand_list` reply (plain records only). */
function parseRecommendedBrands(reply: unknown): BrandRecord[] {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return [];
  const record = reply as Record<string, unknown>;
  let recommended = record.recommended;
  if (recommended === undefined && isRecord(record.data)) recommended = record.data.recommended;
  if (!Array.isArray(recommended)) return [];
  return recommended.filter(isRecord) as BrandRecord[];
}
