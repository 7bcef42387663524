/**
 * The store's current brand: its record as written (feature ids as a list, the logo without its
 * query) and its logo alone. The record is written to storage 0 ms after the change.
 */
import { toRaw } from 'vue';
import { setStorageSafe } from '@/platform/storage';
import { isRecord } from '@/utils/value';
import type { AppStore, BrandRecord } from '@/store/types';

function brandAsKept(brand: BrandRecord): BrandRecord {
  const next: BrandRecord = isRecord(brand) ? { ...toRaw(brand) } : {};
  if (next.function !== undefined && !Array.isArray(next.function)) {
    next.function = String(next.function ?? '')
      .split(',')
      .map((id) => id.trim());
  }
  if (typeof next.brand_logo === 'string' && next.brand_logo.includes('?')) {
    next.brand_logo = next.brand_logo.slice(0, next.brand_logo.indexOf('?'));
  }
  return next;
}

type BrandOperations = Pick<AppStore, 'updata_branddata' | 'updata_brand_logo'>;

/** The store's operations on the brand; `store()` is the store they act on. */
export function brandOperations(store: () => AppStore): BrandOperations {
  return {
    updata_branddata(brand: BrandRecord): void {
      const next = brandAsKept(brand);
      store().brand = next;
      let text: string | undefined;
      try {
        text = JSON.stringify(next);
      } catch {
        text = undefined;
      }
      if (text !== undefined) {
        const json = text;
        setTimeout(() => setStorageSafe('brand', json), 0);
      }
    },

    updata_brand_logo(url: unknown): void {
      const logo = String(url ?? '').trim();
      if (logo === '') return;
      store().brand = { ...toRaw(store().brand), brand_logo: logo };
    },
  };
}
