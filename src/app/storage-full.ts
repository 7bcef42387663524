/**
 * A full device storage: the app's caches go first, and when an essential value still does not
 * fit the user hears once that some settings last only until the app closes.
 */
import { onStorageFull, setEvictableStorageKeys } from '@/platform/storage';

/** The app's own caches, cheapest to lose first: translations, diagram caches, the home's last replies, the IP cache, visit counts, the notice mark. */
export const EVICTABLE_STORAGE_KEYS: readonly string[] = [
  'vorlix_translate_batch_cache_v1',
  'vorlix_api_translation_cache_v2',
  'uni-ai-mermaid-cache-index',
  // the home's last replies (`HOME_REPLIES_KEY`; named here as text so the first screen does not load their reader)
  'home_replies',
  'ip_country_cache',
  'brand_select_counts',
  'vorlix_webview_cache_cleared_at',
  'newid',
];

export const STORAGE_FULL_TEXT = '存储空间已满，部分设置仅在本次使用中保留';

export function installStorageFullHandling(): void {
  setEvictableStorageKeys(EVICTABLE_STORAGE_KEYS);
  onStorageFull(() => {
    // After the current step, so that a write during start-up finds the feedback host mounted; the
    // toasts' code is not part of a new user's first screen, which may store before it has arrived.
    setTimeout(() => {
      import('@/ui/feedback').then(
        ({ showToast }) => showToast(STORAGE_FULL_TEXT, 'none'),
        () => undefined,
      );
    }, 0);
  });
}
