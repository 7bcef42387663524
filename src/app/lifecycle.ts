/**
 * The app's lifecycle handlers: launch, show (back to the foreground), hide, and the back press on
 * the last page (press twice within 2 s to leave). The back press works from the first frame; the
 * network monitor and the floating back button's placement are not part of the first screen's
 * code: they load after the first paint, or when a show or hide needs them.
 */
import { onHide, onLastPageBackPress, onLaunch, onShow } from '@/platform/hooks';
import { exitApp, getCurrentPages, reLaunch, topPage } from '@/platform/router';
import { getPrivacySetting, onPrivacyAuthorizationChange } from '@/platform/privacy';
import { getStorageSafe, getStorageText } from '@/platform/storage';
import { PENDING_ORDER_KEY } from '@/membership/pending-order-keys';
import { getAppStore } from '@/store';
import type { SettingsRecord } from '@/store/types';
import { isPrivacyAgreed, setPrivacyAgreed } from '@/platform/consent';
import { startAfterConsent } from '@/app/consent';
import { showToast } from '@/ui/feedback';
import { fetchUserInfo, noteUserRecordOnItsWay } from '@/api/user';
import { preflightOneTapSoon } from '@/account/one-tap-preflight';
import { resetUpdateCheck } from '@/update/update-state';
import { refreshBrandData, restoreBrand } from '@/vehicle/brand';
import { forcePhotoModeIfNeeded } from '@/vehicle/vin-mode';
import { epcFlags, saveEpcTicket } from '@/catalogue/epc-ticket';
import {
  bottomInset,
  bumpFontScaleRevision,
  landscapeSidePadding,
  measureLayout,
  normalizeFontSizeSetting,
  statusBarHeight,
} from '@/layout/metrics';
import {
  applyCurrentPageOrientation,
  closeRotateCover,
  installNavigationInterceptors,
  isDocumentViewerRoute,
  isGlobalLandscape,
  isWindowLandscape,
  reapplyPageOrientation,
} from '@/layout/orientation';
import { screenOrient } from '@/plugins/vorlix-screen-orient';
import { afterNextPaint } from '@/ui/frames';
import { whenStartupWaveOver } from '@/ui/startup-wave';
import { getWindowInfo } from '@/platform/device';

type NetworkMonitor = typeof import('@/ui/network');
let monitor: Promise<NetworkMonitor> | null = null;

/** The network monitor's code, loaded once (a failed load is asked again by the next step). */
function networkMonitor(): Promise<NetworkMonitor> {
  monitor ??= import('@/ui/network').catch((err: unknown) => {
    monitor = null;
    throw err;
  });
  return monitor;
}

/** Runs a step of the network monitor once its code is there; steps run in the order asked. */
function withNetworkMonitor(step: (m: NetworkMonitor) => unknown): void {
  networkMonitor().then(
    (m) => guard(() => step(m)),
    () => undefined,
  );
}

/** Places the floating back button where it was left, or at its first place. */
function placeBackFab(): void {
  import('@/ui/back-fab').then(
    ({ backFabPosition, initBackFabPosition }) =>
      guard(() => {
        if (backFabPosition.inited) return;
        const win = getWindowInfo();
        const side = landscapeSidePadding();
        initBackFabPosition(win.windowWidth, win.windowHeight, side, side, bottomInset(), statusBarHeight(24), true);
      }),
    () => undefined,
  );
}

export const RELAUNCH_AFTER_MS = 20_000;
export const EXIT_WINDOW_MS = 2_000;

export const lifecycleMemory = { backgroundSince: 0, lastExitPress: 0 };

function guard(step: () => unknown): void {
  try {
    const r = step();
    if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => undefined);
  } catch (err) {
    console.error('[app]', err);
  }
}

function hasToken(): boolean {
  return getStorageText('token').trim() !== '';
}

/** "landscape" for the landscape spellings, else "portrait". */
export function normalizeGlobalOrientation(value: unknown): string {
  const text = String(value ?? '').trim().toLowerCase();
  return text === 'landscape' || text === 'landscape-primary' || text === 'landscape-secondary' ? 'landscape' : 'portrait';
}

function isFlagValue(v: unknown): boolean {
  return v === true || v === false || v === 1 || v === 0;
}

/** Rewrites the stored orientation settings when they are not in their normal form. */
export function normalizeOrientationSettings(): void {
  const store = getAppStore();
  const setup: SettingsRecord = { ...(store.setup ?? {}) };
  const stored = String(setup.globalOrientation ?? '').trim().toLowerCase();
  const normal = normalizeGlobalOrientation(setup.globalOrientation);
  const repairFlag = !('landscapeHideStatusBar' in setup) || !isFlagValue(setup.landscapeHideStatusBar);
  if (normal === stored && !repairFlag) return;
  setup.globalOrientation = normal;
  if (repairFlag) setup.landscapeHideStatusBar = false;
  store.updata_setup(setup);
}

export function handleLaunch(): void {
  const store = getAppStore();
  // The monitor's watch and the back button's placement load code of their own: after the start-up
  // wave (the home's content drawn), which has the link to itself.
  afterNextPaint(() => whenStartupWaveOver(() => withNetworkMonitor((m) => m.watchNetworkStatus())));
  setTimeout(() => {
    guard(() => {
      measureLayout();
      whenStartupWaveOver(placeBackFab);
      if (normalizeFontSizeSetting()) bumpFontScaleRevision();
    });
  }, 0);
  guard(() => store.restoreFromStorage());
  guard(forcePhotoModeIfNeeded);
  guard(() => {
    normalizeFontSizeSetting();
    bumpFontScaleRevision();
  });
  guard(() => store.syncBootstrapLanguage());
  guard(() => {
    restoreBrand();
    if (isPrivacyAgreed() && String(store.brand?.brand_id ?? '').trim() !== '') {
      refreshBrandData(true).catch(() => undefined);
    }
  });
  guard(normalizeOrientationSettings);
  guard(() => {
    installNavigationInterceptors();
    applyCurrentPageOrientation();
  });
  guard(() =>
    onPrivacyAuthorizationChange((setting) => {
      if (setting.needAuthorization) return;
      setPrivacyAgreed(true);
      setTimeout(startAfterConsent, 200);
    }),
  );
  guard(() =>
    getPrivacySetting().then(
      (setting) => {
        if (!setting.needAuthorization) {
          setPrivacyAgreed(true);
          setTimeout(startAfterConsent, 80);
        }
      },
      () => {
        if (isPrivacyAgreed()) setTimeout(startAfterConsent, 80);
      },
    ),
  );
  if (isPrivacyAgreed()) {
    setTimeout(startAfterConsent, 80);
    guard(resetUpdateCheck);
    const missing = hasToken() && !getAppStore().isLogin;
    const asked = new Promise<void>((done) => {
      setTimeout(() => {
        if (!hasToken()) return done();
        // A session without its stored user record reads as signed out until this reply: asked at
        // once, not held behind the home's first frames as a refresh of a stored record is.
        fetchUserInfo({ unheld: !getAppStore().isLogin })
          .then((record) => {
            if (record) getAppStore().updata_user(record);
          })
          .catch(() => undefined)
          .finally(done);
      }, 50);
    });
    // A page that needs the session, opened meanwhile, waits for the record before asking to sign in.
    if (missing) noteUserRecordOnItsWay(asked);
  }
}

/**
 * Confirms the order a payment left pending, if one is stored; the payment code loads only then
 * (with nothing stored the confirmation has nothing to do).
 */
function confirmStoredPendingOrder(): void {
  let stored = '';
  try {
    stored = String(getStorageSafe(PENDING_ORDER_KEY) ?? '').trim();
  } catch {}
  if (!stored) return;
  import('@/app/pending-order')
    .then((m) => m.confirmPendingOrder(''))
    .catch(() => undefined);
}

export function handleShow(): void {
  const now = Date.now();
  const away = lifecycleMemory.backgroundSince > 0 ? now - lifecycleMemory.backgroundSince : 0;
  lifecycleMemory.backgroundSince = 0;
  if (away >= RELAUNCH_AFTER_MS) {
    setTimeout(() => {
      guard(closeRotateCover);
      if (getCurrentPages().length === 0) void reLaunch({ url: '/pages/index/index' });
    }, 48);
  }
  confirmStoredPendingOrder();
  lifecycleMemory.lastExitPress = 0;
  guard(measureLayout);
  setTimeout(() => {
    guard(() => {
      if (isGlobalLandscape()) {
        const top = topPage();
        if ((top && isDocumentViewerRoute(top.route)) || isWindowLandscape()) return;
        applyCurrentPageOrientation();
      } else {
        reapplyPageOrientation();
      }
    });
  }, 400);
  // The pre-flight loads the one-tap code: at start, not before the home's content is drawn.
  setTimeout(() => {
    whenStartupWaveOver(() =>
      guard(() => {
        if (isPrivacyAgreed() && !hasToken() && getAppStore().preLogin === 'uninitialized') return preflightOneTapSoon();
        return undefined;
      }),
    );
  }, 500);
  withNetworkMonitor((m) => {
    m.networkRetryPaused.value = false;
    if (m.isKnownOnline()) return;
    m.checkConnectivity((online) => {
      if (!online) m.whenOnline();
    });
  });
}

export function handleHide(): void {
  lifecycleMemory.backgroundSince = Date.now();
  epcFlags.epcAppHidden = true;
  guard(saveEpcTicket);
  withNetworkMonitor((m) => {
    m.networkRetryPaused.value = true;
    m.stopNetworkRetry();
  });
}

export function handleLastPageBackPress(): void {
  const now = Date.now();
  const last = lifecycleMemory.lastExitPress;
  if (last === 0 || now - last >= EXIT_WINDOW_MS) {
    lifecycleMemory.lastExitPress = now;
    guard(() => showToast('再按一次退出应用'));
    setTimeout(() => {
      if (lifecycleMemory.lastExitPress !== 0 && Date.now() - lifecycleMemory.lastExitPress >= EXIT_WINDOW_MS) lifecycleMemory.lastExitPress = 0;
    }, EXIT_WINDOW_MS);
    return;
  }
  lifecycleMemory.lastExitPress = 0;
  let moved: boolean;
  try {
    moved = !!screenOrient.moveAppToBackground();
  } catch {
    moved = false;
  }
  if (!moved) exitApp();
}

/** Registers the handlers; the root component calls it once in its setup. */
export function useAppLifecycle(): void {
  onLaunch(handleLaunch);
  onShow(handleShow);
  onHide(handleHide);
  onLastPageBackPress(handleLastPageBackPress);
}
