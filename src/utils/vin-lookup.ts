/** Texts and checks of the VIN road that other screens share. */
import { translate } from '../i18n';
import { getAppStore } from '../store';
import { cachedBrandList } from './brand';
import { isRecord, trimmedText } from './value';

const MATCH_FAILED = '车辆匹配失败，请手动选择车辆';

/** The first value of the keys, in the record, then its `vininfo`, then its `data`, that is not empty or "null". */
export function pickVinField(record: unknown, keys: string[]): string {
  if (!isRecord(record)) return '';
  for (const source of [record, record.vininfo, record.data]) {
    if (!isRecord(source)) continue;
    for (const key of keys) {
      const text = trimmedText(source[key]);
      if (text && text.toLowerCase() !== 'null') return text;
    }
  }
  return '';
}

/** The message for a vehicle that could not be matched. */
export function vinMismatchMessage(result: unknown): string {
  const record = isRecord(result) ? result : {};
  const tip = trimmedText(record.mismatch_tip);
  if (tip && tip !== 'ok') return tip;
  const msg = trimmedText(record.msg);
  const failed = translate(MATCH_FAILED);
  if (msg && msg !== 'ok' && msg !== failed) return msg;
  const prefix = [pickVinField(record, ['series', 'Series', 'SERIES']), pickVinField(record, ['cc', 'Cc', 'CC'])].filter(Boolean).join(' ');
  return prefix ? `${prefix} ${failed}` : failed;
}

/** The message for a brand that needs a VIN. */
export function vinRequiredMessage(brandName: unknown): string {
  const name = trimmedText(brandName);
  return name ? name + translate('限制选择，需要提供VIN才能使用') : translate('该品牌限制选择，需要提供VIN才能使用');
}

/** Whether the brand of that id refuses a vehicle chosen by hand (the current brand, else the brand list). */
export function isBrandTrialForbidden(brandId: unknown): boolean {
  const id = trimmedText(brandId);
  if (!id) return false;
  const current = getAppStore().brand as Record<string, unknown> | null | undefined;
  if (current && trimmedText(current.brand_id) === id) return trimmedText(current.forbid_trial) === '1';
  const entry = cachedBrandList().find((b) => trimmedText((b as Record<string, unknown>).brand_id) === id) as Record<string, unknown> | undefined;
  return entry ? trimmedText(entry.forbid_trial) === '1' : false;
}
