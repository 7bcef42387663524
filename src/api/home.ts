/**
 * The home tab's service actions of `tesk_api:car`: the series total of a brand and the part list,
 * each read here from the service's loose reply shapes; and the favourite toggle of a model.
 */
import { apiPost } from '@/api/request';
import { isPresent, isRecord } from '@/utils/value';

export interface PartRecord {
  part_id?: unknown;
  part_type?: unknown;
  part_name?: unknown;
  part_icon?: unknown;
  [field: string]: unknown;
}

/** How many wrappers (`data`, `total`, ...) a reply may nest before it reads as none. */
const MAX_WRAPPING = 8;

/** The series total of a `Model_total` reply as text ("0" when none). */
export function readSeriesTotal(reply: unknown, depth = 0): string {
  if (!isPresent(reply) || depth > MAX_WRAPPING) return '0';
  if (typeof reply === 'number') return Number.isFinite(reply) ? String(reply) : '0';
  if (typeof reply === 'string') return reply.trim() || '0';
  if (typeof reply === 'boolean') return '0';
  if (isRecord(reply)) {
    if ('status' in reply && isPresent(reply.data)) return readSeriesTotal(reply.data, depth + 1);
    for (const key of ['total', 'count', 'num', 'data']) if (isPresent(reply[key])) return readSeriesTotal(reply[key], depth + 1);
  }
  return '0';
}

/** The part records of a `Model_Class` reply (entries that are no records are left out). */
export function readPartList(reply: unknown, depth = 0): PartRecord[] {
  if (!isPresent(reply) || depth > MAX_WRAPPING) return [];
  if (Array.isArray(reply)) return reply.filter(isRecord);
  if (!isRecord(reply)) return [];
  if ('status' in reply && isPresent(reply.data)) return readPartList(reply.data, depth + 1);
  for (const key of ['list', 'data', 'content', 'class']) {
    const list = reply[key];
    if (Array.isArray(list)) return list.filter(isRecord);
  }
  return [];
}

/** The number of series of a brand, as text ("0" when the reply holds none). */
export async function fetchModelTotal(brandId: string): Promise<string> {
  return readSeriesTotal(await apiPost('tesk_api:car', { ac: 'Model_total', brand_id: brandId }));
}

/** Every part record (repair-document and care-manual parts). */
export async function fetchModelClass(): Promise<PartRecord[]> {
  return readPartList(await apiPost('tesk_api:car', { ac: 'Model_Class' }));
}

/**
 * The favourite state a `car_favorite` reply gives: its `favorited` is 1 (on) or 0 (off), as a
 * number, a text or a flag. Anything else (the field missing, another value) says nothing: null.
 */
export function favoriteStateOf(reply: unknown): boolean | null {
  const value = isRecord(reply) ? reply.favorited : undefined;
  const text = typeof value === 'boolean' ? (value ? '1' : '0') : typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  if (text === '1') return true;
  if (text === '0') return false;
  return null;
}

/**
 * Adds or removes the vehicle model from the user's favourites and answers the new state, or null
 * when the reply does not say it (the caller reports that as a failure).
 */
export async function toggleCarFavorite(carId: string): Promise<boolean | null> {
  return favoriteStateOf(await apiPost('tesk_api:car', { ac: 'car_favorite', car_id: carId }));
}
