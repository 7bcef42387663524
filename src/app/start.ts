/**
 * The app's start, once its code is there: creation (before any page exists), the first render and
 * the router. A new user's start waits for the consent popup of the first screen to be mounted, so
 * that the app's own popup finds it and stays hidden behind it.
 */
import { createApp, type Component } from 'vue';
import { applyLocale, bootLocale, i18nPlugin, localeReady } from '@/i18n';
import { installRouteOrientationMeta } from '@/layout/orientation';
import { resolveDeviceIdIfAgreed } from '@/api/device-info';
import { restoreAppState } from '@/app/app-state';
import { initialUrl, startRouter } from '@/platform/router';
import { routeColours, routePathOf, windowConfig } from '@/routes';
import { holdRequests } from '@/api/request-hold';
import { isPrivacyAgreed } from '@/platform/consent';
import { idleMoment } from '@/platform/idle';
import { exposeDebugHandles } from '@/app/debug-handle';
import { setFallbackPage } from '@/platform/page-loader';
import { connectRequestHooks } from '@/account/request-hooks';
import { addHostExtra } from '@/ui/host-extras';
import { deferredComponent, deferredPart } from '@/ui/deferred-part';
// Loaded at start so that a change of language refreshes the current brand's data.
import '@/vehicle/brand';
// The steps that follow a consent answer, for a popup answered before the app was there.
import '@/app/consent';
import { warmReturningStart } from '@/home/warm-start';
import { askHomeRepliesEarly } from '@/home/home-early';
import { homeTabBody } from '@/home/tab/home-body';
import { consentShell, takeShellAnswer } from '@/app/agreement/consent-answer';
import { warmStartScriptsLater } from '@/app/code-warm';
import { setPageBackground } from '@/app/page-background';

/** Loads the icon font's face that draws `sample` (a failure is the icon's fallback's matter). */
function loadIconFace(sample: string): void {
  try {
    void document.fonts?.load('16px remixicon', sample).catch(() => undefined);
  } catch {}
}

/**
 * The window's page background of the first page, set before the first render. The page stack sets
 * it after the paint of the frame that shows a new top page; for the first page that would change a
 * property every element inherits right after the first paint, and the next frame would restyle the
 * whole document for a colour already drawn. Set now, the page stack finds it in place.
 */
function applyFirstPageBackground(url: string): void {
  try {
    setPageBackground(routeColours(routePathOf(url)).background);
  } catch {}
}

/** Creation, before any page exists: each step in order; a failure skips the steps after it. */
export function createVorlixApp(root: Component) {
  const app = createApp(root);
  try {
    let locale: string;
    try {
      locale = bootLocale();
    } catch {
      locale = 'zh-Hans';
    }
    applyLocale(locale);
    // The stored records, the language and the device record: restored already when the first
    // screen's agree tap made the home's calls before this code was there.
    restoreAppState();
    try {
      installRouteOrientationMeta();
    } catch {}
    try {
      app.use(i18nPlugin);
    } catch {}
  } catch (err) {
    console.error('[app] creation', err);
  }
  return app;
}

/** The longest the start's requests wait for an idle moment after the app's first render. */
export const START_HOLD_LIMIT_MS = 1000;
/** The longest a returning user's first render waits for the home's body (its code not cached, a slow link). */
export const HOME_BODY_WAIT_MS = 300;

/**
 * The home's body, for a first render that draws the home with its stored replies in one go
 * instead of the tab's frame first and the body a frame later (laid out and painted twice).
 * Settles when the body has arrived or failed to (the tab asks again), or after `HOME_BODY_WAIT_MS`.
 */
function homeBodyArrived(): Promise<unknown> {
  return Promise.race([homeTabBody.load(), new Promise((resolve) => setTimeout(resolve, HOME_BODY_WAIT_MS))]);
}

/**
 * A returning user's start on the home: the home draws its stored replies, and the requests that
 * refresh them wait until the browser is first idle after the app's first render (at most
 * `START_HOLD_LIMIT_MS` later). Resolves the hold's end once `rendered` has settled; null for
 * any other start (a new user's, whose first calls go at the consent tap, or a deep link, whose
 * page waits for its own call).
 */
function holdStartRequests(firstScreen: Promise<void> | null): ((rendered: Promise<unknown>) => void) | null {
  let onHome = false;
  try {
    onHome = firstScreen === null && isPrivacyAgreed() && routePathOf(initialUrl()) === windowConfig.entryPagePath;
  } catch {}
  if (!onHome) return null;
  let end: () => void = () => undefined;
  holdRequests(new Promise<void>((resolve) => (end = resolve)));
  return (rendered) => {
    const idle = () => idleMoment(START_HOLD_LIMIT_MS, 'frame');
    void rendered.then(idle, idle).then(end);
  };
}

export function startVorlixApp(root: Component, firstScreen: Promise<void> | null): void {
  const endHold = holdStartRequests(firstScreen);
  setFallbackPage(() => import('@/ui/PlaceholderPage.vue'));
  connectRequestHooks();
  // The agent guide sheet of every page: its code arrives after the first paint.
  addHostExtra(deferredComponent(deferredPart(() => import('@/home/agent/ActivationGuide.vue')), 'ActivationGuideHost'));
  let routerStarted: (started: Promise<unknown>) => void = () => undefined;
  exposeDebugHandles(new Promise<unknown>((resolve) => (routerStarted = resolve)));
  // A returning user's home and the service client's code load at once, in one wave (so does the
  // home of a new user who agreed before the app was there).
  warmReturningStart();
  const app = createVorlixApp(root);
  // Agreed on the first screen before the app was there: the app starts as with stored consent,
  // and the home's first replies are asked for now, as at a tap on the home's own popup (carrying
  // the device id, as every request after consent).
  // The first render waits until those requests are on their way: what it starts loading after
  // the first paint would otherwise go first on the link.
  let asked: Promise<void> | null = null;
  if (consentShell.answer === 'agreed' && takeShellAnswer() === 'agreed') {
    resolveDeviceIdIfAgreed();
    asked = askHomeRepliesEarly();
  }
  // The icon font's face of the app's own glyphs is asked for once those requests have left: its
  // range holds the space, which no other face of the family has (the code names' table comes
  // after the first paint, below).
  void asked?.then(() => loadIconFace(' '));
  // The UI language's dictionary (and character table) arrive before the first render.
  // A returning user's home on the first render: drawn with the page once its body is there.
  const ready = Promise.all([localeReady(), firstScreen, asked, endHold ? homeBodyArrived() : null]);
  const rendered = ready.then(() => {
    applyFirstPageBackground(initialUrl());
    app.mount('#app');
    routerStarted(startRouter());
    // The icon font's face of the app's own glyphs loads right after the first paint, whether or not
    // an icon is drawn yet; the table of its glyphs is not part of the first screen's code.
    requestAnimationFrame(() => {
      import('@/ui/icon-code-lookup').then(
        ({ usedIconSample }) => loadIconFace(usedIconSample()),
        () => undefined,
      );
    });
  });
  // A start that never rendered leaves the handles to a router that never started.
  rendered.catch(() => routerStarted(Promise.resolve()));
  endHold?.(rendered);
  // The next open finds the start's compiled code stored, also the first open after an update.
  warmStartScriptsLater();
}
