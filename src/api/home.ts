/** The home tab's service actions of `tesk_api:car`: the series total of a brand and the part list. */
import { apiPost } from '@/api/request';
import { isRecord } from '@/utils/value';

/** The number of series of a brand, in one of the service's reply shapes. */
export function fetchModelTotal(brandId: string): Promise<unknown> {
  return apiPost('tesk_api:car', { ac: 'Model_total', brand_id: brandId });
}

/** Every part record (repair-document and care-manual parts). */
export function fetchModelClass(): Promise<unknown> {
  return apiPost('tesk_api:car', { ac: 'Model_Class' });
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
