/**
 * Device, window and app information over browser APIs.
 *
 * Tests (and anyone running the app in a desktop browser) can describe the device the app believes
 * it runs on with ONE override, read at every call:
 *   - `window.__VORLIX_DEVICE__ = { type: 'iOS', apiLevel: 30, screenWidth: 800, ... }` set before boot
 *     (Playwright: `page.addInitScript`), or
 *   - the same record as JSON text in localStorage under `__vorlix_device_override`.
 * Fields left out come from the browser.
 */
import { config } from '@/config';

export type DeviceType = 'Android' | 'iOS' | 'HarmonyOS';

export interface DeviceOverride {
  type?: DeviceType;
  platform?: string;
  system?: string;
  brand?: string;
  model?: string;
  deviceId?: string;
  /** Android API level (osAndroidAPILevel). */
  apiLevel?: number;
  statusBarHeight?: number;
  safeAreaTop?: number;
  safeAreaBottom?: number;
  safeAreaLeft?: number;
  safeAreaRight?: number;
  pixelRatio?: number;
  screenWidth?: number;
  screenHeight?: number;
  windowWidth?: number;
  windowHeight?: number;
  language?: string;
  languages?: string[];
  appVersion?: string;
  appVersionCode?: number;
  appWgtVersion?: string;
  /** Stable id answered by the device-id plug-in. */
  stableDeviceId?: string;
  /** Whether "move to background" is allowed (a browser refuses it). */
  canMoveToBackground?: boolean;
  /** Exposes the debug handles (`window.__vorlixRouter`) in a built app; read only from `window.__VORLIX_DEVICE__`. */
  debug?: boolean;
}

declare global {
  interface Window {
    __VORLIX_DEVICE__?: DeviceOverride;
  }
}

export const DEVICE_OVERRIDE_KEY = '__vorlix_device_override';

export function deviceOverride(): DeviceOverride {
  if (typeof window === 'undefined') return {};
  if (window.__VORLIX_DEVICE__) return window.__VORLIX_DEVICE__;
  try {
    const raw = window.localStorage?.getItem(DEVICE_OVERRIDE_KEY);
    if (raw) {
      const parsed = JSON.parse(raw) as unknown;
      if (parsed && typeof parsed === 'object') return parsed as DeviceOverride;
    }
  } catch {}
  return {};
}

export interface SafeArea {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
}

export interface WindowInfo {
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  pixelRatio: number;
  statusBarHeight: number;
  safeArea: SafeArea;
  safeAreaInsets: { top: number; bottom: number; left: number; right: number };
  windowTop: number;
  windowBottom: number;
}

type Insets = { top: number; bottom: number; left: number; right: number };
let cssInsets: Insets | null = null;
let insetWatch = false;

/**
 * The safe-area insets the style sheet gives (`--vorlix-safe-*`). Read once and kept until the
 * window changes size or turns: reading a computed style while a render is under way makes the
 * browser compute the whole page's style again, and a mount asks for the window many times.
 */
function readCssInsets(): Insets {
  if (cssInsets) return cssInsets;
  const none = { top: 0, bottom: 0, left: 0, right: 0 };
  if (typeof document === 'undefined' || typeof getComputedStyle === 'undefined') return none;
  let style: CSSStyleDeclaration;
  try {
    style = getComputedStyle(document.documentElement);
  } catch {
    return none;
  }
  const read = (name: string): number => {
    try {
      const n = parseFloat(style.getPropertyValue(name));
      return Number.isFinite(n) ? n : 0;
    } catch {
      return 0;
    }
  };
  const insets = { top: read('--vorlix-safe-top'), bottom: read('--vorlix-safe-bottom'), left: read('--vorlix-safe-left'), right: read('--vorlix-safe-right') };
  if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
    if (!insetWatch) {
      insetWatch = true;
      const forget = (): void => {
        cssInsets = null;
      };
      window.addEventListener('resize', forget, { passive: true });
      window.addEventListener('orientationchange', forget, { passive: true });
    }
    cssInsets = insets;
  }
  return insets;
}

let viewport: { width: number | undefined; height: number | undefined } | null = null;
let viewportWatch = false;

/**
 * The window's size as the browser gives it, kept until the window changes size or turns. Reading
 * it after a render changed the page makes the browser lay the page out there and then (a mount
 * asks for it many times); the size itself only changes with a resize, which is an event.
 */
function browserViewport(w: Window | undefined): { width: number | undefined; height: number | undefined } {
  if (viewport) return viewport;
  const read = { width: w?.innerWidth, height: w?.innerHeight };
  if (!w || typeof w.addEventListener !== 'function') return read;
  if (!viewportWatch) {
    viewportWatch = true;
    const forget = (): void => {
      viewport = null;
    };
    // Capturing, so that it runs before the app's own resize listeners read the size.
    w.addEventListener('resize', forget, { capture: true, passive: true });
    w.addEventListener('orientationchange', forget, { capture: true, passive: true });
  }
  viewport = read;
  return read;
}

export function getWindowInfo(): WindowInfo {
  const o = deviceOverride();
  const w = typeof window !== 'undefined' ? window : undefined;
  const size = o.windowWidth !== undefined && o.windowHeight !== undefined ? null : browserViewport(w);
  const windowWidth = o.windowWidth ?? size?.width ?? 390;
  const windowHeight = o.windowHeight ?? size?.height ?? 844;
  const screenWidth = o.screenWidth ?? w?.screen?.width ?? windowWidth;
  const screenHeight = o.screenHeight ?? w?.screen?.height ?? windowHeight;
  const css = o.safeAreaTop !== undefined && o.safeAreaBottom !== undefined && o.safeAreaLeft !== undefined && o.safeAreaRight !== undefined ? null : readCssInsets();
  const top = o.safeAreaTop ?? css?.top ?? 0;
  const bottom = o.safeAreaBottom ?? css?.bottom ?? 0;
  const left = o.safeAreaLeft ?? css?.left ?? 0;
  const right = o.safeAreaRight ?? css?.right ?? 0;
  const statusBarHeight = o.statusBarHeight ?? top;
  return {
    windowWidth,
    windowHeight,
    screenWidth,
    screenHeight,
    pixelRatio: o.pixelRatio ?? w?.devicePixelRatio ?? 1,
    statusBarHeight,
    safeArea: { top, bottom: windowHeight - bottom, left, right: windowWidth - right, width: windowWidth - left - right, height: windowHeight - top - bottom },
    safeAreaInsets: { top, bottom, left, right },
    windowTop: 0,
    windowBottom: 0,
  };
}

function guessFromUserAgent(): { type: DeviceType; platform: string; system: string } {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  if (/HarmonyOS|OpenHarmony/i.test(ua)) return { type: 'HarmonyOS', platform: 'harmonyos', system: 'HarmonyOS' };
  if (/iPhone|iPad|iPod/i.test(ua)) {
    const m = /OS (\d+)[_.](\d+)/.exec(ua);
    return { type: 'iOS', platform: 'ios', system: m ? `iOS ${m[1]}.${m[2]}` : 'iOS' };
  }
  const m = /Android ([\d.]+)/.exec(ua);
  return { type: 'Android', platform: 'android', system: m ? `Android ${m[1]}` : 'Android' };
}

export interface PlatformDeviceInfo {
  platform: string;
  system: string;
  osName: string;
  osVersion: string;
  brand: string;
  model: string;
  deviceBrand: string;
  deviceModel: string;
  deviceId: string;
  osAndroidAPILevel: number;
}

/** The platform's device information (what a device reports: platform, system text, make, model, id). */
export function getDeviceInfo(): PlatformDeviceInfo {
  const o = deviceOverride();
  const guess = guessFromUserAgent();
  const typeFromOverride = o.type ? { Android: 'android', iOS: 'ios', HarmonyOS: 'harmonyos' }[o.type] : undefined;
  const platform = o.platform ?? typeFromOverride ?? guess.platform;
  const system = o.system ?? (o.type ? `${o.type}` : guess.system);
  const [osName, ...rest] = system.split(' ');
  return {
    platform,
    system,
    osName: (osName ?? '').toLowerCase(),
    osVersion: rest.join(' '),
    brand: o.brand ?? '',
    model: o.model ?? '',
    deviceBrand: o.brand ?? '',
    deviceModel: o.model ?? '',
    deviceId: o.deviceId ?? '',
    osAndroidAPILevel: o.apiLevel ?? (platform === 'android' ? 33 : 0),
  };
}

export interface AppBaseInfo {
  appVersion: string;
  appVersionCode: number;
  appWgtVersion: string;
  appName: string;
  language: string;
  hostLanguage: string;
}

/** The platform's app information. */
export function getAppBaseInfo(): AppBaseInfo {
  const o = deviceOverride();
  const language = o.language ?? (typeof navigator !== 'undefined' ? navigator.language : 'zh-CN');
  return {
    appVersion: o.appVersion ?? config.appVersion,
    appVersionCode: o.appVersionCode ?? config.appVersionCode,
    appWgtVersion: o.appWgtVersion ?? '',
    appName: 'AI启衡智汇',
    language,
    hostLanguage: language,
  };
}

/** The system's language tags, most preferred first. */
export function systemLanguageTags(): string[] {
  const o = deviceOverride();
  if (o.languages?.length) return [...o.languages];
  if (o.language) return [o.language];
  if (typeof navigator === 'undefined') return [];
  const tags = navigator.languages?.length ? [...navigator.languages] : [navigator.language];
  return tags.filter(Boolean);
}

/** Everything at once, as the platform's combined system information. */
export function getSystemInfoSync(): WindowInfo & PlatformDeviceInfo & AppBaseInfo {
  return { ...getWindowInfo(), ...getDeviceInfo(), ...getAppBaseInfo() };
}
