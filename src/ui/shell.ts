/**
 * The tab-shell state of the entry page and the registrations that overlays over it share: the
 * overlay lock, the tab switch, the global brand selector and the global agent-information sheets.
 */
import { reactive, type InjectionKey } from 'vue';
import { getCurrentPages, reLaunch } from '@/platform/router';
import type { BrandRecord } from '@/store/types';

export const HOME_ROUTE = 'pages/index/index';

export const shellState = reactive({
  activeIndex: 0,
  showSeq: 0,
  layoutEpoch: 0,
  mineMounted: false,
  /** Overlays open over the entry page; while above 0 the tab bar lowers itself below them. */
  overlayLock: 0,
});

/**
 * The selector of the entry page's overlay layer, provided by the entry page: the dialogs a tab
 * raises by itself are drawn there, over both tabs and the tab bar, so they show whichever tab is
 * in front (inside a hidden tab they would hold the overlay lock unseen).
 */
export const ENTRY_OVERLAY_LAYER: InjectionKey<string> = Symbol('entry-overlay-layer');

/** The overlay layer's attribute value for the entry page instance with this page id. */
export function entryOverlayLayerName(pageId: number): string {
  return `entry-overlays-${Math.max(0, Math.floor(Number(pageId)) || 0)}`;
}

/** The tab panes and the tab bar of the entry page lay out again. */
export function bumpShellLayout(): void {
  shellState.layoutEpoch += 1;
}

// ---------------------------------------------------------------------------------------------
// Overlay lock

const overlayLockIds: number[] = [];
let overlayLockSeq = 0;

export function isHomePageOnTop(): boolean {
  try {
    const pages = getCurrentPages();
    const top = pages[pages.length - 1];
    return !!top && String(top.route ?? '').replace(/^\//, '') === HOME_ROUTE;
  } catch {
    return false;
  }
}

export function recountOverlayLock(): void {
  shellState.overlayLock = overlayLockIds.length;
}

/** Takes an overlay id while the entry page is in front; 0 (nothing held) on any other page. */
export function acquireOverlayLock(): number {
  if (!isHomePageOnTop()) return 0;
  const id = ++overlayLockSeq;
  overlayLockIds.push(id);
  recountOverlayLock();
  return id;
}

export function releaseOverlayLock(id = 0): void {
  if (!(id > 0)) return;
  const at = overlayLockIds.indexOf(id);
  if (at >= 0) overlayLockIds.splice(at, 1);
  recountOverlayLock();
}

/** The tab shell dismissed all its overlays: every id is forgotten. */
export function clearOverlayLocks(): void {
  overlayLockIds.splice(0);
  recountOverlayLock();
}

export function overlayLockCount(): number {
  return overlayLockIds.length;
}

/**
 * True while an overlay covers the entry page (reactive). The page's own motion (the AI icon, its
 * pulse, the rolling counters) holds still meanwhile: the mask is over it, and every frame it drew
 * would be drawn again under a sheet that follows a finger.
 */
export function entryPageCovered(): boolean {
  return shellState.overlayLock > 0;
}

/** A page's route, trimmed, without a leading "/". */
export function pageRoute(page: { route?: unknown } | null | undefined): string {
  const route = page?.route;
  return (route == null ? '' : String(route)).trim().replace(/^\//, '');
}

/** A query value URL-decoded; the text itself when decoding fails; empty text for nothing. */
export function decodeQueryValue(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = String(value);
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

// ---------------------------------------------------------------------------------------------
// Tabs

export function setActiveTab(index: number): void {
  const i = Math.min(1, Math.max(0, Math.floor(Number(index)) || 0));
  shellState.activeIndex = i;
  if (i === 1) shellState.mineMounted = true;
}

/** 1 (user centre) for "/pages/index/userCenter" or a query holding "tab=1", else 0 (home). */
export function tabIndexOfUrl(url: unknown): number {
  const text = (url == null ? '' : String(url)).trim();
  const q = text.indexOf('?');
  let path = q >= 0 ? text.slice(0, q) : text;
  const query = q >= 0 ? text.slice(q + 1) : '';
  if (path.startsWith('pages/')) path = `/${path}`;
  return path === '/pages/index/userCenter' || query.includes('tab=1') ? 1 : 0;
}

/** Remembered scroll offsets of the two tabs (module memory). */
const tabScrollOffsets = [0, 0];

/** Remembers the scroll offset (at least 0) of tab 0 (home) or tab 1 (user centre). */
export function saveTabScroll(tab: number, offset: number): void {
  if (tab !== 0 && tab !== 1) return;
  const n = Number(offset);
  tabScrollOffsets[tab] = Number.isFinite(n) && n > 0 ? n : 0;
}

/** The remembered offset of tab 0 or 1 (0 before any); 0 for any other tab. */
export function tabScroll(tab: number): number {
  return tab === 0 || tab === 1 ? (tabScrollOffsets[tab] ?? 0) : 0;
}

let tabSwitchInProgress = false;
let queuedTabSwitchUrl = '';

/**
 * Shows one tab of the entry page: at once when the entry page is in front, else by relaunching
 * it. Calls during a running switch collapse into one queued target (the last one).
 */
export function switchHomeTab(url: string, onDone?: () => void): void {
  if (tabSwitchInProgress) {
    queuedTabSwitchUrl = String(url ?? '');
    return;
  }
  tabSwitchInProgress = true;
  queuedTabSwitchUrl = '';
  const index = tabIndexOfUrl(url);
  let finished = false;
  const finish = (): void => {
    if (finished) return;
    finished = true;
    tabSwitchInProgress = false;
    const queued = queuedTabSwitchUrl;
    queuedTabSwitchUrl = '';
    if (queued && queued !== url) {
      switchHomeTab(queued, onDone);
      return;
    }
    try {
      onDone?.();
    } catch {}
  };
  setActiveTab(index);
  if (isHomePageOnTop()) {
    finish();
    return;
  }
  const target = index === 1 ? `/${HOME_ROUTE}?tab=1` : `/${HOME_ROUTE}`;
  try {
    void reLaunch({ url: target, animationType: 'none', animationDuration: 0, complete: finish }).catch(finish);
  } catch {
    finish();
  }
}

// ---------------------------------------------------------------------------------------------
// The global brand selector

export const brandSelectorHost = reactive({
  /** True while the selector is open. */
  open: false,
  /** Asked to open before any selector was registered (its code still loading): it opens on registration. */
  wanted: false,
  /** Counts the asks made while no selector was registered (its host loads the selector's code at each). */
  asks: 0,
  registration: 0,
  openFn: null as (() => void) | null,
  dismissFn: null as (() => void) | null,
  warmupFn: null as (() => void) | null,
  /** Called by the global selector with the chosen brand, after it became the current brand. */
  selectFn: null as ((brand: BrandRecord) => void) | null,
});

/** The global brand selector registers its open, dismiss and warm-up functions; returns its registration. */
export function registerBrandSelector(fns: { open: () => void; dismiss: () => void; warmup?: () => void }): number {
  brandSelectorHost.registration += 1;
  brandSelectorHost.openFn = fns.open;
  brandSelectorHost.dismissFn = fns.dismiss;
  brandSelectorHost.warmupFn = fns.warmup ?? null;
  const registration = brandSelectorHost.registration;
  // Opened once the selector has finished mounting (it registers from its mount hook).
  if (brandSelectorHost.wanted) {
    queueMicrotask(() => {
      if (brandSelectorHost.wanted && brandSelectorHost.registration === registration) openBrandSelector();
    });
  }
  return registration;
}

/** The selector unmounts: its functions go when it is still the latest registration. */
export function unregisterBrandSelector(registration: number): void {
  if (registration !== brandSelectorHost.registration) return;
  brandSelectorHost.openFn = null;
  brandSelectorHost.dismissFn = null;
  brandSelectorHost.warmupFn = null;
  brandSelectorHost.open = false;
}

export function setBrandSelectorOpen(open: boolean): void {
  brandSelectorHost.open = !!open;
}

export function openBrandSelector(): void {
  const open = brandSelectorHost.openFn;
  brandSelectorHost.wanted = !open;
  if (!open) {
    brandSelectorHost.asks += 1;
    return;
  }
  brandSelectorHost.open = true;
  try {
    open();
  } catch {}
}

export function closeBrandSelector(): void {
  brandSelectorHost.open = false;
  brandSelectorHost.wanted = false;
  const dismiss = brandSelectorHost.dismissFn;
  if (!dismiss) return;
  try {
    dismiss();
  } catch {}
}

export function warmBrandSelector(): (() => void) | null {
  return brandSelectorHost.warmupFn;
}

/** Sets (or with none, clears) the function the global selector calls after a choice. */
export function onBrandSelected(callback?: ((brand: BrandRecord) => void) | null): void {
  brandSelectorHost.selectFn = callback ?? null;
}

// ---------------------------------------------------------------------------------------------
// Global agent-information sheets

export interface AgentGuideHost {
  id: number;
  open: () => void;
  forceDismiss: () => void;
}

/** Registered global sheets; the last entry belongs to the page in front. */
export const agentGuideHosts: AgentGuideHost[] = reactive([]);
const guideState = reactive({ open: false });
let agentGuideSeq = 0;

export function agentGuideOpen(): boolean {
  return guideState.open;
}

export function setAgentGuideOpen(open: boolean): void {
  guideState.open = !!open;
}

export function findAgentGuideHost(id: number): number {
  return agentGuideHosts.findIndex((h) => h.id === id);
}

export function registerAgentGuideHost(open: () => void, forceDismiss: () => void): number {
  const id = ++agentGuideSeq;
  agentGuideHosts.push({ id, open, forceDismiss });
  return id;
}

/** The sheet's page is shown: its entry moves to the end. */
export function raiseAgentGuideHost(id: number): void {
  const at = findAgentGuideHost(id);
  if (at < 0 || at === agentGuideHosts.length - 1) return;
  const [entry] = agentGuideHosts.splice(at, 1);
  agentGuideHosts.push(entry!);
}

export function unregisterAgentGuideHost(id: number): void {
  const at = findAgentGuideHost(id);
  if (at >= 0) agentGuideHosts.splice(at, 1);
  if (!agentGuideHosts.length) guideState.open = false;
}

export function dismissAgentGuides(): void {
  guideState.open = false;
  for (const host of [...agentGuideHosts]) {
    try {
      host.forceDismiss();
    } catch {}
  }
}

/** Forgets every registration and the tab state (tests). */
export function resetShell(): void {
  Object.assign(shellState, { activeIndex: 0, showSeq: 0, layoutEpoch: 0, mineMounted: false, overlayLock: 0 });
  overlayLockIds.splice(0);
  overlayLockSeq = 0;
  tabSwitchInProgress = false;
  queuedTabSwitchUrl = '';
  tabScrollOffsets.fill(0);
  Object.assign(brandSelectorHost, { open: false, wanted: false, asks: 0, registration: 0, openFn: null, dismissFn: null, warmupFn: null, selectFn: null });
  agentGuideHosts.splice(0);
  guideState.open = false;
  agentGuideSeq = 0;
}
