/**
 * Fetches the code of the pages one tap away from the page on top (the route table's `pagesOneTapAway`)
 * while the browser is idle, each route once. Nothing is fetched on a connection that asks to save
 * data, nor before the start-up wave is over: consent given, the document loaded, and the entry
 * page's content shown (`openPrefetchGate`), then an idle moment.
 */
import { watch } from 'vue';
import { pagesOneTapAway } from '@/routes';
import { loadPageComponent } from '@/platform/page-loader';
import { privacyState } from '@/platform/consent';

const IDLE_TIMEOUT_MS = 4000;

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

/** Fetches, in the next idle moment after the start-up wave, the code of the pages one tap away from `route`. */
export function prefetchPagesAfter(route: string): void {
  if (!pagesOneTapAway(route).some((r) => !asked.has(r))) return;
  const started = gate;
  void started
    .then(whenConsented)
    .then(whenDocumentLoaded)
    .then(idle)
    .then(() => {
      if (started !== gate || savesData()) return;
      for (const target of pagesOneTapAway(route)) {
        if (asked.has(target)) continue;
        asked.add(target);
        loadPageComponent(target).catch(() => undefined);
      }
    });
}

/** Forgets what was fetched and closes the gate again (tests). */
export function resetPagePrefetch(): void {
  asked.clear();
  gate = newGate();
}
