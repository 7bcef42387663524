/**
 * Fetches the code of the pages one tap away from the page on top (the route table's `pagesOneTapAway`)
 * while the browser is idle, each route once. Nothing is fetched on a connection that asks to save
 * data, nor before the start-up wave is over: consent given, the document loaded, and the entry
 * page's content shown (`openPrefetchGate`). The page's own first moments stay its own: the fetches
 * begin once it has been on top for a second, one route per idle moment (a page's code is run and
 * its style sheet applied when it arrives), and stop when another page has come on top.
 */
import { watch } from 'vue';
import { pagesOneTapAway } from '@/routes';
import { loadPageComponent } from '@/platform/page-loader';
import { privacyState } from '@/platform/consent';

const IDLE_TIMEOUT_MS = 4000;
/** How long a page is on top before the code of its neighbours is asked for. */
const SETTLE_MS = 1000;

const asked = new Set<string>();
let gateOpen: () => void = () => undefined;
let gate = newGate();

function newGate(): Promise<void> {
  return new Promise<void>((resolve) => {
    gateOpen = resolve;
  });
}

/** The entry page's content has been drawn: prefetching may start once the browser is idle. */
export function openPrefetchGate(): void {
  gateOpen();
}

type IdleWindow = { requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number };

/** Resolves in an idle moment of the browser (a task after the next frame where idle callbacks are missing). */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    const w = (typeof window === 'undefined' ? {} : window) as IdleWindow;
    if (typeof w.requestIdleCallback === 'function') {
      w.requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    } else if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => setTimeout(resolve, 0));
    } else setTimeout(resolve, 0);
  });
}

function whenConsented(): Promise<void> {
  if (!privacyState.blocking) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = watch(
      () => privacyState.blocking,
      (blocking) => {
        if (blocking) return;
        stop();
        resolve();
      },
    );
  });
}

function whenDocumentLoaded(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

type Connection = { saveData?: unknown; metered?: unknown };

/** True on a connection that asks to save data (the user's data saver, or a metered link). */
export function savesData(): boolean {
  const connection = (typeof navigator === 'undefined' ? undefined : (navigator as { connection?: Connection }).connection) ?? {};
  return connection.saveData === true || connection.metered === true;
}

function settled(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
}

/**
 * Fetches, in idle moments after the start-up wave, the code of the pages one tap away from `route`
 * while `current()` (the route is still on top) holds.
 */
export function prefetchPagesAfter(route: string, current: () => boolean = () => true): void {
  if (!pagesOneTapAway(route).some((r) => !asked.has(r))) return;
  const started = gate;
  const go = () => started === gate && current() && !savesData();
  void started
    .then(whenConsented)
    .then(whenDocumentLoaded)
    .then(settled)
    .then(async () => {
      for (const target of pagesOneTapAway(route)) {
        if (asked.has(target)) continue;
        await idle();
        if (!go()) return;
        if (asked.has(target)) continue;
        asked.add(target);
        await loadPageComponent(target).catch(() => undefined);
      }
    });
}

/** Forgets what was fetched and closes the gate again (tests). */
export function resetPagePrefetch(): void {
  asked.clear();
  gate = newGate();
}
