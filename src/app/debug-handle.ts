/**
 * Debug handles for end-to-end tests and development: `window.__vorlixRouter` with the page-stack
 * operations; `window.__vorlixImages()`, which loads the picture functions, the file area and the
 * file plug-in; and `window.__vorlixDebug.mountWebView(props)`, which mounts the native web view over
 * the app and leaves its probe (events, exposed methods) in `window.__vorlixWebViewProbe`;
 * `window.__vorlixDebug.aiAnswer({ value, chunks, intervalMs })` shows one AI answer (the sample
 * answer by default) over the app, streamed in chunks when asked, with its probe in
 * `window.__vorlixAiAnswerProbe`; `window.__vorlixDebug.login()` gives the login gate's requests and completion and the one-tap
 * token exchange; `window.__vorlixDebug.sanitize(html)` runs the answer markup gate in the browser.
 * They exist only in the dev server or when the device override sets `debug: true` (see README,
 * "Describing the device in tests"); a normal start exposes nothing.
 */
import { getCurrentPages, navigateBack, navigateTo, redirectTo, reLaunch, switchTab } from '@/platform/router';
import type { DebugWebViewProbe } from '@/app/debug-webview';

/** Settles once the router has started: a page opened through the handles before that would be dropped by its start. */
let routerStarted: Promise<unknown> = Promise.resolve();

function afterRouterStart<A extends unknown[], R>(op: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  return (...args) => routerStarted.then(() => op(...args));
}

const handle = {
  navigateTo: afterRouterStart(navigateTo),
  redirectTo: afterRouterStart(redirectTo),
  reLaunch: afterRouterStart(reLaunch),
  switchTab: afterRouterStart(switchTab),
  navigateBack: afterRouterStart(navigateBack),
  getCurrentPages,
};

const debug = {
  /** The login gate and the one-tap token exchange, loaded on demand. */
  async login() {
    const [gate, oneTap] = await Promise.all([import('@/account/login-gate'), import('@/account/one-tap')]);
    return { requireLogin: gate.requireLogin, loginThen: gate.loginThen, completeLogin: gate.completeLogin, exchangeOneTapToken: oneTap.exchangeOneTapToken };
  },
  /** A preview of one AI answer (the sample answer when no text is given), optionally streamed in chunks. */
  async aiAnswer(options: import('@/app/debug-ai-answer').AiAnswerOptions = {}): Promise<void> {
    const { mountDebugAiAnswer } = await import('@/app/debug-ai-answer');
    window.__vorlixAiAnswerProbe?.unmount();
    window.__vorlixAiAnswerProbe = mountDebugAiAnswer(options);
  },
  /** The answer markup gate, run by the browser's own parser (the unit tests' DOM parses differently). */
  async sanitize(html: string): Promise<string> {
    const { sanitizeRichMarkup } = await import('@/ai/markdown/sanitize');
    return sanitizeRichMarkup(html);
  },
  async mountWebView(props: Record<string, unknown>): Promise<void> {
    const { mountDebugWebView } = await import('@/app/debug-webview');
    window.__vorlixWebViewProbe?.unmount();
    window.__vorlixWebViewProbe = mountDebugWebView(props);
  },
};

declare global {
  interface Window {
    __vorlixRouter?: typeof handle;
    __vorlixDebug?: typeof debug;
    __vorlixWebViewProbe?: DebugWebViewProbe;
    __vorlixAiAnswerProbe?: import('@/app/debug-ai-answer').DebugAiAnswerProbe;
    __vorlixImages?: () => Promise<typeof import('@/app/image-debug-handle')>;
    __vorlixPdf?: () => Promise<typeof import('@/app/pdf-debug-handle')>;
  }
}

/**
 * The dev server, or a built app whose start was given `window.__VORLIX_DEVICE__ = { debug: true }`
 * before it ran (a test harness). Storage never switches them on: a built app exposes nothing,
 * whatever its storage holds.
 */
export function debugHandlesAllowed(development = import.meta.env.DEV): boolean {
  if (development) return true;
  if (typeof window === 'undefined') return false;
  const given = window.__VORLIX_DEVICE__;
  return !!given && typeof given === 'object' && given.debug === true;
}

/** Exposes the handles; their page operations wait until `started` (the router's start) has settled. */
export function exposeDebugHandles(started: Promise<unknown> = Promise.resolve()): void {
  if (typeof window === 'undefined' || !debugHandlesAllowed()) return;
  routerStarted = started.then(
    () => undefined,
    () => undefined,
  );
  window.__vorlixRouter = handle;
  window.__vorlixDebug = debug;
  window.__vorlixImages = () => import('@/app/image-debug-handle');
  window.__vorlixPdf = () => import('@/app/pdf-debug-handle');
}
