/**
 * Readers of the orientation settings (the store's `setup` record, never written here), of the
 * window and of the page stack. Each read is guarded and falls back as documented.
 */
import { getAppStore } from '@/store';
import { toNumber } from '@/utils/value';
import { getWindowInfo } from '@/platform/device';
import { getCurrentPages } from '@/platform/router';
import {
  isCameraRoute,
  isQrScanRoute,
  orientationAuto,
  orientationLandscape,
  orientationLandscapePrimary,
  orientationPortrait,
  orientationPortraitPrimary,
} from '@/layout/orientation/route-classes';

/** The settings record; throws when the store cannot be read (callers apply their fallback). */
export function readSetup(): Record<string, unknown> {
  const setup: unknown = getAppStore().setup;
  return setup && typeof setup === 'object' ? (setup as Record<string, unknown>) : {};
}

const landscapeSettings = ['landscape', 'landscape-primary', 'landscape-secondary'];

/** "landscape" or "portrait"; anything unknown, and a failure to read, counts as portrait. */
export function globalOrientationSetting(): typeof orientationLandscape | typeof orientationPortrait {
  try {
    const value = String(readSetup().globalOrientation ?? orientationPortrait).trim().toLowerCase();
    return landscapeSettings.includes(value) ? orientationLandscape : orientationPortrait;
  } catch {
    return orientationPortrait;
  }
}

export function isGlobalLandscape(): boolean {
  return globalOrientationSetting() === orientationLandscape;
}

export function landscapeHidesStatusBar(): boolean {
  try {
    const value = readSetup().landscapeHideStatusBar;
    return value === true || value === 1;
  } catch {
    return false;
  }
}

/** Document viewers may turn to landscape; true when the settings cannot be read. */
export function docAutoRotateEnabled(): boolean {
  try {
    const setup = readSetup();
    const value = setup.docAutoRotate;
    if (value === true || value === 1 || value === '1') return true;
    if (value === false || value === 0 || value === '0' || value === '') return false;
    const page = String(setup.pageOrientation ?? orientationAuto).trim();
    return page !== 'portrait' && page !== 'portrait-primary';
  } catch {
    return true;
  }
}

export function globalOrientationLock(): typeof orientationLandscapePrimary | typeof orientationPortraitPrimary {
  return isGlobalLandscape() ? orientationLandscapePrimary : orientationPortraitPrimary;
}

/** The window is wider than high; false when the window cannot be read. */
export function isWindowLandscape(): boolean {
  try {
    const info = getWindowInfo();
    return toNumber(info.windowWidth) > toNumber(info.windowHeight);
  } catch {
    return false;
  }
}

export function windowMatchesOrientation(value: string): boolean {
  return String(value ?? '').includes('landscape') === isWindowLandscape();
}

/** The route of the top page; '' without pages or on failure. */
export function topPageRoute(): string {
  try {
    const pages = getCurrentPages();
    return pages[pages.length - 1]?.route ?? '';
  } catch {
    return '';
  }
}

/** The top page's route, or the page's below it while a camera or QR page is on top of another. */
export function effectivePageRoute(): string {
  try {
    const pages = getCurrentPages();
    const top = pages[pages.length - 1]?.route ?? '';
    if ((isCameraRoute(top) || isQrScanRoute(top)) && pages.length >= 2) return pages[pages.length - 2]?.route ?? '';
    return top;
  } catch {
    return '';
  }
}
