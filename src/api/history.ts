/**
 * The query history's actions of `tesk_api:user` and their readers. Each reply is read into one
 * record at the edge; anything missing or of another type counts as empty. A vehicle of the
 * history and a page visit stay field records (`HistoryCar`, `PageVisitRow`): the screens hand
 * them on to the vehicle and document pages, which read their fields by name.
 */
import { apiPost } from '@/api/request';
import { isPresent, isRecord, toNumber, trimmedText } from '@/utils/value';

/** One vehicle of the query history or the favourites. */
export type HistoryCar = Record<string, unknown>;

/** One document page the user visited for a vehicle. */
export type PageVisitRow = Record<string, unknown>;

/** One page of `user_history`: the vehicles and, on page 1, the day's and month's counts. */
export interface UserHistoryPage {
  cars: HistoryCar[];
  /** The vehicles queried today (0 when absent). */
  today: number;
  /** The day's limit (20 when absent). */
  limit: number;
  /** The month's VIN queries and their limit; null when the reply has none. */
  vinMonth: number | null;
  vinMonthLimit: number | null;
}

/** One page of `user_page_visit_history`. */
export interface PageVisitPage {
  rows: PageVisitRow[];
  /** The service's total; null when the reply is no record (a bare list). */
  total: number | null;
}

/** The rows of a list reply: the reply itself, else the first present of its `list`, `data`, `rows`. */
function rowsOf(reply: unknown): Record<string, unknown>[] {
  if (Array.isArray(reply)) return reply.filter(isRecord);
  if (!isRecord(reply)) return [];
  const list = [reply.list, reply.data, reply.rows].find(isPresent);
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** The vehicles of a `user_history` or `user_car_favorite` reply: a list `history` comes first. */
export function readHistoryCars(reply: unknown): HistoryCar[] {
  if (isRecord(reply) && Array.isArray(reply.history)) return reply.history.filter(isRecord);
  return rowsOf(reply);
}

/** Reads a `user_history` reply. */
export function readUserHistoryPage(reply: unknown): UserHistoryPage {
  const r = isRecord(reply) ? reply : {};
  return {
    cars: readHistoryCars(reply),
    today: toNumber(r.today),
    limit: isPresent(r.limit) ? toNumber(r.limit) : 20,
    vinMonth: isPresent(r.vin_month) ? toNumber(r.vin_month) : null,
    vinMonthLimit: isPresent(r.vin_month_limit) ? toNumber(r.vin_month_limit) : null,
  };
}

/** Reads a `user_page_visit_history` reply. */
export function readPageVisitPage(reply: unknown): PageVisitPage {
  return { rows: rowsOf(reply), total: isRecord(reply) ? toNumber(reply.total) : null };
}

/** One page of the vehicles the user queried; page 1 also carries the day's and month's counts. */
export async function fetchUserHistory(pageNo: number): Promise<UserHistoryPage> {
  return readUserHistoryPage(await apiPost('tesk_api:user', { ac: 'user_history', pageNo }));
}

/** The user's favourite vehicles. */
export async function fetchFavoriteCars(): Promise<HistoryCar[]> {
  return readHistoryCars(await apiPost('tesk_api:user', { ac: 'user_car_favorite' }));
}

/** One page of the document pages the user visited for a vehicle. */
export async function fetchPageVisitHistory(carId: unknown, pageNo: number): Promise<PageVisitPage> {
  return readPageVisitPage(await apiPost('tesk_api:user', { ac: 'user_page_visit_history', car_id: trimmedText(carId), pageNo }));
}
