/**
 * The document's outline on the reading page: the entries of the route or of the renderer (the
 * renderer's win once it reports them), opening it by itself once when the document shows, the
 * right drawer in landscape and the bottom sheet in portrait, the entry of the current page, and a
 * jump from an entry.
 */
import { computed, nextTick } from 'vue';
import { activeBookmarkId } from '@/docs/pdf/reading';
import { normalizeBookmarkTitles, viewerScript, type PdfBookmark } from '@/docs/pdf/viewer-protocol';
import type { PdfOutlineRow } from '@/docs/pdf/outline-rows';
import type { ReaderState } from '@/docs/pdf/reader-state';
import type { ReaderTimers } from '@/docs/pdf/reader-timers';
import type { ReaderLayout } from '@/docs/pdf/use-reader-layout';
import type { RendererHandles } from '@/docs/pdf/use-renderer-handles';
import type { OutlineSheet } from '@/docs/pdf/use-outline-sheet';
import type { NativePdfBookmark } from '@/plugins/vorlix-pdf-viewer';
import { parseJsonArray } from '@/utils/json';
import { trimmedText } from '@/utils/value';

/**
 * Entries from either renderer meet in setRendererOutline, which stores them, marks the current
 * one, may open the outline and asks for translated titles. What is displayed is derived from s,
 * so a title batch that writes the lists directly shows up without passing through here again.
 * Page changes reach the marked entry through syncActive, and a jump from an entry holds back the
 * syncs that do not scroll for a short while. Opening and closing also reset the sheet and lay the
 * page out anew.
 */
export interface OutlineLinks {
  view: ReaderLayout;
  handles: RendererHandles;
  sheet: OutlineSheet;
  fitWidth: () => void;
  translateTitles: (indicator: boolean) => Promise<void>;
}

function nativeOutline(list: NativePdfBookmark[]): PdfBookmark[] {
  // The text fields come after the spread, so they replace whatever the entry brought, and a
  // missing title becomes ''. Ids become strings because the active id is kept and compared as
  // one.
  return list.map((b) => ({ ...b, id: String(b.id), title: String(b.title ?? ''), displayTitle: String(b.title ?? ''), originalTitle: String(b.title ?? ''), navigable: true }));
}

export function usePdfOutline(s: ReaderState, timers: ReaderTimers, links: OutlineLinks) {
  const { later } = timers;
  const { handles, view, sheet } = links;
  // An expected outline counts as available before its first entry arrives, so the reader can open
  // it and see it loading.
  const available = computed(() => s.outlineExpected || s.routeOutline.length > 0 || s.rendererOutline.length > 0);
  const shown = computed(() => (s.rendererOutline.length ? s.rendererOutline : s.routeOutline));
  let jumpHold = false;
  let lastScrolled = '';

  function scrollIntoView(id: string, force: boolean): void {
    if (!id || !s.outlineOpen) return;
    if (!force && id === lastScrolled && s.scrollTarget === `bm-${id}`) return;
    // Emptied first and set again 16 ms later, so that a second scroll to the same entry still
    // counts as a change of value.
    s.scrollTarget = '';
    later('scrollTarget', 16, () => {
      if (!s.outlineOpen) return;
      s.scrollTarget = `bm-${id}`;
      lastScrolled = id;
    });
  }

  function syncActive(scroll: boolean, force: boolean): void {
    // During the hold a sync without scrolling leaves the tapped entry marked; one that scrolls,
    // as scheduleSync asks for, still gets through.
    if (jumpHold && !scroll) return;
    if (!shown.value.length) {
      s.activeId = '';
      return;
    }
    // Until the first jump is done the target page decides: with target 12 and the view still on
    // page 1, the entry for page 12 is marked.
    const page = s.targetPage > 0 && !s.jumpDone ? s.targetPage : s.currentPage;
    const id = activeBookmarkId(shown.value, page);
    const changed = id !== s.activeId;
    s.activeId = id;
    if (scroll && id && s.outlineOpen && (changed || force)) scrollIntoView(id, force);
  }

  const scheduleSync = (): void => later('sync', 180, () => syncActive(true, false));

  function setRendererOutline(list: PdfBookmark[]): void {
    s.rendererOutline = normalizeBookmarkTitles(list);
    // An empty list does not take the expectation back.
    if (list.length) s.outlineExpected = true;
    s.outlineLoading = false;
    if (available.value) s.outlineMounted = true;
    if (s.ready) syncActive(false, false);
    tryAutoOpen();
    if (s.titleTranslate && list.length) void links.translateTitles(false);
  }

  /** The in-app view's outline as it offers it now, if it has one. */
  function takeNativeOutline(): void {
    const list = handles.native('getBookmarks');
    if (Array.isArray(list) && list.length) setRendererOutline(nativeOutline(list as NativePdfBookmark[]));
  }

  function onNativeBookmarks(e: { items?: NativePdfBookmark[]; itemsJson?: string }): void {
    const json = trimmedText(e?.itemsJson);
    // A filled JSON text wins over the items, even when it does not parse: the outline then stays
    // expected and the items are not read. Only a missing text or '[]' falls through to them.
    if (json && json !== '[]') {
      s.outlineExpected = true;
      const parsed = parseJsonArray(json);
      if (parsed?.length) setRendererOutline(nativeOutline(parsed as NativePdfBookmark[]));
      return;
    }
    const items = e?.items;
    // The first entry stands for the list: it needs a title or a page above 0.
    if (Array.isArray(items) && items.length && (trimmedText(items[0]?.title) || items[0]!.page > 0)) setRendererOutline(nativeOutline(items));
  }

  function open(): void {
    if (!available.value || s.outlineOpen) return;
    sheet.resetTouch(true);
    s.outlineMounted = true;
    // Set before the view is asked for its entries, because setRendererOutline can call
    // tryAutoOpen, and the nested open must return at its first check.
    s.outlineOpen = true;
    if (!shown.value.length) {
      s.outlineLoading = true;
      takeNativeOutline();
    } else s.outlineLoading = false;
    view.layout();
    // Waits for the rendered list, so that the scroll has an entry to go to; force scrolls even
    // when the active id did not change.
    void nextTick(() => syncActive(true, true));
    if (s.landscape) later('outlineFit', 60, links.fitWidth);
  }

  function close(): void {
    s.outlineOpen = false;
    sheet.resetTouch();
    sheet.onSearchBlur();
    view.layout();
    if (s.landscape) later('outlineFit', 60, links.fitWidth);
  }

  function tryAutoOpen(): void {
    if (s.autoOpened || !s.ready || !available.value) return;
    // Set before opening and not cleared on close, so later entries do not reopen an outline the
    // reader has shut.
    s.autoOpened = true;
    open();
  }

  function toggle(): void {
    if (s.outlineOpen) close();
    else if (available.value) open();
  }

  function jump(row: PdfOutlineRow): void {
    s.activeId = String(row.id ?? '');
    jumpHold = true;
    if (s.activeId) scrollIntoView(s.activeId, true);
    if (s.web) {
      if (row.id) {
        const script = viewerScript({ type: 'go-bookmark', bookmarkId: row.id });
        handles.evalScript(script);
        later('bookmark2', 180, () => handles.evalScript(script));
      } else if (row.page > 0) {
        handles.send({ type: 'go-page', page: row.page });
        s.currentPage = row.page;
      }
    } else handles.native('goDest', row);
    if (!s.landscape) close();
    // When the hold ends, the mark follows the current page again, without scrolling the list.
    later('jumpHold', 900, () => {
      jumpHold = false;
      syncActive(false, false);
    });
  }

  /** The viewer page's outline, unless it reported none. */
  function setWebOutline(list: PdfBookmark[]): void {
    if (list.length) setRendererOutline(list);
  }

  return { available, shown, syncActive, scheduleSync, setRendererOutline, setWebOutline, takeNativeOutline, onNativeBookmarks, tryAutoOpen, close, toggle, jump };
}

export type PdfOutline = ReturnType<typeof usePdfOutline>;
