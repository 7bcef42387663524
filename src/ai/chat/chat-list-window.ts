/**
 * The message list's window: a finished row farther than about one screen above or below the
 * list's viewport gives up its DOM (its component, listeners and drawn diagrams) for a placeholder
 * of the exact height it had, and is drawn again once it comes within a screen. The message stays
 * in the list's data; only its drawing goes.
 *
 * What the list shows stays where it was when a row drawn again above it comes back at another
 * height (after a rotation, say): the browser's own scroll anchoring does that where it has one;
 * where it has none the first row in view is measured before and after the redraw and the list is
 * scrolled by the difference.
 *
 * A row holding the focus is kept, and so is every row the page says may not go (the newest
 * question and answer, the answer being streamed, the open progress panel, a history still being
 * revealed). No geometry is read while the list has none (a covered page, the empty state): a
 * `recheck` when the page shows again or a row may go looks at every row afresh.
 */
import { shallowReactive, type Directive } from 'vue';
import { clipText } from '@/ai/chat/messages';

/** How far beyond the viewport rows stay drawn: one viewport height above and below. */
const KEEP_MARGIN = '100% 0px 100% 0px';
/** Placeholders carry this attribute, and only they do. */
const HELD_ATTR = 'data-held';

type ObserverMaker = (callback: IntersectionObserverCallback, init: IntersectionObserverInit) => IntersectionObserver | null;

export interface ListWindowHost {
  list(): HTMLElement | null;
  /** Whether the message's row may give up its drawing now. */
  releasable(id: string): boolean;
  nextRender(): Promise<void>;
  /** The browser keeps the list's content in view in place when content above it changes height. */
  anchorsScroll?(list: HTMLElement): boolean;
  observer?: ObserverMaker;
}

function browserObserver(callback: IntersectionObserverCallback, init: IntersectionObserverInit): IntersectionObserver | null {
  return typeof IntersectionObserver === 'function' ? new IntersectionObserver(callback, init) : null;
}

/** Scroll anchoring the browser has and the list does not turn off. */
function browserAnchorsScroll(list: HTMLElement): boolean {
  try {
    if (typeof CSS === 'undefined' || typeof CSS.supports !== 'function' || !CSS.supports('overflow-anchor', 'auto')) return false;
    return getComputedStyle(list).overflowAnchor !== 'none';
  } catch {
    return false;
  }
}

interface InView {
  id: string;
  top: number;
}

/** The first row whose bottom lies below the viewport's top, and where its top lies. */
function firstInView(root: HTMLElement): InView | null {
  const top = root.getBoundingClientRect().top;
  for (const row of root.querySelectorAll<HTMLElement>('[data-message-id]')) {
    const r = row.getBoundingClientRect();
    if (r.bottom > top) return { id: row.dataset.messageId ?? '', top: r.top };
  }
  return null;
}

function rowTop(root: HTMLElement, id: string): number | null {
  const row = root.querySelector<HTMLElement>(`[data-message-id="${CSS.escape(id)}"]`);
  return row ? row.getBoundingClientRect().top : null;
}

/** What a placeholder says to a screen reader: the start of its message's text, without markup signs. */
export function heldLabel(content: unknown): string {
  const text = String(content ?? '')
    .slice(0, 600)
    .replace(/<[^>]*>/g, ' ')
    .replace(/[`*_#>|~[\]()!-]+/g, ' ')
    .replace(/\s+/g, ' ');
  return clipText(text, 80);
}

export function createListWindow(host: ListWindowHost) {
  /** The released rows: message id → the height their drawing had. */
  const held = shallowReactive(new Map<string, number>());
  const idOf = new Map<Element, string>();
  let observer: IntersectionObserver | null = null;
  let observedRoot: HTMLElement | null = null;

  function ensureObserver(): IntersectionObserver | null {
    const root = host.list();
    if (!root) return null;
    if (observer && observedRoot === root) return observer;
    observer?.disconnect();
    observedRoot = root;
    observer = (host.observer ?? browserObserver)(onEntries, { root, rootMargin: KEEP_MARGIN, threshold: 0 });
    if (observer) for (const el of idOf.keys()) observer.observe(el);
    return observer;
  }

  function keepInView(root: HTMLElement): void {
    if ((host.anchorsScroll ?? browserAnchorsScroll)(root)) return;
    const before = firstInView(root);
    if (!before || !before.id) return;
    void host.nextRender().then(() => {
      if (host.list() !== root) return;
      const now = rowTop(root, before.id);
      if (now === null) return;
      const dy = now - before.top;
      if (Math.abs(dy) >= 0.5) root.scrollTop += dy;
    });
  }

  function onEntries(entries: IntersectionObserverEntry[]): void {
    const root = host.list();
    // A covered page or a hidden list has no geometry: nothing is decided on it.
    if (!root || root.clientHeight <= 0) return;
    const back: string[] = [];
    for (const entry of entries) {
      const el = entry.target as HTMLElement;
      const id = idOf.get(el);
      if (!id) continue;
      const placeholder = el.hasAttribute(HELD_ATTR);
      if (entry.isIntersecting) {
        if (placeholder && held.has(id)) back.push(id);
        continue;
      }
      if (placeholder || held.has(id) || !el.isConnected) continue;
      if (el.contains(document.activeElement) || !host.releasable(id)) continue;
      const height = el.getBoundingClientRect().height;
      if (height > 0) held.set(id, height);
    }
    if (!back.length) return;
    keepInView(root);
    for (const id of back) held.delete(id);
  }

  function observe(el: Element, id: string): void {
    idOf.set(el, id);
    ensureObserver()?.observe(el);
  }

  function unobserve(el: Element): void {
    const id = idOf.get(el);
    idOf.delete(el);
    observer?.unobserve(el);
    // A placeholder that goes while its row is still released: the message left the list.
    if (id && el.hasAttribute(HELD_ATTR) && held.has(id)) held.delete(id);
  }

  /** Every row looked at afresh: after a show, or when rows that had to stay may go now. */
  function recheck(): void {
    const o = ensureObserver();
    if (!o) return;
    for (const el of idOf.keys()) {
      o.unobserve(el);
      o.observe(el);
    }
  }

  function disconnect(): void {
    observer?.disconnect();
    observer = null;
    observedRoot = null;
  }

  /** `v-list-window="id"` on each row and placeholder of the list. */
  const directive: Directive<HTMLElement, string> = {
    mounted: (el, binding) => observe(el, binding.value),
    beforeUnmount: (el) => unobserve(el),
  };

  return {
    /** The released row's height, 0 while it is drawn. */
    heldHeight: (id: string) => held.get(id) ?? 0,
    recheck,
    disconnect,
    directive,
  };
}
