/** The IP country the service reported, as stored by the IP-country lookup. */
import { getStorageSafe } from '@/platform/storage';
import { isRecord } from '@/utils/value';

export const IP_COUNTRY_CACHE_KEY = 'ip_country_cache';
export const IP_COUNTRY_CODE_KEY = 'ip_country_code';

/**
 * The stored IP country as stored (callers trim and lower-case it): the text under
 * `ip_country_cache`, or its `country_code` when it is a record; else the text under
 * `ip_country_code`; '' when neither holds one.
 */
export function storedIpCountry(): string {
  const cached = getStorageSafe(IP_COUNTRY_CACHE_KEY);
  if (typeof cached === 'string' && cached !== '') return cached;
  if (isRecord(cached)) {
    const code = cached.country_code;
    if (typeof code === 'string' && code !== '') return code;
  }
  const plain = getStorageSafe(IP_COUNTRY_CODE_KEY);
  return typeof plain === 'string' ? plain : '';
}
