/*
 * Drives the prefetch of neighbouring pages' code with counted page loaders, a faked timeout clock
 * and idle callbacks run by hand. A test opens the gate, names the page on top, then passes idle
 * moments and compares which routes were requested and how often. Consent, the gate, the page
 * stack, the connection and the loader overrides are shared state, so the set-up and clean-up
 * around each test put them back. The last group calls the page loader directly, to check that
 * requests are shared and that a failed one is retried.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { loadPageComponent, overridePageComponent, overridePageLoader } from '@/platform/page-loader';
import { openPrefetchGate, prefetchPagesAfter, resetPagePrefetch } from '@/platform/page-prefetch';
import { privacyState } from '@/platform/consent';
import { createPageContext } from '@/platform/hooks';
import { stackState, type PageEntry } from '@/platform/router';
import { pagesOneTapAway } from '@/routes';

const HOME = 'pages/index/index';
const VEHICLE = 'pages/modular/Models/Carinfo';

/** Counts the code requests of every route one tap away from the home and the vehicle page. */
function countRequests(): Map<string, number> {
  // A route gets an entry only when its loader runs, so `size` counts the different routes
  // requested and each value counts the requests for that route.
  const calls = new Map<string, number>();
  for (const route of new Set([...pagesOneTapAway(HOME), ...pagesOneTapAway(VEHICLE)])) {
    overridePageLoader(route, async () => {
      calls.set(route, (calls.get(route) ?? 0) + 1);
      return { default: defineComponent({ render: () => h('i') }) };
    });
  }
  return calls;
}

let idleCallbacks: (() => void)[] = [];

/** The page has been on top for a while, and the browser finds one idle moment (runs the idle callbacks asked for so far). */
async function idleMoment(): Promise<void> {
  // Lets the pending promise steps run first, so that a settling timeout they start is already
  // registered when the clock moves on.
  await flushPromises();
  vi.advanceTimersByTime(1000);
  await flushPromises();
  // Swaps the list out before running it: a callback that leads to another idle request fills the
  // new list, which waits for the next moment.
  const due = idleCallbacks;
  idleCallbacks = [];
  for (const cb of due) cb();
  await flushPromises();
}

/** Idle moments until nothing more is asked for. */
async function idleUntilQuiet(): Promise<void> {
  // A fixed ten rounds, without looking whether the list is empty; they also move the clock on by
  // ten seconds in all.
  for (let i = 0; i < 10; i += 1) await idleMoment();
}

beforeEach(() => {
  // Besides forgetting the routes asked for, this replaces the gate, so a prefetch left over from
  // an earlier test no longer matches it and stops before its next request.
  resetPagePrefetch();
  idleCallbacks = [];
  privacyState.blocking = false;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // `push` returns the new length, which serves as the numeric handle a real `requestIdleCallback`
  // would return.
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => idleCallbacks.push(cb));
});

afterEach(() => {
  // With `null` this drops the counting loaders and the remembered loads too, so the next test
  // starts with no code already here.
  overridePageComponent(null);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  privacyState.blocking = false;
  Reflect.deleteProperty(navigator, 'connection');
});

describe('code of the pages one tap away', () => {
  it('is fetched once, one route per idle moment after the entry page drew its content', async () => {
    const calls = countRequests();
    prefetchPagesAfter(HOME);
    await idleUntilQuiet();
    // The start-up wave: no request before the entry page's content was drawn.
    expect(calls.size).toBe(0);
    // Behind the closed gate the prefetch has not even begun to wait for an idle moment.
    expect(idleCallbacks).toHaveLength(0);

    openPrefetchGate();
    await flushPromises();
    expect(calls.size).toBe(0);
    // Each idle moment asks one more route, without waiting for the one before to load.
    const seen: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      await idleMoment();
      seen.push(calls.size);
    }
    expect(seen).toEqual([1, 2, 3]);
    expect(Object.fromEntries(calls)).toEqual({ [VEHICLE]: 1, 'pages/modular/Ai/index': 1, 'pages/modular/PayPage/vip': 1 });

    // The home shows again, then the vehicle page: each route is still asked for once.
    prefetchPagesAfter(HOME);
    // The home's three routes are all asked for by now, so its call returns at once. The two calls
    // for the vehicle page run side by side, and the second look at the asked routes after each
    // wait keeps them from requesting one twice.
    prefetchPagesAfter(VEHICLE);
    prefetchPagesAfter(VEHICLE);
    await idleUntilQuiet();
    expect([...calls.values()].every((n) => n === 1)).toBe(true);
    expect([...calls.keys()].sort()).toEqual([...new Set([...pagesOneTapAway(HOME), ...pagesOneTapAway(VEHICLE)])].sort());

    // A push of a prefetched page finds its code: no second request.
    await loadPageComponent(VEHICLE);
    expect(calls.get(VEHICLE)).toBe(1);
  });

  it('waits for consent, even after the gate opened', async () => {
    const calls = countRequests();
    // Set before the gate opens, because consent is read when the prefetch gets past the gate.
    privacyState.blocking = true;
    openPrefetchGate();
    prefetchPagesAfter(HOME);
    await idleUntilQuiet();
    expect(calls.size).toBe(0);
    privacyState.blocking = false;
    await idleUntilQuiet();
    expect(calls.size).toBe(3);
  });

  it('from a page other than the entry page, begins once it has been on top for a second', async () => {
    const calls = countRequests();
    openPrefetchGate();
    prefetchPagesAfter(VEHICLE);
    // Brings the prefetch up to its settling timeout; without this the 999 ms would pass before
    // the timeout had started.
    await flushPromises();
    expect(idleCallbacks).toHaveLength(0);
    vi.advanceTimersByTime(999);
    await flushPromises();
    expect(idleCallbacks).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(idleCallbacks).toHaveLength(1);
    await idleUntilQuiet();
    expect([...calls.keys()].sort()).toEqual([...pagesOneTapAway(VEHICLE)].sort());
  });

  it('from a page other than the entry page, goes one route per idle moment and stops once another page has come on top', async () => {
    const calls = countRequests();
    let onTop = true;
    openPrefetchGate();
    prefetchPagesAfter(VEHICLE, () => onTop);
    await idleMoment();
    expect(calls.size).toBe(1);
    await idleMoment();
    expect(calls.size).toBe(2);
    // The next route may already be waiting for its idle moment; the check made after that wait
    // ends the loop, so the count stays at 2.
    onTop = false;
    await idleUntilQuiet();
    expect(calls.size).toBe(2);
  });

  it('asks for nothing from the entry page once another page has come on top before the idle moment', async () => {
    const calls = countRequests();
    openPrefetchGate();
    prefetchPagesAfter(HOME, () => false);
    await idleUntilQuiet();
    expect(calls.size).toBe(0);
  });

  it.each([
    ['saves data', { saveData: true }],
    ['is metered', { metered: true }],
  ])('fetches nothing on a connection that %s', async (_name, connection) => {
    // Has to be configurable, or the clean-up could not delete it and later tests would see this
    // connection.
    Object.defineProperty(navigator, 'connection', { value: connection, configurable: true });
    const calls = countRequests();
    openPrefetchGate();
    prefetchPagesAfter(HOME);
    await idleUntilQuiet();
    expect(calls.size).toBe(0);
  });

  it('finds nothing one tap away from a route outside the table, or from a hostile text', () => {
    expect(pagesOneTapAway('pages/modular/formula/about')).toEqual([]);
    expect(pagesOneTapAway('__proto__')).toEqual([]);
    // A leading slash and a query do not change which route is looked up.
    expect(pagesOneTapAway('/pages/index/index?tab=1')).toEqual(pagesOneTapAway(HOME));
  });
});

describe('code of the pages one tap away, behind a tap', () => {
  /** A page on the stack: drawn, or its code still on its way. */
  function page(id: number, route: string, drawn: boolean): PageEntry {
    const context = createPageContext(id);
    context.loaded = drawn;
    return { id, route, context, loadFailed: false } as unknown as PageEntry;
  }

  /** Runs the idle callbacks asked for, the clock standing still. */
  async function idleNow(): Promise<void> {
    for (let i = 0; i < 5; i += 1) {
      await flushPromises();
      const due = idleCallbacks;
      idleCallbacks = [];
      for (const cb of due) cb();
    }
    await flushPromises();
  }

  afterEach(() => {
    stackState.pages = [];
  });

  // `before` is the stack when the tap comes and `after` builds the stack it leads to: a relaunch
  // leaves just the opened page, a push puts it over the home.
  it.each([
    ['the entry page, relaunched from another', HOME, [page(1, VEHICLE, true)], (opened: PageEntry) => [opened]],
    ['another page, pushed over the entry page', VEHICLE, [page(1, HOME, true)], (opened: PageEntry) => [page(1, HOME, true), opened]],
  ])('from %s, waits while the page the tap opened has not drawn, and starts once it has', async (_name, route, before, after) => {
    const calls = countRequests();
    openPrefetchGate();
    stackState.pages = before;
    window.dispatchEvent(new Event('pointerdown'));
    const opened = page(2, route, false);
    stackState.pages = after(opened);
    // The page's code has arrived: the stack asks for its neighbours' before the page has drawn.
    prefetchPagesAfter(route);
    // Ten seconds pass here with no request, so it is the drawing that ends this wait and not the
    // one-second hold of a tap that opens nothing.
    await idleUntilQuiet();
    expect(calls.size).toBe(0);

    opened.context.loaded = true;
    await idleUntilQuiet();
    expect([...calls.keys()].sort()).toEqual([...pagesOneTapAway(route)].sort());
  });

  it('holds the routes not yet asked for a moment after a tap that opens no page', async () => {
    const calls = countRequests();
    openPrefetchGate();
    stackState.pages = [page(1, VEHICLE, true)];
    prefetchPagesAfter(VEHICLE);
    // This one moment covers both the second of settling and the first idle callback, hence one
    // request before the tap.
    await idleMoment();
    expect(calls.size).toBe(1);
    window.dispatchEvent(new Event('pointerdown'));
    await idleNow();
    expect(calls.size).toBe(1);
    // At 999 ms after the tap the hold still stands; the one millisecond added below completes the
    // 1000 and releases the rest.
    vi.advanceTimersByTime(999);
    await idleNow();
    expect(calls.size).toBe(1);
    // The hold has run out: the prefetch goes on, one route per idle moment, to the last.
    vi.advanceTimersByTime(1);
    await idleNow();
    expect([...calls.keys()].sort()).toEqual([...pagesOneTapAway(VEHICLE)].sort());
  });
});

describe('page code', () => {
  it('is requested once for a push and a prefetch together, and again after a failed load', async () => {
    let calls = 0;
    let fail = true;
    overridePageLoader(VEHICLE, async () => {
      calls += 1;
      if (fail) throw new Error('chunk lost');
      return { default: defineComponent({ render: () => h('i') }) };
    });
    await expect(loadPageComponent(VEHICLE)).rejects.toThrow('chunk lost');
    fail = false;
    // The failed load was dropped from the remembered ones, so the first of these calls starts a
    // new request and the second shares it: one failed plus one shared makes 2.
    const [a, b] = await Promise.all([loadPageComponent(VEHICLE), loadPageComponent(VEHICLE)]);
    expect(a).toBe(b);
    expect(calls).toBe(2);
  });
});
