/** Whether an account (or, for a guest, the device) counts as domestic: calling code 86 / region CN. */
import { currentAreaCode } from '@/account/area-choice';
import { areaIsoCode, callingCodeDigits } from '@/api/calling-code';
import { storedIpCountry } from '@/store/ip-country';
import { toNumber } from '@/utils/value';

/**
 * A signed-in user (uid above 0): the calling code of `field` is 86. A guest: the stored IP country
 * is "cn" when one is stored, else the current calling-code choice is in CN.
 */
export function isDomesticAccount(uid: unknown, field: unknown): boolean {
  if (toNumber(uid) > 0) return callingCodeDigits(field) === '86';
  const country = storedIpCountry().trim().toLowerCase();
  if (country) return country === 'cn';
  return areaIsoCode(currentAreaCode()) === 'CN';
}
