/** Reading the query history's vehicle records and replies. */
import type { HistoryCar } from '@/api/history';
import { brandNameFor, translate } from '@/i18n';
import { getAppStore } from '@/store';
import { formatTimeValueDayLabel } from '@/i18n/day-label';
import { statusBarHeight, windowHeight } from '@/layout/metrics';
import { serviceUrl } from '@/utils/url';
import { toNumber, trimmedText } from '@/utils/value';

/** A vehicle record of the history (`HistoryCar`) or one merged from it. */
export type CarModelRecord = HistoryCar;
export type HistoryTab = 'car' | 'fav' | 'epc';

export const HISTORY_PAGE_SIZE = 15;
export const FAVORITE_LIMIT = 10;

/** The tab a `tab` value names: "epc", "fav" (or "favorite"), else "car". */
export function historyTabOf(value: unknown): HistoryTab {
  const text = trimmedText(value).toLowerCase();
  if (text === 'epc') return 'epc';
  if (text === 'fav' || text === 'favorite') return 'fav';
  return 'car';
}

export function carIdOf(record: CarModelRecord): string {
  return trimmedText(record.car_id) || trimmedText(record.id);
}

/** A car id that may open the vehicle details page. */
export function isOpenableCarId(id: unknown): boolean {
  const text = trimmedText(id);
  return text !== '' && text !== '0' && text !== 'null';
}

export function historyBrandName(record: CarModelRecord): string {
  const language = trimmedText(getAppStore().setup?.language) || 'zh-Hans';
  return brandNameFor(record, language) || trimmedText(record.brand_name);
}

export function historyTitle(record: CarModelRecord): string {
  const series = trimmedText(record.series);
  const parts = [historyBrandName(record), series ? translate(series) : ''].filter(Boolean);
  return parts.length ? parts.join(' ') : translate('未知车型');
}

function isOne(value: unknown): boolean {
  return trimmedText(value) !== '' && toNumber(value) === 1;
}

export function isRecordLocked(record: CarModelRecord): boolean {
  const unlock = trimmedText(record.unlock) === '' ? 1 : record.unlock;
  return isOne(record.need_unlock) || isOne(record.locked) || toNumber(unlock) === 0;
}

/** The model, model year, chassis code and engine number that are present, translated. */
export function historyDetails(record: CarModelRecord): string[] {
  return ['model', 'model_year', 'Chassis_code', 'engine_no'].map((f) => trimmedText(record[f])).filter(Boolean).map((t) => translate(t));
}

export function historyLogo(record: CarModelRecord): string {
  const logo = trimmedText(record.brand_logo);
  return logo ? serviceUrl(logo) : '';
}

export function historyDayLabel(record: CarModelRecord): string {
  const time = [record.time, record.create_time, record.addtime, record.created_at].find((v) => trimmedText(v) !== '');
  return formatTimeValueDayLabel(time);
}

export interface ConfirmRow {
  label: string;
  value: string;
}

/** The rows of the vehicle confirmation for a record (labels translated; values from "车系" on too). */
export function confirmRowsOf(record: CarModelRecord): ConfirmRow[] {
  const fields: [string, string, boolean][] = [
    ['VIN', trimmedText(record.vin), false],
    ['品牌', historyBrandName(record), false],
    ['车系', trimmedText(record.series), true],
    ['车型', trimmedText(record.model), true],
    ['年款', trimmedText(record.model_year), true],
    ['排量', trimmedText(record.cc), true],
    ['发动机', trimmedText(record.engine_no), true],
    ['底盘号', trimmedText(record.Chassis_code), true],
  ];
  return fields.filter(([, value]) => value !== '').map(([label, value, tr]) => ({ label: translate(label), value: tr ? translate(value) : value }));
}

/** The height of the lists: the window below the navigation bar and the capsule switch. */
export function historyListHeight(): number {
  return Math.max(200, windowHeight(700) - (statusBarHeight(24) + 44) - 46);
}
