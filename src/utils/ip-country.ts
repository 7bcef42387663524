/** The stored IP country. (Placeholder until the common helpers land.) */
import { getStorageSafe, hasStorage } from '../platform/storage';

/**
 * The cache entry takes precedence: once it exists, ip_country_code is not consulted, even if the
 * entry has no usable code and the result is empty. An error also gives the empty text.
 */
export function storedIpCountry(): string {
  try {
    if (hasStorage('ip_country_cache')) {
      const v = getStorageSafe('ip_country_cache');
      if (typeof v === 'string') return v;
      if (v && typeof v === 'object' && !Array.isArray(v)) {
        const code = (v as Record<string, unknown>).country_code;
        return code == null ? '' : String(code);
      }
      return '';
    }
    const text = getStorageSafe('ip_country_code');
    return typeof text === 'string' ? text : '';
  } catch {
    return '';
  }
}
