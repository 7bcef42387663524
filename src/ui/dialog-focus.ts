/**
 * Keyboard focus of modal dialogs and sheets. A dialog that opens takes the focus (its panel,
 * which gets `tabindex="-1"` when it has none), keeps it (Tab and Shift+Tab cycle through its own
 * controls; a focus that lands outside is brought back) and gives it back to what had it before
 * when it closes. Escape runs the dialog's cancel.
 *
 * The kit's dialogs hold their panel themselves (`useDialogFocus`) with their own cancel. Every
 * other visible element marked `aria-modal="true"` is found by `watchModalDialogs` and held the
 * same way; Escape there is the device's back press short of leaving the page: offered to the open
 * overlays (which close the newest one), then to the page's own inner step (a page's sheet that
 * its back press closes). Only the newest visible dialog holds the keyboard.
 */
import { onBeforeUnmount, reactive, watch, type Ref } from 'vue';
import { consumeBackPress, runPageBackHandler } from '@/ui/back-press';

export interface DialogFocusOptions {
  /** Escape: cancels the dialog and answers true, or answers false when it has no cancel. */
  onEscape?: () => boolean;
}

interface FocusScope {
  el: HTMLElement;
  opener: HTMLElement | null;
  onEscape: (() => boolean) | null;
  /** Held by its component, not by the document watcher. */
  own: boolean;
  /** The panel got its tabindex from here. */
  addedTabindex: boolean;
}

const scopes: FocusScope[] = [];

/** How many dialogs hold the focus now (the floating back button stands down while any does). */
export const dialogFocusState = reactive({ open: 0 });

const FOCUSABLE = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'iframe',
  '[tabindex]',
  '[contenteditable=""]',
  '[contenteditable="true"]',
].join(',');

function isShown(el: HTMLElement): boolean {
  // A covered page may still be drawn beneath the one on top: it is out of reach all the same.
  if (!el.isConnected || el.closest('[aria-hidden="true"]')) return false;
  const check = (el as HTMLElement & { checkVisibility?: (o?: object) => boolean }).checkVisibility;
  return typeof check === 'function' ? check.call(el, { visibilityProperty: true }) : true;
}

/** The controls inside `root` that Tab reaches, in document order. */
export function tabbableIn(root: HTMLElement): HTMLElement[] {
  const found = [...root.querySelectorAll<HTMLElement>(FOCUSABLE)];
  return found.filter((el) => {
    if (el.tabIndex < 0 || (el as HTMLButtonElement).disabled) return false;
    if (el.closest('[inert], [aria-hidden="true"]')) return false;
    return isShown(el);
  });
}

function topScope(): FocusScope | null {
  for (let i = scopes.length - 1; i >= 0; i--) {
    const scope = scopes[i]!;
    if (isShown(scope.el)) return scope;
  }
  return null;
}

function focusEl(el: HTMLElement | null | undefined): boolean {
  if (!el?.isConnected) return false;
  try {
    el.focus({ preventScroll: true });
  } catch {
    return false;
  }
  return document.activeElement === el;
}

function focusPanel(scope: FocusScope): void {
  if (!scope.el.hasAttribute('tabindex')) {
    scope.el.setAttribute('tabindex', '-1');
    scope.addedTabindex = true;
  }
  focusEl(scope.el);
}

function onKeyDown(event: KeyboardEvent): void {
  const top = topScope();
  if (!top || event.defaultPrevented) return;
  if (event.key === 'Escape') {
    if (top.onEscape?.()) {
      event.preventDefault();
      event.stopPropagation();
    }
    return;
  }
  if (event.key !== 'Tab') return;
  const list = tabbableIn(top.el);
  const active = document.activeElement as HTMLElement | null;
  if (!list.length) {
    event.preventDefault();
    focusPanel(top);
    return;
  }
  const at = active ? list.indexOf(active) : -1;
  const first = list[0]!;
  const last = list[list.length - 1]!;
  const next = event.shiftKey ? (at <= 0 ? last : null) : at < 0 || at === list.length - 1 ? first : null;
  if (next) {
    event.preventDefault();
    focusEl(next);
  }
}

function onFocusIn(event: FocusEvent): void {
  const top = topScope();
  const target = event.target as Node | null;
  if (!top || !target || top.el.contains(target)) return;
  focusPanel(top);
}

let listening = false;

function listen(on: boolean): void {
  if (on === listening || typeof document === 'undefined') return;
  listening = on;
  if (on) {
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
  } else {
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('focusin', onFocusIn, true);
  }
}

function recount(): void {
  dialogFocusState.open = scopes.filter((s) => isShown(s.el)).length;
  listen(scopes.length > 0);
}

function release(scope: FocusScope): void {
  const at = scopes.indexOf(scope);
  if (at < 0) return;
  scopes.splice(at, 1);
  if (scope.addedTabindex && scope.el.getAttribute('tabindex') === '-1') scope.el.removeAttribute('tabindex');
  recount();
  const active = document.activeElement;
  const lost = !active || active === document.body || scope.el.contains(active) || !active.isConnected;
  if (!lost) return;
  if (scope.opener && isShown(scope.opener) && focusEl(scope.opener)) return;
  const top = topScope();
  if (top) focusPanel(top);
}

/**
 * Holds the focus in `el` until the returned function is called: it takes the focus now (unless it
 * is inside already) and gives it back on release. Holding an element held already only takes its
 * new options.
 */
export function holdDialogFocus(el: HTMLElement, options: DialogFocusOptions = {}, own = true): () => void {
  let scope = scopes.find((s) => s.el === el);
  if (scope) {
    if (own) {
      scope.own = true;
      scope.onEscape = options.onEscape ?? null;
    }
  } else {
    const active = document.activeElement;
    const opener = active instanceof HTMLElement && active !== document.body && !el.contains(active) ? active : null;
    scope = { el, opener, onEscape: options.onEscape ?? null, own, addedTabindex: false };
    scopes.push(scope);
    recount();
    if (!el.contains(document.activeElement)) focusPanel(scope);
  }
  const held = scope;
  return () => release(held);
}

/** Holds the focus in the element `panel` names while it is there; Escape calls `onEscape`. */
export function useDialogFocus(panel: Ref<HTMLElement | null | undefined>, onEscape: () => boolean): void {
  let stop: (() => void) | null = null;
  watch(
    panel,
    (el) => {
      stop?.();
      stop = el ? holdDialogFocus(el, { onEscape }) : null;
    },
    { flush: 'post', immediate: true },
  );
  onBeforeUnmount(() => {
    stop?.();
    stop = null;
  });
}

const MODAL = '[aria-modal="true"]';

/** Escape in a dialog the kit does not draw: a back press that closes something, never the page. */
function escapeAsBack(): boolean {
  return consumeBackPress() || runPageBackHandler();
}

/** Modal elements seen in the document, shown or not: a change on one or an ancestor can show or hide it. */
const known = new Set<HTMLElement>();

function noteModals(root: Element): void {
  if (root instanceof HTMLElement && root.matches(MODAL)) known.add(root);
  for (const el of root.querySelectorAll<HTMLElement>(MODAL)) known.add(el);
}

/** Holds each shown modal element of `known` not held yet; forgets the ones gone or no longer modal. */
function holdKnown(): void {
  for (const el of [...known]) {
    if (!el.isConnected || el.getAttribute('aria-modal') !== 'true') {
      known.delete(el);
      continue;
    }
    if (!scopes.some((s) => s.el === el) && isShown(el)) holdDialogFocus(el, { onEscape: escapeAsBack }, false);
  }
}

function releaseHidden(): void {
  for (const scope of [...scopes]) {
    if (!scope.own && !isShown(scope.el)) release(scope);
  }
}

/** Holds every visible modal element not held yet and lets go of those gone or hidden (a full look at the document). */
export function syncModalDialogs(): void {
  if (typeof document === 'undefined') return;
  releaseHidden();
  if (document.body) noteModals(document.body);
  holdKnown();
  recount();
}

/** Whether a change on `target` can show or hide a modal element: it is one, or holds one. */
function touchesModal(target: Node): boolean {
  for (const el of known) if (target.contains(el)) return true;
  for (const scope of scopes) if (target.contains(scope.el)) return true;
  return false;
}

/**
 * One batch of document changes: only additions that are or hold a modal element, removals that
 * take a held or known one away, and attribute changes on such an element or an ancestor of one
 * lead to a look at the known modal elements; everything else (a streamed answer, a rolling count)
 * costs a walk over its records.
 */
function onMutations(records: MutationRecord[]): void {
  let look = false;
  for (const record of records) {
    if (record.type === 'childList') {
      for (const node of record.addedNodes) {
        if (node.nodeType !== 1) continue;
        const before = known.size;
        noteModals(node as Element);
        if (known.size !== before) look = true;
      }
      if (!look && record.removedNodes.length) {
        look = [...known].some((el) => !el.isConnected) || scopes.some((s) => !s.own && !s.el.isConnected);
      }
    } else if (record.attributeName === 'aria-modal') {
      const el = record.target;
      if (el instanceof HTMLElement && el.getAttribute('aria-modal') === 'true') known.add(el);
      look = true;
    } else if (!look) {
      look = touchesModal(record.target);
    }
  }
  if (!look) return;
  releaseHidden();
  holdKnown();
  recount();
}

let observer: MutationObserver | null = null;

/** Starts following the document's modal elements (once; later calls do nothing). */
export function watchModalDialogs(): void {
  if (observer || typeof MutationObserver === 'undefined' || typeof document === 'undefined') return;
  observer = new MutationObserver(onMutations);
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-modal', 'style', 'class', 'hidden', 'aria-hidden'] });
  syncModalDialogs();
}

/** Forgets every dialog and stops following the document (tests). */
export function resetDialogFocus(): void {
  observer?.disconnect();
  observer = null;
  scopes.splice(0);
  known.clear();
  recount();
}
