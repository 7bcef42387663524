/**
 * The page stack: a stack of live pages built from the route table. Each entry is a mounted page
 * component; only the top one is shown, covered pages keep their state. Route changes run one at a
 * time in call order, each through its interceptors first.
 */
import { markRaw, reactive, shallowReactive, type Component } from 'vue';
import { findRoute, routePathOf, windowConfig } from '@/routes';
import { loadPageComponent } from '@/platform/page-loader';
import { mountsHeldForPaint } from '@/platform/mount-hold';
import { dropStrayCaret } from '@/platform/stray-caret';
import { callHooks, type PageContext, createPageContext, appHooks, runAppHooks } from '@/platform/hooks';
import { backPressHandled, backPressLanded, connectBackTrap, noteHistoryLength, ownStepLanded, pushTrap, resetBackTrap } from '@/platform/back-trap';

export type RouteMethod = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack';

export interface NavResult {
  errMsg: string;
}

export interface NavCallbacks {
  success?: (res: NavResult) => void;
  fail?: (err: NavResult) => void;
  complete?: (res: NavResult) => void;
}

export interface NavOptions extends NavCallbacks {
  url: string;
  animationType?: string;
  animationDuration?: number;
}

export interface BackOptions extends NavCallbacks {
  delta?: number;
  animationType?: string;
  animationDuration?: number;
}

export type RouteArgs = NavOptions | BackOptions;

/** An interceptor's `invoke` returns false (or a promise of false) to cancel the change. */
export interface Interceptor {
  invoke?: (args: RouteArgs) => boolean | void | Promise<boolean | void>;
  success?: (res: NavResult) => void;
  fail?: (err: NavResult) => void;
  complete?: (res: NavResult) => void;
}

export interface PageEntry {
  id: number;
  /** Route path without a leading "/". */
  route: string;
  /** Query with URL-decoded values. */
  options: Record<string, string>;
  /** Path with a leading "/" and the query as given. */
  fullPath: string;
  /** The page's component; null while its code is on the way (the stack draws the page's frame). */
  component: Component | null;
  /** True when the page's code failed to arrive: the page shows its failure state. */
  loadFailed: boolean;
  /** True while the page's code, here, waits for the paint of its frame (see `holdsMountForPaint`). */
  mountHeld: boolean;
  context: PageContext;
  /** Transition state: "enter" while fading in, "leave" while fading out. */
  anim: '' | 'enter' | 'leave';
  animDuration: number;
}

const interceptors: Record<RouteMethod, Interceptor[]> = {
  navigateTo: [],
  redirectTo: [],
  reLaunch: [],
  switchTab: [],
  navigateBack: [],
};

/**
 * Live state the root component renders. `leaving` holds pages left by a back: fading out above the
 * stack, or out of sight until the frame that shows the page below has been painted.
 */
export const stackState = shallowReactive({
  pages: [] as PageEntry[],
  leaving: [] as PageEntry[],
  closed: false,
});

let nextId = 1;
let queue: Promise<unknown> = Promise.resolve();
/** Counts resets: a navigation that was still loading its page when the router was reset ends there. */
let resets = 0;

export function addInterceptor(method: RouteMethod, interceptor: Interceptor): void {
  interceptors[method].push(interceptor);
}

export function removeInterceptor(method: RouteMethod, interceptor?: Interceptor): void {
  if (!interceptor) {
    interceptors[method] = [];
    return;
  }
  interceptors[method] = interceptors[method].filter((i) => i !== interceptor);
}

/** Parses "a=1&b=%E4%B8%AD" into decoded values; a value that cannot be decoded stays as written. */
export function parseQuery(query: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of query.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const rawKey = eq >= 0 ? part.slice(0, eq) : part;
    const rawValue = eq >= 0 ? part.slice(eq + 1) : '';
    out[safeDecode(rawKey)] = safeDecode(rawValue);
  }
  return out;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, '%20'));
  } catch {
    return text;
  }
}

function splitUrl(url: string): { route: string; query: string } {
  const text = String(url ?? '').trim();
  const q = text.indexOf('?');
  return { route: routePathOf(text), query: q >= 0 ? text.slice(q + 1) : '' };
}

export function getCurrentPages(): PageEntry[] {
  return [...stackState.pages];
}

export function topPage(): PageEntry | undefined {
  return stackState.pages[stackState.pages.length - 1];
}

function result(method: RouteMethod, outcome: string): NavResult {
  return { errMsg: `${method}:${outcome}` };
}

function settle(method: RouteMethod, opts: NavCallbacks, res: NavResult, ok: boolean): void {
  const list = interceptors[method];
  const safe = (fn?: (r: NavResult) => void) => {
    if (!fn) return;
    try {
      fn(res);
    } catch (err) {
      console.error('[router]', err);
    }
  };
  for (const i of list) safe(ok ? i.success : i.fail);
  safe(ok ? opts.success : opts.fail);
  for (const i of list) safe(i.complete);
  safe(opts.complete);
}

async function runInvoke(method: RouteMethod, args: RouteArgs): Promise<boolean> {
  for (const i of [...interceptors[method]]) {
    if (!i.invoke) continue;
    try {
      const answer = await i.invoke(args);
      if (answer === false) return false;
    } catch (err) {
      console.error('[router]', err);
    }
  }
  return true;
}

function makeEntry(route: string, query: string, component: Component | null): PageEntry {
  const id = nextId++;
  return reactive({
    id,
    route,
    options: parseQuery(query),
    fullPath: `/${route}${query ? `?${query}` : ''}`,
    component: component ? markRaw(component) : null,
    loadFailed: false,
    mountHeld: false,
    context: markRaw(createPageContext(id)),
    anim: '',
    animDuration: 0,
  }) as PageEntry;
}

function fadeDuration(type: string | undefined, duration: number | undefined, fallback: number): number {
  if (type !== 'fade-in' && type !== 'fade-out') return 0;
  return Math.max(0, duration ?? fallback);
}

/** Pages whose state changes: covered ones get onHide, removed ones onUnload (their component unmounts). */
function hide(entry: PageEntry | undefined): void {
  if (entry && entry.context.shown) {
    entry.context.shown = false;
    callHooks(entry.context, 'onHide');
  }
}

function show(entry: PageEntry | undefined): void {
  if (entry && entry.context.loaded && !entry.context.shown) {
    entry.context.shown = true;
    callHooks(entry.context, 'onShow');
  }
  mirrorHash();
}

/** The pages whose onLeave has run. */
const leftPages = new WeakSet<PageContext>();

/** Runs the onLeave hooks of pages taken off the stack, once each. */
function markLeft(entries: PageEntry[]): void {
  for (const e of entries) {
    if (leftPages.has(e.context)) continue;
    leftPages.add(e.context);
    callHooks(e.context, 'onLeave');
  }
}

function removeEntries(entries: PageEntry[], fadeMs: number): void {
  if (!entries.length) return;
  const ids = new Set(entries.map((e) => e.id));
  markLeft(entries);
  for (const e of entries) {
    hide(e);
    if (e.context.loaded && !e.context.unloaded) {
      e.context.unloaded = true;
      callHooks(e.context, 'onUnload');
    }
  }
  stackState.pages = stackState.pages.filter((e) => !ids.has(e.id));
  if (fadeMs > 0) {
    const top = entries[entries.length - 1]!;
    top.anim = 'leave';
    top.animDuration = fadeMs;
    stackState.leaving = [...stackState.leaving, top];
    setTimeout(() => {
      stackState.leaving = stackState.leaving.filter((e) => e.id !== top.id);
    }, fadeMs);
  }
}

function pushEntry(entry: PageEntry, fadeMs: number): void {
  if (fadeMs > 0) {
    entry.anim = 'enter';
    entry.animDuration = fadeMs;
    setTimeout(() => {
      entry.anim = '';
    }, fadeMs);
  }
  stackState.pages = [...stackState.pages, entry];
}

/** The code of a route on its way: `component` once it arrived, `failed` once it could not. */
interface PageLoad {
  route: string;
  promise: Promise<Component>;
  component: Component | null;
  failed: unknown;
}

/**
 * Starts loading a route's code (a route outside the table loads nothing). Code not asked for yet,
 * pushed above a page on screen, is asked for in a task after the next frame: the requests of a
 * page's code and of the chunks it imports cost the main thread a while, and the push's frame (the
 * page's header and skeleton) need not wait for them. Code already here or on the way is taken at
 * once, and so is the first page's (nothing is on screen to draw meanwhile).
 */
function startLoad(url: string): PageLoad | null {
  const { route } = splitUrl(url);
  if (!route || !findRoute(route)) return null;
  const later = stackState.pages.length > 0 ? afterPaintTask : undefined;
  const load: PageLoad = { route, promise: loadPageComponent(route, later), component: null, failed: null };
  load.promise.then(
    (component) => {
      load.component = component;
    },
    (err: unknown) => {
      load.failed = err || new Error('page code failed to load');
    },
  );
  return load;
}

/**
 * Whether a page pushed over another, its code here, draws its frame first and mounts its code in
 * a task after that frame's paint: the route table asks it (`mountAfterPaint`) of a page whose first
 * mount is long while its first frame shows only its placeholder (its reply is out), so that the
 * tap is answered in the next frame. The page at the bottom (a start, a relaunch) mounts at once.
 */
function holdsMountForPaint(route: string): boolean {
  return mountsHeldForPaint() && stackState.pages.length > 1 && findRoute(route)?.meta.mountAfterPaint === true;
}

function enqueue<T>(job: () => Promise<T>): Promise<T> {
  // A change starts on a settled stack: a back's steps still waiting for its paint run first.
  const start = (): Promise<T> => {
    settleReveal();
    return job();
  };
  const run = queue.then(start, start);
  queue = run.catch(() => undefined);
  return run;
}

/** A change that ended in the queue, or a page drawn as its frame whose code is still on the way. */
type Opened = { res: NavResult } | { entry: PageEntry; load: PageLoad; startedAt: number };

function loadFailure(method: RouteMethod, err: unknown): NavResult {
  return result(method, `fail load failed ${String(err)}`);
}

/**
 * Runs one forward change in the queue. The page goes on the stack at once: when its code has not
 * arrived yet, the stack draws its frame and the queue moves on (a back press leaves the page while
 * it loads); the code takes the frame's place when it comes. Only the first page of all (nothing on
 * screen yet) waits for its code, so that the first screen is the page itself.
 */
async function openPage(method: Exclude<RouteMethod, 'navigateBack'>, opts: NavOptions, early: PageLoad | null): Promise<Opened> {
  const startedAt = resets;
  if (!(await runInvoke(method, opts))) {
    const res = result(method, 'fail cancelled by interceptor');
    settle(method, opts, res, false);
    return { res };
  }
  const { route, query } = splitUrl(opts.url);
  // An interceptor may have rewritten the address: its route's code is asked for now.
  const load = early && early.route === route ? early : startLoad(opts.url);
  if (!load) {
    const res = result(method, `fail page "${route}" is not found`);
    settle(method, opts, res, false);
    return { res };
  }
  if (!load.component && !load.failed && stackState.pages.length === 0) await load.promise.catch(() => undefined);
  if (startedAt !== resets) return { res: result(method, 'fail the router was reset') };
  if (load.failed) {
    const res = loadFailure(method, load.failed);
    settle(method, opts, res, false);
    return { res };
  }
  const fadeMs = fadeDuration(opts.animationType, opts.animationDuration, 160);
  const before = topPage();
  if (method === 'switchTab') {
    const bottom = stackState.pages[0];
    if (bottom && bottom.route === route) {
      const above = stackState.pages.slice(1);
      hide(before);
      removeEntries(above, 0);
      show(bottom);
      const res = result(method, 'ok');
      settle(method, opts, res, true);
      return { res };
    }
  }
  const entry = makeEntry(route, method === 'switchTab' ? '' : query, load.component);
  hide(before);
  // The caret a tap on the covered page left would cost every later frame a search for its place.
  dropStrayCaret();
  if (method === 'redirectTo') {
    if (before) removeEntries([before], 0);
  } else if (method !== 'navigateTo') {
    removeEntries([...stackState.pages], 0);
  }
  pushEntry(entry, fadeMs);
  if (entry.component && holdsMountForPaint(route)) {
    // As a page whose code is on the way, the queue moves on: a back leaves it before it mounts.
    entry.mountHeld = true;
    afterPaintTask(() => {
      entry.mountHeld = false;
      mirrorHash();
    });
    return { entry, load, startedAt };
  }
  if (!entry.component) {
    attachWhenLoaded(entry, load);
    // The address names the page after the paint of the frame that draws it (and at the latest when
    // the change settles): writing a history entry is no part of that frame.
    afterPaintTask(mirrorHash);
    return { entry, load, startedAt };
  }
  await entry.context.ready;
  mirrorHash();
  const res = result(method, 'ok');
  settle(method, opts, res, true);
  return { res };
}

/** Puts the page's code in place of its frame when it comes, unless the page was left meanwhile. */
function attachWhenLoaded(entry: PageEntry, load: PageLoad): void {
  const onStack = () => stackState.pages.includes(entry);
  load.promise.then(
    (component) => {
      if (onStack()) entry.component = markRaw(component);
    },
    (err: unknown) => {
      console.error('[router] page code', entry.route, err);
      if (onStack()) entry.loadFailed = true;
    },
  );
}

async function forward(method: Exclude<RouteMethod, 'navigateBack'>, opts: NavOptions): Promise<NavResult> {
  // The page's code is asked for at the call, before the changes queued ahead and the interceptors.
  const early = startLoad(opts?.url);
  const opened = await enqueue(() => openPage(method, opts, early));
  if ('res' in opened) return opened.res;
  const { entry, load, startedAt } = opened;
  const outcome = await Promise.race([
    load.promise.then(
      () => 'code',
      () => 'failed',
    ),
    entry.context.ready.then(() => 'left'),
  ]);
  if (outcome === 'code') await entry.context.ready;
  if (startedAt !== resets) return result(method, 'fail the router was reset');
  if (outcome === 'failed') {
    const res = loadFailure(method, load.failed);
    settle(method, opts, res, false);
    return res;
  }
  mirrorHash();
  const res = result(method, 'ok');
  settle(method, opts, res, true);
  return res;
}

export function navigateTo(opts: NavOptions): Promise<NavResult> {
  return forward('navigateTo', opts);
}

export function redirectTo(opts: NavOptions): Promise<NavResult> {
  return forward('redirectTo', opts);
}

export function reLaunch(opts: NavOptions): Promise<NavResult> {
  return forward('reLaunch', opts);
}

export function switchTab(opts: NavOptions): Promise<NavResult> {
  return forward('switchTab', opts);
}

export function navigateBack(opts: BackOptions = {}): Promise<NavResult> {
  const method = 'navigateBack';
  const change = enqueue(async (): Promise<{ res: NavResult; revealed: Promise<void> | null }> => {
    if (!(await runInvoke(method, opts))) return { res: result(method, 'fail cancelled by interceptor'), revealed: null };
    const pages = stackState.pages;
    if (pages.length <= 1) return { res: result(method, 'fail cannot navigate back at first page.'), revealed: null };
    const delta = Math.max(1, Math.floor(Number(opts.delta ?? 1)) || 1);
    const keep = Math.max(1, pages.length - delta);
    const revealed = revealBelow(pages.slice(keep), fadeDuration(opts.animationType, opts.animationDuration, 150));
    return { res: result(method, 'ok'), revealed };
  });
  return change.then(async ({ res, revealed }) => {
    if (revealed) await revealed;
    settle(method, opts, res, revealed !== null);
    return res;
  });
}

/**
 * A back's steps that wait for the paint of the page it reveals, in this order: the left pages'
 * onHide and onUnload (top page first, as on any removal), their take-down, then the revealed
 * page's onShow. They run once, right after the paint, or earlier when something needs a settled
 * stack first: the next route change, a back press, the app going to the background.
 */
let pendingReveal: (() => void) | null = null;

/** Runs a back's steps still waiting for its paint (nothing when none is waiting). */
export function settleReveal(): void {
  const run = pendingReveal;
  pendingReveal = null;
  run?.();
}

/**
 * Leaves the pages above the revealed one at once (the stack shows the page below in this frame;
 * the left pages stay mounted, out of sight, or fade out), and defers their hooks and take-down,
 * the revealed page's onShow and the address that names it until the frame has been painted.
 */
function revealBelow(removed: PageEntry[], fadeMs: number): Promise<void> {
  const ids = new Set(removed.map((e) => e.id));
  const top = removed[removed.length - 1];
  markLeft(removed);
  stackState.pages = stackState.pages.filter((e) => !ids.has(e.id));
  if (top && fadeMs > 0) {
    top.anim = 'leave';
    top.animDuration = fadeMs;
  }
  stackState.leaving = [...stackState.leaving, ...removed];
  // The address names the revealed page after the paint too (with its onShow): writing a history
  // entry is no part of the frame that shows the page.
  return new Promise<void>((resolve) => {
    const run = (): void => {
      if (pendingReveal === run) pendingReveal = null;
      hide(top);
      const fading = top && fadeMs > 0 ? top : null;
      const parked = removed.filter((e) => e !== fading);
      removeEntries(removed, 0);
      stackState.leaving = stackState.leaving.filter((e) => !parked.includes(e));
      if (fading) {
        setTimeout(() => {
          stackState.leaving = stackState.leaving.filter((e) => e.id !== fading.id);
        }, fadeMs);
      }
      show(topPage());
      resolve();
    };
    settleReveal();
    pendingReveal = run;
    afterPaint(() => {
      if (pendingReveal === run) settleReveal();
    });
  });
}

/**
 * The frame clock and timer the deferred steps use, taken when the router loads: a back's steps
 * always come, whatever later replaces the global timers (a test's fake clock among them).
 */
const frameClock = {
  frame: typeof requestAnimationFrame === 'function' ? requestAnimationFrame.bind(globalThis) : null,
  timer: setTimeout.bind(globalThis),
};

/** Calls `fn` in a task of its own: a message the page posts to itself, else a 0 ms timer. */
function nextTask(fn: () => void): void {
  if (typeof MessageChannel !== 'function') {
    frameClock.timer(fn, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    fn();
  };
  channel.port2.postMessage(null);
}

/** Whether the document is hidden: the app is in the background (a page's hide then is not its being covered). */
export function documentHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/**
 * Calls `fn` in a task after the next frame has been painted; in the next task when the document
 * draws no frames (hidden, or no frame clock).
 */
function afterPaint(fn: () => void): void {
  const task = (): void => nextTask(fn);
  // A document hidden meanwhile draws no frame: going to the background settles the stack first.
  if (frameClock.frame && !documentHidden()) frameClock.frame(task);
  else task();
}

/**
 * Calls `fn` once in a task after the next frame has been painted (see `afterPaint`), or in a task
 * queued when that frame's layout is observed, whichever comes first: a frame is drawn even when a
 * page's frame callbacks are held (a test's paused clock holds them).
 */
export function afterPaintTask(fn: () => void): void {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    fn();
  };
  afterPaint(once);
  if (typeof ResizeObserver !== 'function' || typeof document === 'undefined') return;
  const observer = new ResizeObserver(() => {
    observer.disconnect();
    nextTask(once);
  });
  observer.observe(document.documentElement);
}

/**
 * A back press (hardware key or the browser's back button): the top page's onBackPress handlers
 * may consume it; otherwise the page is left, or on the last page the app's handler runs.
 */
export function pressBack(from: 'backbutton' | 'navigateBack' = 'backbutton'): void {
  if (stackState.closed) return;
  settleReveal();
  const top = topPage();
  if (top && callHooks(top.context, 'onBackPress', { from }).some((r) => r === true)) return;
  if (stackState.pages.length > 1) {
    void navigateBack();
    return;
  }
  if (top && findRoute(top.route)?.meta.isQuit === false) return;
  runAppHooks('onLastPageBackPress');
}

/** Leaves the app: the browser shows the app's closed state. */
export function exitApp(): void {
  if (stackState.closed) return;
  settleReveal();
  const top = topPage();
  hide(top);
  runAppHooks('onHide');
  stackState.closed = true;
}

// ---------------------------------------------------------------------------------------------
// The URL hash mirrors the top page; the browser's back button arrives as a back press.

let hashWired = false;
let writingHash = false;

export function mirrorHash(): void {
  if (typeof window === 'undefined' || !hashWired) return;
  const top = topPage();
  if (!top) return;
  const hash = `#${top.fullPath}`;
  if (window.location.hash === hash) return;
  writingHash = true;
  try {
    history.replaceState(history.state, '', hash);
  } catch {}
  writingHash = false;
}

/** The route a reload should reopen: the hash's page when it names a route, else the entry page. */
export function initialUrl(): string {
  const entry = `/${windowConfig.entryPagePath}`;
  if (typeof window === 'undefined') return entry;
  const hash = window.location.hash.replace(/^#/, '');
  if (hash && findRoute(hash)) return hash.startsWith('/') ? hash : `/${hash}`;
  return entry;
}

function wireHistory(): void {
  if (typeof window === 'undefined' || hashWired) return;
  hashWired = true;
  connectBackTrap({ active: () => hashWired && !stackState.closed, mirror: mirrorHash });
  try {
    // A reload keeps the entries of the previous load: base, then the trap that is current.
    if ((history.state as { vorlix?: string } | null)?.vorlix !== 'trap') {
      history.replaceState({ vorlix: 'base' }, '');
      pushTrap();
    }
    noteHistoryLength();
  } catch {}
  window.addEventListener('popstate', (event: PopStateEvent) => {
    if (writingHash) return;
    if (stackState.closed) return;
    if (event.state == null) {
      // A fresh entry (a link or a typed address with another hash): open the page it names.
      try {
        history.replaceState({ vorlix: 'trap' }, '');
      } catch {}
      const target = window.location.hash.replace(/^#/, '');
      if (target && findRoute(target) && `#${topPage()?.fullPath ?? ''}` !== window.location.hash) {
        void navigateTo({ url: target.startsWith('/') ? target : `/${target}` });
      } else {
        mirrorHash();
      }
      return;
    }
    if (ownStepLanded()) {
      mirrorHash();
      return;
    }
    // The press lands on the entry before the trap; a page may keep it there while its framed
    // document steps back (see back-trap.ts), otherwise a fresh trap goes on top at once.
    backPressLanded();
    mirrorHash();
    pressBack('backbutton');
    backPressHandled();
  });
}

/**
 * Opens the first pages: the entry page, and above it the page the hash names (a reload). Runs the
 * app's launch and show hooks first.
 */
export async function startRouter(): Promise<void> {
  const url = initialUrl();
  wireHistory();
  runAppHooks('onLaunch', { path: routePathOf(url), query: parseQuery(splitUrl(url).query) });
  runAppHooks('onShow');
  watchVisibility();
  const onEntry = routePathOf(url) === windowConfig.entryPagePath;
  await reLaunch({ url: onEntry ? url : `/${windowConfig.entryPagePath}` });
  if (!onEntry) await navigateTo({ url });
}

let visibilityWired = false;
/**
 * The document is being unloaded (a reload, the app closed): its pagehide comes before its last
 * visibilitychange. A document kept for a return (`persisted`) is not.
 */
let unloading = false;

function watchVisibility(): void {
  if (typeof document === 'undefined' || visibilityWired) return;
  visibilityWired = true;
  window.addEventListener('pagehide', (event) => (unloading = !event.persisted));
  window.addEventListener('pageshow', () => (unloading = false));
  document.addEventListener('visibilitychange', () => {
    if (stackState.closed) return;
    settleReveal();
    if (documentHidden()) {
      runAppHooks('onHide');
      // A page's hide hooks stop what runs on a hidden page (timers, motion, open sheets): nothing
      // of it outlives a document being unloaded, so they are left out there, where they would
      // only hold up the next document. The app's own hook above stores what must outlive it.
      if (!unloading) hide(topPage());
    } else {
      runAppHooks('onShow');
      show(topPage());
    }
  });
  window.addEventListener('resize', () => {
    const top = topPage();
    const size = { windowWidth: window.innerWidth, windowHeight: window.innerHeight };
    runAppHooks('onResize', size);
    if (top) callHooks(top.context, 'onResize', { size });
  });
}

/** Forgets every page and interceptor (tests). */
export function resetRouter(): void {
  for (const k of Object.keys(interceptors) as RouteMethod[]) interceptors[k] = [];
  stackState.pages = [];
  stackState.leaving = [];
  stackState.closed = false;
  pendingReveal = null;
  unloading = false;
  queue = Promise.resolve();
  resets += 1;
  resetBackTrap();
  appHooks.clear();
}
