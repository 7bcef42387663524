/**
 * Yes-or-no confirm dialogs. The operations only change `confirmState`; the confirm views of the
 * mounted feedback hosts draw it. Only one view presents: the highest on the confirm host stack
 * among the views of the top page. The stack follows the pages' show and hide reports, with 700 ms
 * windows after a page was reported hidden and after a page took the dialog. Where no confirm view
 * is mounted at all the platform's system modal dialog asks instead.
 *
 * A charge or purchase confirmation (`askPageConfirm`) belongs to the page that was on top when it
 * was asked: once another page takes the top (that page was covered, closed or relaunched away), the
 * dialog closes as a cancel, so its "确定" never spends anything for a page the user has left.
 *
 * While a host's code is still on its way (`expectConfirmHost`) and no confirm view is mounted, the
 * dialogs asked wait for it instead of going to the system; once a view has mounted they open one
 * after another, each once the one before it was answered, and a dialog asked while they are still
 * waiting takes its turn after them. A page's dialog whose page left the top while it waited is
 * answered false unseen. When the host will not come, the waiting ones go to the system dialog.
 *
 * An accepted dialog answers its caller at once and leaves the screen at the start of the next
 * frame (`leaving`), so that what the caller does with the answer (a charge's request) goes first:
 * closed at once, its unmount and the focus's return would run in the render flush queued ahead of
 * the caller's promise chain. Meanwhile only the view that presented it draws it, its buttons, mask
 * and keys do nothing, and the next waiting dialog opens once it is gone.
 */
import { reactive, watch } from 'vue';
import { translate } from '@/i18n';
import { topPage } from '@/platform/router';
import { atNextFrame } from '@/platform/idle';
import { showSystemModal } from '@/platform/system-ui';
import { changeListeners } from '@/utils/listeners';
import { waitingHosts } from '@/ui/waiting-host';
import { trimmedText } from '@/utils/value';

export const confirmState = reactive({
  visible: false,
  title: '',
  message: '',
  okText: '确定',
  cancelText: '取消',
  showCancel: true,
  destructive: false,
  seq: 0,
  hostMounted: false,
  /** An accepted dialog still drawn until the next frame (`visible` is already false). */
  leaving: false,
});

const WINDOW_MS = 700;

let confirmResolver: ((answer: boolean) => void) | null = null;
/** The view that draws the leaving dialog (0: the global layer). */
let leavingView = 0;
/** Grows with every leave, so that a frame callback of an earlier one does nothing. */
let leaveSeq = 0;
/** Page id on top when the open dialog was asked (0: no page). */
let confirmOwnerPage = 0;
let confirmHostCount = 0;
let confirmHostSeq = 0;
/** Ids of mounted confirm views; the last one is the top. */
export const confirmHostStack = reactive<number[]>([]);
const confirmHostRoutes = new Map<string, string>();
/** Page of each view (0: the view sits on no page). */
const confirmHostPages = reactive(new Map<number, number>());
const confirmListeners = changeListeners();
let activeConfirmRoute = '';
let activeConfirmRouteAt = 0;
let hiddenConfirmRoute = '';
let hiddenConfirmRouteUntil = 0;

const DESTRUCTIVE_WORDS = ['删除', '清空', '解绑', '退出', '注销', '提现'];
const WEBVIEW_WORDS = ['webview', 'docweb', 'carview', 'pdfview', 'portraitview', 'landscapeview'];

export function onConfirmChange(fn: () => void): () => void {
  return confirmListeners.add(fn);
}

function bumpConfirmState(): void {
  confirmState.seq += 1;
  confirmListeners.run();
}

export function normalizeRoute(route: unknown): string {
  return (route == null ? '' : String(route)).trim().replace(/^\//, '');
}

export function currentRoute(): string {
  try {
    return normalizeRoute(topPage()?.route ?? '');
  } catch {
    return '';
  }
}

export function isDestructiveText(text: unknown): boolean {
  const t = text == null ? '' : String(text);
  return DESTRUCTIVE_WORDS.some((w) => t.includes(w));
}

export function isWebViewRoute(route: unknown): boolean {
  const r = normalizeRoute(route).toLowerCase();
  return WEBVIEW_WORDS.some((w) => r.includes(w));
}

export function isRecentlyHiddenRoute(route: unknown): boolean {
  if (!hiddenConfirmRoute) return false;
  if (Date.now() >= hiddenConfirmRouteUntil) {
    hiddenConfirmRoute = '';
    return false;
  }
  return normalizeRoute(route) === hiddenConfirmRoute;
}

export function confirmHostRoute(id: number): string {
  if (!(id > 0)) return '';
  return confirmHostRoutes.get(String(id)) ?? '';
}

export function hasConfirmHost(route: unknown): boolean {
  const r = normalizeRoute(route);
  return confirmHostStack.some((id) => confirmHostRoute(id) === r);
}

export function raiseConfirmHost(id: number): void {
  const at = confirmHostStack.indexOf(id);
  if (at < 0 || at === confirmHostStack.length - 1) return;
  confirmHostStack.splice(at, 1);
  confirmHostStack.push(id);
  confirmListeners.run();
}

export function raiseConfirmHostFor(route: unknown): void {
  const r = normalizeRoute(route);
  for (let i = confirmHostStack.length - 1; i >= 0; i--) {
    const id = confirmHostStack[i]!;
    if (confirmHostRoute(id) === r) {
      raiseConfirmHost(id);
      return;
    }
  }
}

function activate(route: string): void {
  activeConfirmRoute = route;
  activeConfirmRouteAt = Date.now();
}

export function noteConfirmPageShow(route: unknown): void {
  const r = normalizeRoute(route);
  if (!r) return;
  if (isRecentlyHiddenRoute(r) || !hasConfirmHost(r)) return;
  if (isWebViewRoute(r) && activeConfirmRoute && !isWebViewRoute(activeConfirmRoute) && Date.now() - activeConfirmRouteAt < WINDOW_MS) return;
  activate(r);
  raiseConfirmHostFor(r);
}

export function noteConfirmPageHide(route: unknown): void {
  const r = normalizeRoute(route);
  if (!r) return;
  hiddenConfirmRoute = r;
  hiddenConfirmRouteUntil = Date.now() + WINDOW_MS;
  if (activeConfirmRoute === r) activeConfirmRoute = '';
  const top = confirmHostStack[confirmHostStack.length - 1];
  if (top !== undefined && confirmHostRoute(top) === r) {
    for (let i = confirmHostStack.length - 1; i >= 0; i--) {
      const id = confirmHostStack[i]!;
      const idRoute = confirmHostRoute(id);
      if (idRoute && idRoute !== r) {
        if (!activeConfirmRoute) activate(idRoute);
        raiseConfirmHost(id);
        return;
      }
    }
  }
  confirmListeners.run();
}

export function registerConfirmHost(mounted: boolean): void {
  confirmHostCount = Math.max(0, confirmHostCount + (mounted ? 1 : -1));
  confirmState.hostMounted = confirmHostCount > 0;
}

/** A confirm view mounts on a page (0: none) whose route is given. Returns its id. */
export function addConfirmView(pageId: number, route: string): number {
  const id = ++confirmHostSeq;
  const r = normalizeRoute(route);
  confirmHostStack.push(id);
  confirmHostRoutes.set(String(id), r);
  confirmHostPages.set(id, pageId);
  confirmListeners.run();
  registerConfirmHost(true);
  raiseConfirmHost(id);
  noteConfirmPageShow(r);
  openNextWaiting();
  return id;
}

/** A confirm view unmounts: it leaves the stack and, when its route was active, hands over. */
export function removeConfirmView(id: number): void {
  const at = confirmHostStack.indexOf(id);
  if (at < 0) return;
  const route = confirmHostRoute(id);
  confirmHostStack.splice(at, 1);
  confirmListeners.run();
  confirmHostRoutes.delete(String(id));
  confirmHostPages.delete(id);
  if (route && activeConfirmRoute === route) {
    activeConfirmRoute = '';
    let handed = false;
    for (let i = confirmHostStack.length - 1; i >= 0; i--) {
      const other = confirmHostStack[i]!;
      const otherRoute = confirmHostRoute(other);
      if (otherRoute && otherRoute !== route) {
        activate(otherRoute);
        raiseConfirmHost(other);
        handed = true;
        break;
      }
    }
    if (!handed) confirmListeners.run();
  }
  registerConfirmHost(false);
}

/**
 * The view that presents the open dialog: the highest on the stack among the views of the top
 * page (a view on no page counts as on top). A covered page's view is never chosen: its page
 * cannot be seen, so the dialog could not be answered there. When the top page holds no view the
 * global feedback layer presents it (`confirmNeedsGlobalLayer`).
 */
export function presentingConfirmView(): number {
  const top = topPage()?.id ?? 0;
  for (let i = confirmHostStack.length - 1; i >= 0; i--) {
    const id = confirmHostStack[i]!;
    const page = confirmHostPages.get(id) ?? 0;
    if (page === 0 || page === top) return id;
  }
  return 0;
}

export function confirmNeedsGlobalLayer(): boolean {
  return confirmState.hostMounted && presentingConfirmView() === 0;
}

function chooseHost(): void {
  const r = currentRoute();
  const a = activeConfirmRoute;
  const aUnusable = !a || !hasConfirmHost(a) || isRecentlyHiddenRoute(a);
  if (r && hasConfirmHost(r) && !isRecentlyHiddenRoute(r) && (!isWebViewRoute(r) || a === r || aUnusable)) {
    activate(r);
    raiseConfirmHostFor(r);
    return;
  }
  if (aUnusable) {
    for (let i = confirmHostStack.length - 1; i >= 0; i--) {
      const id = confirmHostStack[i]!;
      const idRoute = confirmHostRoute(id);
      if (!idRoute || isRecentlyHiddenRoute(idRoute)) continue;
      if (a && isWebViewRoute(idRoute) && idRoute !== a) continue;
      activate(idRoute);
      raiseConfirmHost(id);
      return;
    }
    return;
  }
  raiseConfirmHostFor(a);
}

function takeResolver(): ((answer: boolean) => void) | null {
  const resolve = confirmResolver;
  confirmResolver = null;
  return resolve;
}

/**
 * Opens the in-app dialog; texts arrive translated. A dialog still open is answered false. With
 * `ownPage` the dialog closes as a cancel once its page is no longer on top.
 */
export function openConfirmModal(title: string, message: string, okText: string, cancelText: string, showCancel: boolean, ownPage = false): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    endLeave();
    chooseHost();
    if (confirmState.visible || confirmResolver) {
      const old = takeResolver();
      confirmState.visible = false;
      bumpConfirmState();
      old?.(false);
    }
    const ok = String(okText ?? '').trim() || '确定';
    const cancel = String(cancelText ?? '').trim() || '取消';
    const t = String(title ?? '').trim();
    const m = String(message ?? '').trim();
    Object.assign(confirmState, {
      visible: true,
      title: t,
      message: m,
      okText: ok,
      cancelText: cancel,
      showCancel: !!showCancel,
      destructive: isDestructiveText(ok) || isDestructiveText(t) || isDestructiveText(m),
    });
    confirmResolver = resolve;
    confirmOwnerPage = ownPage ? (topPage()?.id ?? 0) : 0;
    if (ownPage) followOwnerPage();
    bumpConfirmState();
  });
}

let ownerWatch: (() => void) | null = null;

/** Starts following the top page (once): a dialog whose page is no longer on top closes as a cancel. */
function followOwnerPage(): void {
  if (ownerWatch) return;
  ownerWatch = watch(
    () => topPage()?.id ?? 0,
    (top) => {
      if (confirmState.visible && confirmOwnerPage !== 0 && top !== confirmOwnerPage) answerConfirm(false);
    },
    { flush: 'sync' },
  );
}

interface WaitingConfirm {
  ask(): Promise<boolean>;
  resolve(answer: boolean): void;
}

/** The hosts on their way: while there is one and no view is mounted, dialogs wait in `waitingConfirms`. */
const confirmHosts = waitingHosts<WaitingConfirm>({ mounted: () => confirmState.hostMounted, settled: () => openNextWaiting() });
const waitingConfirms = confirmHosts.waiting;
/** A waiting dialog is open now: the next waits for its answer. */
let waitingConfirmOpen = false;

function waitingMayOpen(): boolean {
  return confirmState.hostMounted || !confirmHosts.coming();
}

/** Opens the first waiting dialog once a view can present it (or no host is coming), after the one before it was answered. */
function openNextWaiting(): void {
  if (waitingConfirmOpen || confirmState.leaving || !waitingMayOpen()) return;
  const next = waitingConfirms.shift();
  if (!next) return;
  waitingConfirmOpen = true;
  void next
    .ask()
    .catch(() => false)
    .then((answer) => {
      waitingConfirmOpen = false;
      next.resolve(answer);
      openNextWaiting();
    });
}

/**
 * A feedback host is on its way (its code is loading, or will load when first wanted): dialogs wait
 * for it instead of going to the system, and `wanted` hears of each dialog that waits (at once when
 * one already does). Returns the call that says it has mounted or will not come; calling it again
 * does nothing.
 */
export function expectConfirmHost(wanted?: () => void): () => void {
  return confirmHosts.expect(wanted);
}

/** Asks in the in-app dialog when a confirm view is mounted, else in the system modal; `ownPage` as in `openConfirmModal`. */
function confirmDialog(title: unknown, message: unknown, okText: unknown, cancelText: unknown, showCancel: boolean, ownPage: boolean): Promise<boolean> {
  const t = translate(trimmedText(title));
  const m = translate(trimmedText(message));
  const ok = translate(trimmedText(okText) || '确定');
  const cancel = translate(trimmedText(cancelText) || '取消');
  const ask = (): Promise<boolean> => {
    if (confirmState.hostMounted) return openConfirmModal(t, m, ok, cancel, showCancel, ownPage);
    return showSystemModal({ title: t, content: m, confirmText: ok, cancelText: cancel, showCancel }).then(
      (res) => res?.confirm === true,
      () => false,
    );
  };
  if (waitingConfirms.length === 0 && !waitingConfirmOpen && waitingMayOpen()) return ask();
  const owner = topPage()?.id ?? 0;
  return new Promise<boolean>((resolve) => {
    waitingConfirms.push({
      // A page's question whose page is no longer on top is answered false unseen.
      ask: () => (ownPage && (topPage()?.id ?? 0) !== owner ? Promise.resolve(false) : ask()),
      resolve,
    });
    openNextWaiting();
    confirmHosts.tellWhileWaiting();
  });
}

export function showConfirm(title?: unknown, message?: unknown, okText: unknown = '确定', cancelText: unknown = '取消', showCancel = true): Promise<boolean> {
  return confirmDialog(title, message, okText, cancelText, showCancel, false);
}

export function askConfirm(title?: unknown, message?: unknown): Promise<boolean> {
  return showConfirm(title, message, '确定', '取消', true);
}

/**
 * A yes-or-no question that only its page can answer (a charge, a purchase): it is answered false
 * when the page is covered or closed while it is open.
 */
export function askPageConfirm(title?: unknown, message?: unknown): Promise<boolean> {
  return confirmDialog(title, message, '确定', '取消', true, true);
}

function answerConfirm(answer: boolean): void {
  if (!confirmState.visible) return;
  const resolve = takeResolver();
  confirmOwnerPage = 0;
  confirmState.visible = false;
  bumpConfirmState();
  resolve?.(answer);
}

/** Closes the open in-app dialog, answering it false. */
export function dismissConfirm(): void {
  answerConfirm(false);
}

/**
 * The confirm button of the presenting view: answers the open dialog true at once; the dialog stays
 * drawn by that view until the next frame starts (see the header).
 */
export function acceptConfirm(): void {
  if (!confirmState.visible) return;
  const resolve = takeResolver();
  confirmOwnerPage = 0;
  resolve?.(true);
  leavingView = presentingConfirmView();
  confirmState.leaving = true;
  confirmState.visible = false;
  const seq = ++leaveSeq;
  const leave = (): void => {
    if (seq === leaveSeq) endLeave();
  };
  atNextFrame(leave);
}

/** Takes the leaving dialog off the screen now; the next waiting dialog may then open. */
function endLeave(): void {
  if (!confirmState.leaving) return;
  leaveSeq += 1;
  confirmState.leaving = false;
  leavingView = 0;
  bumpConfirmState();
  openNextWaiting();
}

/** Whether the view `id` (0: the global layer) draws the accepted dialog until it leaves. */
export function drawsLeavingConfirm(id: number): boolean {
  return confirmState.leaving && leavingView === id;
}

/** The host-choice memory, for tests and diagnostics. */
export function confirmRouteState(): { active: string; activeAt: number; hidden: string; hiddenUntil: number } {
  return { active: activeConfirmRoute, activeAt: activeConfirmRouteAt, hidden: hiddenConfirmRoute, hiddenUntil: hiddenConfirmRouteUntil };
}

/** Forgets every dialog, view and route mark (tests). */
export function resetConfirm(): void {
  takeResolver();
  waitingConfirmOpen = false;
  leaveSeq += 1;
  leavingView = 0;
  for (const w of confirmHosts.reset()) w.resolve(false);
  confirmOwnerPage = 0;
  Object.assign(confirmState, { visible: false, title: '', message: '', okText: '确定', cancelText: '取消', showCancel: true, destructive: false, seq: 0, hostMounted: false, leaving: false });
  confirmHostCount = 0;
  confirmHostSeq = 0;
  confirmHostStack.splice(0);
  confirmHostRoutes.clear();
  confirmHostPages.clear();
  confirmListeners.clear();
  activeConfirmRoute = '';
  activeConfirmRouteAt = 0;
  hiddenConfirmRoute = '';
  hiddenConfirmRouteUntil = 0;
}
