/**
 * The app's state as its first requests and pages read it: the stored records (settings, brand,
 * user) restored, the UI language written through to the settings, and the device record. Restored
 * once, by whichever comes first: the app's creation, or the agree tap on a new user's first
 * screen, whose home calls leave before the rest of the app's code has arrived.
 */
import { getAppStore } from '@/store';
import { initSystemInfo } from '@/api/device-info';

let restored = false;

/**
 * Restores the stored records, then the language and the device record (a failure of either of
 * those two is left to the next). A failed restore throws, and the next call tries again.
 */
export function restoreAppState(): void {
  if (restored) return;
  getAppStore().restoreFromStorage();
  restored = true;
  try {
    getAppStore().syncBootstrapLanguage();
  } catch {}
  initSystemInfo();
}
