/** The query history's actions of `tesk_api:user`. */
import { apiPost } from '@/api/request';
import { trimmedText } from '@/utils/value';

/** One page of the vehicles the user queried; page 1 also carries the day's and month's counts. */
export function fetchUserHistory(pageNo: number): Promise<unknown> {
  return apiPost('tesk_api:user', { ac: 'user_history', pageNo });
}

/** The user's favourite vehicles. */
export function fetchFavoriteCars(): Promise<unknown> {
  return apiPost('tesk_api:user', { ac: 'user_car_favorite' });
}

/** One page of the document pages the user visited for a vehicle. */
export function fetchPageVisitHistory(carId: unknown, pageNo: number): Promise<unknown> {
  return apiPost('tesk_api:user', { ac: 'user_page_visit_history', car_id: trimmedText(carId), pageNo });
}
