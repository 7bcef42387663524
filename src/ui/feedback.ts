/**
 * Toasts and the loading indicator. These operations only change `toastState`; the toast views of
 * the mounted feedback hosts draw it. Where no toast view is mounted at all, the platform's system
 * toast and loading indicator take over after 120 ms.
 *
 * A host whose code is still on its way (`expectToastHost`) keeps the system from standing in: the
 * toasts raised meanwhile wait, and show one after another, each for its time, once a toast view
 * has mounted (the ones raised after them wait their turn too). A loading indicator hidden before
 * it could show is dropped. When the host's code fails, the waiting ones go as without a host.
 *
 * A loading indicator belongs to the page on top when it is shown: it goes when that page is hidden,
 * left or unloaded, so that its mask never covers the page shown instead while a reply is awaited.
 * A loading shown through `ownLoading` is hidden by its owner only while it is still the one up.
 */
import { reactive } from 'vue';
import { translate } from '@/i18n';
import { parseJsonObject } from '@/utils/json';
import { changeListeners } from '@/utils/listeners';
import { addPageHook, type PageHookName } from '@/platform/hooks';
import { documentHidden, topPage } from '@/platform/router';
import { hideSystemLoading, showSystemLoading, showSystemToast } from '@/platform/system-ui';
import { waitingHosts } from '@/ui/waiting-host';

export type ToastType = 'success' | 'error' | 'warning' | 'loading';

export const toastState = reactive({
  visible: false,
  message: '',
  type: 'warning' as ToastType,
  duration: 2000,
  mask: false,
  hostMounted: false,
  seq: 0,
});

const FALLBACK_MS = 120;
const DEFAULT_MS = 2000;

let toastHideTimer: ReturnType<typeof setTimeout> | 0 = 0;
let toastHostCount = 0;
let toastHostSeq = 0;
let systemLoadingShown = false;
const toastListeners = changeListeners();

interface WaitingToast {
  message: string;
  type: ToastType;
  duration: number;
  mask: boolean;
}

/** The hosts on their way: while there is one and no view is mounted, toasts wait in `waitingToasts`. */
const toastHosts = waitingHosts<WaitingToast>({
  mounted: () => toastState.hostMounted,
  settled: () => {
    if (toastHosts.coming() || toastState.hostMounted) return;
    // No host after all: the waiting toasts go as they would have without one.
    for (const entry of waitingToasts.splice(0)) {
      drawToast(entry);
      if (entry.type === 'loading') systemLoadingStandsIn(entry.message);
      else systemToastStandsIn(entry.message, entry.duration);
    }
  },
});
const waitingToasts = toastHosts.waiting;

/** Mounted toast views in mount order, each with the id of the page it sits on (0: none). */
export const toastHostStack = reactive<{ id: number; pageId: number }[]>([]);

const SUCCESS_WORDS = ['成功', '已完成', '已保存', '已复制', '已删除', '已发送', '已开通'];
const ERROR_WORDS = ['失败', '错误', '无效', '异常', '不正确', '不足', '超时'];

export function normalizeToastType(value: unknown): ToastType | 'none' {
  const v = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (v === 'success') return 'success';
  if (v === 'error' || v === 'fail') return 'error';
  if (v === 'warning' || v === 'warn') return 'warning';
  if (v === 'loading') return 'loading';
  return 'none';
}

/** The type from the hint, else from the words of the text as it is shown. */
export function toastTypeFor(text: unknown, hint: unknown = ''): ToastType {
  const fromHint = normalizeToastType(hint);
  if (fromHint !== 'none') return fromHint;
  const t = text == null ? '' : String(text).trim();
  if (!t) return 'warning';
  if (SUCCESS_WORDS.some((w) => t.includes(w))) return 'success';
  if (ERROR_WORDS.some((w) => t.includes(w))) return 'error';
  return 'warning';
}

/** Subscribes to every change of `toastState` and of the view stack; returns the unsubscribe. */
export function onToastChange(fn: () => void): () => void {
  return toastListeners.add(fn);
}

function clearHideTimer(): void {
  if (toastHideTimer) clearTimeout(toastHideTimer);
  toastHideTimer = 0;
}

export function presentToast(text: unknown, type: unknown = 'warning', duration = DEFAULT_MS, mask = false): void {
  const message = text == null ? '' : String(text).trim();
  let kind = normalizeToastType(type);
  if (kind === 'none') kind = toastTypeFor(message, '');
  if (!message && kind !== 'loading') return;
  const ms = kind === 'loading' ? 0 : duration < 0 ? DEFAULT_MS : duration;
  const entry: WaitingToast = { message, type: kind, duration: ms, mask: mask || kind === 'loading' };
  if (waitingToasts.length > 0 || (!toastState.hostMounted && toastHosts.coming())) {
    waitingToasts.push(entry);
    if (toastState.hostMounted && !toastState.visible) showNextWaiting();
    else toastHosts.tell();
    return;
  }
  drawToast(entry);
}

function drawToast({ message, type: kind, duration: ms, mask }: WaitingToast): void {
  clearHideTimer();
  toastState.visible = true;
  toastState.message = message;
  toastState.type = kind;
  toastState.duration = ms;
  toastState.mask = mask;
  toastState.seq += 1;
  toastListeners.run();
  if (ms > 0) toastHideTimer = setTimeout(hideToast, ms);
}

/** Draws the first waiting toast, once a view can draw it. */
function showNextWaiting(): void {
  if (!toastState.hostMounted) return;
  const next = waitingToasts.shift();
  if (next) drawToast(next);
}

export function hideToast(): void {
  clearHideTimer();
  toastState.visible = false;
  toastState.seq += 1;
  toastListeners.run();
  showNextWaiting();
}

/** Whether a toast that no view draws waits for a host on its way (the system must not stand in). */
function toastWaitsForHost(): boolean {
  return toastState.hostMounted || toastHosts.coming();
}

/**
 * A feedback host is on its way (its code is loading, or will load when first wanted): toasts wait
 * for it instead of falling to the system, and `wanted` hears of each toast that waits (at once when
 * one already does). Returns the call that says it has mounted or will not come; calling it again
 * does nothing.
 */
export function expectToastHost(wanted?: () => void): () => void {
  return toastHosts.expect(wanted);
}

export function registerToastHost(mounted: boolean): void {
  toastHostCount = Math.max(0, toastHostCount + (mounted ? 1 : -1));
  toastState.hostMounted = toastHostCount > 0;
  if (toastState.hostMounted && !toastState.visible) showNextWaiting();
  // A host that mounts while the system loading indicator stands in for it takes over: one indicator, not two.
  if (toastState.hostMounted && systemLoadingShown) {
    systemLoadingShown = false;
    try {
      hideSystemLoading();
    } catch {}
  }
}

/** A toast view mounts: it joins the top of the view stack. Returns its id. */
export function addToastView(pageId: number): number {
  const id = ++toastHostSeq;
  toastHostStack.push({ id, pageId });
  toastListeners.run();
  registerToastHost(true);
  return id;
}

export function removeToastView(id: number): void {
  const at = toastHostStack.findIndex((v) => v.id === id);
  if (at < 0) return;
  toastHostStack.splice(at, 1);
  toastListeners.run();
  registerToastHost(false);
}

/**
 * The view that draws the toast: the one mounted last among the views on the top page (views that
 * sit on no page count as on top). A view on a covered page cannot be seen, so it never draws;
 * when the top page has no view the global feedback layer draws instead (`toastNeedsGlobalLayer`).
 */
export function drawingToastView(): number {
  const top = topPage()?.id ?? 0;
  for (let i = toastHostStack.length - 1; i >= 0; i--) {
    const v = toastHostStack[i]!;
    if (v.pageId === 0 || v.pageId === top) return v.id;
  }
  return 0;
}

export function toastNeedsGlobalLayer(): boolean {
  return toastState.hostMounted && drawingToastView() === 0;
}

/** Accepts a text or the platform's toast options ({title, icon, duration}). */
export type ToastInput = string | { title?: unknown; icon?: unknown; duration?: number } | null | undefined;

export function showToast(input: ToastInput, hint: unknown = 'none'): void {
  const options = input !== null && typeof input === 'object' ? input : { title: input };
  const source = String(options.title ?? '').trim();
  const text = translate(source).trim();
  if (!text) return;
  // The type comes from the simplified-Chinese source: its words mean nothing once translated.
  const type = toastTypeFor(source, options.icon ?? hint);
  const duration = typeof options.duration === 'number' && options.duration > 0 ? options.duration : DEFAULT_MS;
  presentToast(text, type, duration, false);
  if (!toastWaitsForHost()) systemToastStandsIn(text, duration);
}

/** The system toast shows the drawn toast when no view has drawn it 120 ms later. */
function systemToastStandsIn(text: string, duration: number): void {
  const seq = toastState.seq;
  setTimeout(() => {
    if (toastState.hostMounted) return;
    // A later toast or loading indicator has its own fallback; this one must not hide it.
    if (toastState.seq !== seq) return;
    hideToast();
    try {
      showSystemToast({ title: text, icon: 'none', duration });
    } catch {}
  }, FALLBACK_MS);
}

/** The loading indicator up now: a token its owner compares with, and the end of its page's hooks. */
interface LoadingTurn {
  unbind: () => void;
}

let loadingTurn: LoadingTurn | null = null;
const PAGE_ENDS: PageHookName[] = ['onHide', 'onLeave', 'onUnload'];

function endLoadingTurn(): void {
  const turn = loadingTurn;
  loadingTurn = null;
  turn?.unbind();
}

/** Ties a new loading indicator to the page on top: that page's hide, leave or unload hides it. */
function startLoadingTurn(): LoadingTurn {
  endLoadingTurn();
  const turn: LoadingTurn = { unbind: () => undefined };
  loadingTurn = turn;
  const page = topPage()?.context;
  if (page && !page.unloaded) {
    const end = (): void => {
      if (loadingTurn === turn) hideLoading();
    };
    // The app going to the background hides its page too, but the page is still there: a flow
    // that waits on another app (a payment) keeps its mask until the user is back and it ends.
    const hidden = (): void => {
      if (!documentHidden()) end();
    };
    const removals = PAGE_ENDS.map((name) => addPageHook(page, name, name === 'onHide' ? hidden : end));
    turn.unbind = () => removals.forEach((remove) => remove());
  }
  return turn;
}

export function showLoading(text: unknown = '加载中'): void {
  showLoadingTurn(text);
}

function showLoadingTurn(text: unknown): LoadingTurn {
  const title = translate(text == null ? '' : String(text).trim()).trim() || translate('加载中');
  presentToast(title, 'loading', 0, true);
  const turn = startLoadingTurn();
  if (!toastWaitsForHost()) systemLoadingStandsIn(title);
  return turn;
}

/** The system loading indicator shows the drawn one when no view has drawn it 120 ms later. */
function systemLoadingStandsIn(title: string): void {
  const seq = toastState.seq;
  setTimeout(() => {
    if (toastState.hostMounted) return;
    if (toastState.seq !== seq || !toastState.visible || toastState.type !== 'loading') return;
    try {
      showSystemLoading({ title, mask: true });
      systemLoadingShown = true;
    } catch {}
  }, FALLBACK_MS);
}

export function hideLoading(): void {
  endLoadingTurn();
  // A loading indicator still waiting for its host never needs to show.
  for (let i = waitingToasts.length - 1; i >= 0; i--) if (waitingToasts[i]!.type === 'loading') waitingToasts.splice(i, 1);
  if (toastState.visible && toastState.type === 'loading') hideToast();
  if (systemLoadingShown) {
    systemLoadingShown = false;
    try {
      hideSystemLoading();
    } catch {}
  }
}

/**
 * A loading mask one page, sheet or flow shows: `hide` hides it only while this owner's indicator is
 * the one up, so a late hide (a reply that lands after its page was left) never hides an indicator
 * another screen showed since. Like every loading indicator, it goes with the page it was shown on.
 */
export interface OwnLoading {
  show(text?: unknown): void;
  hide(): void;
  /** Whether this owner's indicator is the one up now. */
  shown(): boolean;
}

export function ownLoading(): OwnLoading {
  let mine: LoadingTurn | null = null;
  const shown = (): boolean => mine !== null && mine === loadingTurn;
  return {
    show(text: unknown = '加载中'): void {
      mine = showLoadingTurn(text);
    },
    hide(): void {
      if (shown()) hideLoading();
      mine = null;
    },
    shown,
  };
}

/** The text a toast shows for a failure value: its own message when it has one, else the fallback. */
export function errorMessageOf(value: unknown, fallback = '操作失败'): string {
  const fallbackText = (): string => translate(fallback);
  const fromText = (t: string): string => {
    const trimmed = t.trim();
    return trimmed ? translate(trimmed) : fallbackText();
  };
  if (value === null || value === undefined) return fallbackText();
  if (typeof value === 'string') return fromText(value);
  if (typeof value !== 'object') return fromText(String(value));
  try {
    const json = JSON.stringify(value);
    if (typeof json !== 'string' || json.length <= 2 || !json.startsWith('{')) return fallbackText();
    const parsed = parseJsonObject(json);
    if (!parsed || Array.isArray(parsed)) return fallbackText();
    const record = parsed;
    for (const key of ['msg', 'message', 'errMsg']) {
      const v = record[key];
      if (v === undefined || v === null) continue;
      const t = String(v).trim();
      return t ? translate(t) : fallbackText();
    }
  } catch {}
  return fallbackText();
}

/** Forgets every toast, view and timer (tests). */
export function resetFeedback(): void {
  clearHideTimer();
  Object.assign(toastState, { visible: false, message: '', type: 'warning', duration: DEFAULT_MS, mask: false, hostMounted: false, seq: 0 });
  toastHostCount = 0;
  toastHostSeq = 0;
  systemLoadingShown = false;
  endLoadingTurn();
  toastHostStack.splice(0);
  toastListeners.clear();
  toastHosts.reset();
}
