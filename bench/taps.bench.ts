/**
 * The common taps at 4× CPU slow-down on the phone link (150 ms round trip, 1.6 Mbit/s down), each
 * timed by the browser's Event Timing: the duration of the tap's interaction (touch input, its
 * handlers, up to the next paint after them), from PerformanceObserver entries of type 'event' with
 * durationThreshold 16 and interactionId > 0 (the longest entry of the interaction). A tap whose
 * interaction stays under 16 ms reports no entry and counts as 16 ms.
 *
 * Each run is a fresh context (so the first switch to the user centre builds its pane as a new
 * start does): signed in as the sample member, the home drawn, then the taps in a user's order:
 * the user-centre tab, its PC dialog, membership button and an entry; the home tab, the brand
 * selector, the VIN search box, a function tile and a grid tile of the home, then on the series
 * page it opens a series row, a model year row and a model row (its confirm sheet); the AI tab; a
 * vehicle page's document tile, the tree's row and its search box, the vehicle page's care sheet.
 * Each tap is dispatched as soon as its target is on screen; what it opens is waited for and
 * closed (outside the timing) before the next. A tap's entries are those of inputs from its own
 * dispatch on (a late report of the step before is not taken for it), including any reported up
 * to two frames after the first. One warm-up run first (browser, server and disk cache cold) is
 * not counted; then medians of BENCH_REPEATS runs (default 7), each against the goal of 100 ms.
 * BENCH_VERBOSE=1 prints each entry of each tap: its input delay (the main thread busy with
 * something else) and its handlers' time; the rest of its duration is style, layout and paint.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { launchBrowser } from './lib/browser';
import { ensureAppBuilt, serve } from './lib/apps';
import { goalLine, median, REPEATS } from './lib/stats';
import { back, nextFrame, openRoute, openSignedInApp, touch, touchText, waitTopPage, waitVisible } from './lib/tap-session';
import { ROUTES } from './lib/routes';

const GOAL_MS = 100;
const UNDER_THRESHOLD_MS = 16;
// BENCH_VERBOSE=1 names each tap as it comes and keeps a screenshot of a run that failed.
const VERBOSE = process.env.BENCH_VERBOSE === '1';

const EVENT_LOG = `
window.__benchEvents = [];
new PerformanceObserver(function (list) {
  list.getEntries().forEach(function (e) {
    if (e.interactionId > 0) window.__benchEvents.push({ id: e.interactionId, name: e.name, start: e.startTime, duration: e.duration, delay: e.processingStart - e.startTime, handlers: e.processingEnd - e.processingStart });
  });
}).observe({ type: 'event', durationThreshold: 16, buffered: true });
`;

interface EventRecord {
  id: number;
  name: string;
  /** The input's time stamp (page clock). */
  start: number;
  duration: number;
  /** From the input to its handlers' start (the main thread busy with something else). */
  delay: number;
  /** The handlers' own time. */
  handlers: number;
}

const ENTRY = ROUTES.entry;
const CAR = ROUTES.vehicle;
const SERIES = ROUTES.series;
const inPage = (route: string, selector: string) => `[data-page="${route}"] ${selector}`;

interface Tap {
  label: string;
  /** The route on top when the tap comes (its target is looked for in that page). */
  on: string;
  target: string;
  /** What the tap leads to: an element shown, a page on top, or a page state. */
  shows: { element: string } | { page: string } | { focus: string };
  /** Closing what the tap opened, outside the timing. */
  close?: (page: Page, cdp: CDPSession) => Promise<void>;
}

const TAPS: Tap[] = [
  { label: 'user-centre tab', on: ENTRY, target: '[data-testid="tab-1"]', shows: { element: '[data-testid="entry-tab-mine"].is-on [data-testid="uc-name"]' } },
  {
    label: 'user centre: PC download dialog',
    on: ENTRY,
    target: '[data-testid="uc-entry-pc"]',
    shows: { element: '[data-testid="uc-pc-dialog"]' },
    close: async (page, cdp) => {
      await touch(page, cdp, '[data-testid="uc-pc-close"]');
      await page.waitForFunction(() => !document.querySelector('[data-testid="uc-pc-dialog"]'), null, { polling: 'raf' });
    },
  },
  { label: 'user centre: membership button', on: ENTRY, target: '[data-testid="uc-membership"]', shows: { page: 'pages/modular/PayPage/vip' }, close: (page) => back(page, ENTRY) },
  { label: 'user centre: account entry', on: ENTRY, target: '[data-testid="uc-entry-account"]', shows: { page: 'pages/modular/user/userinfo' }, close: (page) => back(page, ENTRY) },
  { label: 'home tab', on: ENTRY, target: '[data-testid="tab-0"]', shows: { element: '[data-testid="entry-tab-home"].is-on [data-testid="home-brand"]' } },
  {
    label: 'home: brand selector',
    on: ENTRY,
    target: '[data-testid="home-brand"]',
    shows: { element: '[data-testid="brand-selector"] [data-testid="brand-list"]' },
    close: async (page, cdp) => {
      await touch(page, cdp, '[data-testid="brand-selector-mask"]');
      await page.waitForFunction(() => !document.querySelector('[data-testid="brand-selector"]'), null, { polling: 'raf' });
    },
  },
  {
    label: 'home: VIN search box (its input dialog)',
    on: ENTRY,
    target: '[data-testid="home-vin-input"]',
    shows: { focus: 'input' },
    close: async (page, cdp) => {
      await touchText(page, cdp, '取消');
      await page.waitForFunction(() => document.activeElement?.tagName.toLowerCase() !== 'input', null, { polling: 'raf' });
    },
  },
  { label: 'home: document tile', on: ENTRY, target: '[data-testid="home-card-doc"]', shows: { page: 'pages/modular/Models/Cardoc' }, close: (page) => back(page, ENTRY) },
  { label: 'home: repair grid tile', on: ENTRY, target: '[data-testid="home-grid-repair"] .home-grid-cell', shows: { page: SERIES } },
  // The sample brand's third letter group holds its series with model years and models (Cayenne).
  { label: 'series page: series row', on: SERIES, target: '#letter_i_2 [data-testid="series-row"]', shows: { element: inPage(SERIES, '#crumb_p0 [data-testid="series-crumb"]') } },
  { label: 'series page: model year row', on: SERIES, target: '[data-testid="series-option"]', shows: { element: inPage(SERIES, '#crumb_p1 [data-testid="series-crumb"]') } },
  {
    label: 'series page: model row (its confirm sheet)',
    on: SERIES,
    // The rows of the level the model year opened (its crumb shown before this tap).
    target: '[data-testid="series-option"]',
    shows: { element: '[data-testid="series-confirm"]' },
    close: async (page, cdp) => {
      await touchText(page, cdp, '返回');
      await page.waitForFunction(() => !document.querySelector('[data-testid="series-confirm"]'), null, { polling: 'raf' });
      await back(page, ENTRY);
    },
  },
  { label: 'AI tab', on: ENTRY, target: '[data-testid="tab-ai"]', shows: { page: 'pages/modular/Ai/index' }, close: (page) => back(page, ENTRY) },
  { label: 'vehicle page: document tile', on: CAR, target: '[data-testid="carinfo-tile-1_outside_match"]', shows: { page: 'pages/modular/Repair/menu' } },
  {
    label: 'document tree: row',
    on: 'pages/modular/Repair/menu',
    target: '[data-testid="doc-row"]',
    shows: { element: inPage('pages/modular/Repair/menu', '[data-testid="menu-crumb-version"]') },
  },
  {
    label: 'document tree: search box',
    on: 'pages/modular/Repair/menu',
    target: '[data-testid="menu-search"]',
    shows: { page: 'pages/modular/Repair/Search' },
    close: async (page) => {
      await back(page, 'pages/modular/Repair/menu');
      await back(page, CAR);
    },
  },
  { label: 'vehicle page: care sheet', on: CAR, target: '[data-testid="carinfo-tile-5_part_content"]', shows: { element: '.care-sheet-heading' } },
];

async function waitShown(page: Page, shows: Tap['shows']): Promise<void> {
  if ('page' in shows) return waitTopPage(page, shows.page);
  if ('element' in shows) return waitVisible(page, shows.element);
  await page.waitForFunction((tag) => document.activeElement?.tagName.toLowerCase() === tag, shows.focus, { polling: 'raf', timeout: 60_000 });
}

/** The entries of inputs that came at or after `since` (page clock). */
function entriesSince(page: Page, since: number): Promise<EventRecord[]> {
  return page.evaluate((t) => (window as unknown as { __benchEvents: EventRecord[] }).__benchEvents.filter((e) => e.start >= t), since);
}

/** The tap's interaction duration: its longest entry, waited for until it is reported (or taken as under the threshold). */
async function timedTap(page: Page, cdp: CDPSession, tap: Tap): Promise<number> {
  const target = inPage(tap.on, tap.target);
  // The entries of this tap are those of inputs after this moment: a late report of the step before
  // (closing what it opened) is not taken for it.
  const since = await page.evaluate(() => performance.now());
  await touch(page, cdp, target);
  await waitShown(page, tap.shows);
  await nextFrame(page);
  // Entries are reported after the paint that ends them; one that never comes was under the threshold.
  const arrived = await page
    .waitForFunction((t) => (window as unknown as { __benchEvents: EventRecord[] }).__benchEvents.some((e) => e.start >= t), since, { polling: 100, timeout: 2000 })
    .then(() => true)
    .catch(() => false);
  if (!arrived) return UNDER_THRESHOLD_MS;
  // The touch's start and its end may be painted in different frames and reported apart: the
  // entries of two more frames are taken too.
  await nextFrame(page);
  await nextFrame(page);
  const reported = await entriesSince(page, since);
  const first = reported[0]!.id;
  const mine = reported.filter((e) => e.id === first);
  if (VERBOSE) for (const e of mine) console.log(`      ${e.name}: ${Math.round(e.duration)} ms (input delay ${Math.round(e.delay)}, handlers ${Math.round(e.handlers)})`);
  return Math.max(...mine.map((e) => e.duration));
}

async function run(browser: Awaited<ReturnType<typeof launchBrowser>>, url: string): Promise<Map<string, number>> {
  const { context, page, cdp } = await openSignedInApp(browser, url, [EVENT_LOG]);
  const times = new Map<string, number>();
  try {
    for (const tap of TAPS) {
      if (VERBOSE) console.log(`    ${tap.label}`);
      if (tap.on === CAR && !(await page.evaluate(() => !!document.querySelector('[data-page="pages/modular/Models/Carinfo"]')))) {
        await openRoute(page, '/pages/modular/Models/Carinfo?car_id=2001');
      }
      times.set(tap.label, await timedTap(page, cdp, tap));
      if (tap.close) await tap.close(page, cdp);
    }
  } catch (failure) {
    if (VERBOSE) await page.screenshot({ path: join(tmpdir(), 'taps-failure.png') }).catch(() => undefined);
    throw failure;
  } finally {
    await context.close();
  }
  return times;
}

const dist = await ensureAppBuilt();
const app = await serve(dist, true);
const browser = await launchBrowser();
const runs: Map<string, number>[] = [];
try {
  // The first run warms the browser, the server and the disk cache: it is run but not counted.
  for (let i = 0; i <= REPEATS; i += 1) {
    await fetch(new URL('__test/reset', app.url), { method: 'POST' });
    const times = await run(browser, app.url);
    if (i > 0) runs.push(times);
  }
} finally {
  await browser.close();
  await app.close();
}
console.log(`common taps, Event Timing from input to the next paint, 4× CPU, phone link (150 ms, 1.6 Mbit/s), median of ${REPEATS} after a warm-up run`);
for (const tap of TAPS) {
  const values = runs.map((r) => r.get(tap.label) ?? NaN);
  console.log('  ' + goalLine(tap.label, median(values), 'ms', GOAL_MS) + `  [${values.map((v) => Math.round(v)).join(', ')}]`);
}
