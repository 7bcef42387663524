/**
 * Fetches the code of the pages one tap away from the page on top (the route table's `pagesOneTapAway`)
 * while the browser is idle, each route once. Nothing is fetched on a connection that asks to save
 * data, nor before the start-up wave is over: consent given, the document loaded, and the entry
 * page's content shown (`openPrefetchGate`), and never once another page has come on top. From a
 * page other than the entry page they begin once it has been on top for a second and go one route
 * at a time, each once the one before has come (a page's code is run and its style sheet applied
 * when it arrives), so that its own first replies and drawing never wait behind them. The entry
 * page's go one route per idle moment, without waiting for the one before. Each request waits behind a tap's hold
 * (`prefetchHold`): a tap's page has its code and has drawn before the next one goes.
 */
import { watch } from 'vue';
import { pagesOneTapAway, routePathOf, windowConfig } from '@/routes';
import { loadPageComponent } from '@/platform/page-loader';
import { privacyState } from '@/platform/consent';
import { prefetchHold } from '@/platform/prefetch-hold';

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

function ask(target: string): Promise<unknown> {
  asked.add(target);
  return loadPageComponent(target).catch(() => undefined);
}

/**
 * Fetches, in idle moments after the start-up wave, the code of the pages one tap away from `route`
 * while `current()` (the route is still on top) holds. The entry page's come in the first idle moments
 * after the start-up wave (whose gate waited for its content), early enough to be here before the
 * first tap; another page's come one after the other from its second second on top.
 */
export function prefetchPagesAfter(route: string, current: () => boolean = () => true): void {
  if (!pagesOneTapAway(route).some((r) => !asked.has(r))) return;
  const started = gate;
  const go = () => started === gate && current() && !savesData();
  const entry = routePathOf(route) === windowConfig.entryPagePath;
  void started
    .then(whenConsented)
    .then(whenDocumentLoaded)
    .then(async () => {
      const hold = prefetchHold();
      try {
        if (!entry) await settled();
        for (const target of pagesOneTapAway(route)) {
          if (asked.has(target)) continue;
          await hold.until();
          if (!go()) return;
          if (asked.has(target)) continue;
          // The entry page's neighbours go one per idle moment (a page's request adds its files'
          // links, which a tap coming then would wait behind), not each after the one before has come.
          if (entry) void ask(target);
          else await ask(target);
        }
      } finally {
        hold.stop();
      }
    });
}

/** Forgets what was fetched and closes the gate again (tests). */
export function resetPagePrefetch(): void {
  asked.clear();
  gate = newGate();
}
