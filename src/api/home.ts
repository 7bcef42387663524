/** The home tab's service actions of `tesk_api:car`: the series total of a brand and the part list. */
import { apiPost } from '@/api/request';

/** The number of series of a brand, in one of the service's reply shapes. */
export function fetchModelTotal(brandId: string): Promise<unknown> {
  return apiPost('tesk_api:car', { ac: 'Model_total', brand_id: brandId });
}

/** Every part record (repair-document and care-manual parts). */
export function fetchModelClass(): Promise<unknown> {
  return apiPost('tesk_api:car', { ac: 'Model_Class' });
}

/** Adds or removes the vehicle model from the user's favourites; the reply holds `favorited`. */
export function toggleCarFavorite(carId: string): Promise<unknown> {
  return apiPost('tesk_api:car', { ac: 'car_favorite', car_id: carId });
}
