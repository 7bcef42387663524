/**
 * The PDF reading page's composable: it builds the concerns (overlay, layout and tools, renderers
 * and their hand-over, find, translation, outline) in one effect scope, handles the viewer page's
 * messages, and ties them to the page's life. Leaving the page stops the scope, which ends every
 * timer, the overlay's animation, the open of the in-app view, the keyboard watch and every
 * "latest wins" guard, so nothing lands afterwards.
 */
import { computed, effectScope } from 'vue';
import { localeState } from '@/i18n';
import { collectTranslateRequest, pdfTranslateChoices, readViewerMessage } from '@/docs/pdf/viewer-protocol';
import { documentTitle } from '@/docs/visits';
import { findPosition } from '@/docs/pdf/reading';
import { toolSizes } from '@/docs/pdf/bar-sizes';
import type { PdfRenderer } from '@/docs/pdf/renderer-plan';
import { createReaderState, TOP_BAR } from '@/docs/pdf/reader-state';
import { useReaderTimers } from '@/docs/pdf/reader-timers';
import { startReading } from '@/docs/pdf/reader-start';
import { useLoadOverlay } from '@/docs/pdf/use-load-overlay';
import { useReaderLayout } from '@/docs/pdf/use-reader-layout';
import { useRendererHandles } from '@/docs/pdf/use-renderer-handles';
import { useReaderTools } from '@/docs/pdf/use-reader-tools';
import { usePdfFind } from '@/docs/pdf/use-pdf-find';
import { useDocTranslation } from '@/docs/pdf/use-doc-translation';
import { useOutlineSheet } from '@/docs/pdf/use-outline-sheet';
import { useOutlineTitles } from '@/docs/pdf/use-outline-titles';
import { usePdfOutline } from '@/docs/pdf/use-pdf-outline';
import { useNativeRenderer } from '@/docs/pdf/use-native-renderer';
import { useWebRenderer } from '@/docs/pdf/use-web-renderer';
import { useRendererSwitch } from '@/docs/pdf/use-renderer-switch';
import { onBackPress, onHide, onLoad, onResize, onShow, onUnload } from '@/platform/hooks';
import { callExposed } from '@/ui/call-exposed';
import { openExternalLink } from '@/ui/links';
import { handlePageBackPress, navigateBackOnce, registerPageBackHandler, resetBackNavigation, unregisterPageBackHandler } from '@/ui/back-press';
import { applyFullscreenSetting, resetFullscreenState, restoreOrientationAfterViewer } from '@/layout/orientation';

/**
 * Wires the page's concerns together over one shared state s, then connects them to the platform's
 * page hooks. Control enters by onLoad, which starts reading with the route's query; after that
 * the viewer page's messages are handed to the concern they belong to, and the native callbacks go
 * straight to the renderer. The concerns call one another through the links passed in while
 * building, which makes the order of creation matter. Unloading stops the scope before it tears
 * the renderers down.
 */
const NOTICE_BAR = 36;

function buildReader() {
  const s = createReaderState();
  const timers = useReaderTimers();
  const overlay = useLoadOverlay(s);
  const handles = useRendererHandles(s, timers);
  const stageTop = computed(() => s.topInset + TOP_BAR + (s.tipps ? NOTICE_BAR : 0));
  // At least 240 high: a window of 400 with the stage starting at 180 would leave 220, and the
  // stage still gets 240.
  const stageH = computed(() => Math.max(240, s.winH - stageTop.value));
  // view and outline are declared further down, so they are reached through arrow functions that
  // run later. Passing them directly would read a const before its declaration and throw; none of
  // these callbacks may be called while the reader is being built.
  const sheet = useOutlineSheet(s, timers, { stageHeight: () => stageH.value, layout: () => view.layout(), closeOutline: () => outline.close() });
  const view = useReaderLayout(s, () => sheet.resetTouch());
  const tools = useReaderTools(s, timers, handles, view);
  const titles = useOutlineTitles(s);
  const outline = usePdfOutline(s, timers, { view, handles, sheet, fitWidth: tools.fitWidth, translateTitles: titles.translateTitles });
  const find = usePdfFind(s, timers, handles, tools.needReady);
  const translation = useDocTranslation(s, timers, handles, { closeOutline: outline.close, switchToWeb: () => renderers.switchToWeb() });
  // Both renderers need this callback, and the switch needs both renderers, so the arrow function
  // breaks the circle by looking up renderers only when a failure happens.
  const failed = (renderer: PdfRenderer, text: string, hint: string, canHandOver?: boolean): void => renderers.rendererFailed(renderer, text, hint, canHandOver);
  const native = useNativeRenderer(s, timers, { overlay, handles, view, outline, failed });
  const web = useWebRenderer(s, timers, { overlay, handles, view, failed, scheduleSync: outline.scheduleSync, onReported: translation.runPending, onFailed: () => translation.endWeb(false) });
  const renderers = useRendererSwitch(s, timers, { overlay, handles, native, web, resetFind: find.resetFind, leaveTranslation: () => translation.endWeb(true) });

  /** What the viewer page posts, while it is the renderer (a message it sent before it was left is dropped). */
  function onViewerMessage(event: { data: string }): void {
    if (!s.web) return;
    const m = readViewerMessage(event?.data ?? event);
    if (!m) return;
    switch (m.type) {
      case 'translate-request':
        return collectTranslateRequest(m.request, handles.evalScript);
      case 'translate-status':
        return translation.translateStatus(m.status, m.message);
      case 'bookmarks':
        return outline.setWebOutline(m.bookmarks);
      case 'state':
        return web.applyWebState(m.state);
      case 'find':
      case 'load-error':
      case 'report':
        // These three types may carry a state and bookmarks as well, which are applied first,
        // before the search result or the error is handled.
        if (m.state) web.applyWebState(m.state);
        if (m.bookmarks) outline.setWebOutline(m.bookmarks);
        // The viewer page's result counts as final (done is true), so a total of 0 here means
        // nothing was found. Without a query of its own it is credited to the keyword typed in the
        // dialog.
        if (m.type === 'find') find.applyFindResult(m.find.query || s.keyword, m.find.index, m.find.total, true);
        if (m.type === 'load-error') web.onWebError();
    }
  }

  // In a landscape window 844 wide the drawer takes 295 (0.35 * 844 = 295.4, rounded down), and
  // while it is open the stage keeps 844 - 295 - 8 = 541.
  const drawerWidth = computed(() => Math.floor(0.35 * s.winW));
  const geometry = {
    tools: computed(() => toolSizes(s.winW)),
    stageTop,
    stageH,
    drawerWidth,
    stageW: computed(() => (s.landscape && outline.available.value && s.outlineOpen ? Math.max(120, s.winW - drawerWidth.value - 8) : s.winW)),
    overlayShown: computed(() => ((!s.web && !s.ready) || s.stage === 'error') && (s.visible || s.stage === 'error')),
    findPos: computed(() => findPosition({ searching: s.searching, finished: s.finished, total: s.findTotal, index: s.findIndex })),
    canDownload: computed(() => s.from === 'cardoc' && !!s.docId),
    pageTitle: computed(() => documentTitle(s.title)),
    choices: computed(() => pdfTranslateChoices(localeState.locale)),
  };
  const start = (query: Record<string, unknown>): void =>
    startReading(s, timers, query, { applyOrientation: view.applyOrientation, layout: view.layout, translateTitles: titles.translateTitles, openNative: native.openNative, openWeb: (url) => web.openWeb(url) });
  return { s, timers, handles, view, tools, sheet, titles, outline, find, translation, native, web, renderers, geometry, onViewerMessage, start };
}

/** Steps back inside the page (a dialog, a sheet, the outline) before the page itself goes back. */
function backStepOf(r: ReturnType<typeof buildReader>): () => boolean {
  // One call closes one layer, the find dialog before the choices and those before the outline;
  // true means the step was used up and the page stays. The result bar of a finished search is no
  // layer, so it does not hold the page back.
  return () => {
    const { s } = r;
    if (s.findOpen) {
      r.find.cancelFind();
      return true;
    }
    if (s.choicesOpen || s.rotateOpen) {
      s.choicesOpen = s.rotateOpen = false;
      return true;
    }
    if (s.outlineOpen) {
      r.outline.close();
      return true;
    }
    return false;
  };
}

export function usePdfReader() {
  const scope = effectScope();
  // Building inside run ties the composables' onScopeDispose handlers and computed values to this
  // scope, so the single stop on unload reaches them.
  const r = scope.run(buildReader)!;
  const { s, view, sheet, handles } = r;
  const backStep = backStepOf(r);
  let backHandlerId = 0;

  onBackPress(() => handlePageBackPress(backStep));
  onLoad((query) => {
    backHandlerId = registerPageBackHandler(backStep);
    r.start(query);
  });
  onShow(() => {
    resetBackNavigation();
    // Without force an unchanged lock is not requested again, but the layout is still measured, as
    // the window may have changed while the page was hidden.
    view.applyOrientation(false);
    // watchKeyboard replaces its subscription, so a watch that is already running is left as it
    // is.
    if (!sheet.watching()) sheet.watchKeyboard(true);
  });
  onHide(() => sheet.watchKeyboard(false));
  onResize(() => {
    // A resize can still arrive after unload, when the scope is stopped and nothing should be laid
    // out or scheduled.
    if (!scope.active) return;
    view.layout();
    if (s.ready) r.timers.later('fit', 120, r.tools.fitWidth);
  });
  onUnload(() => {
    // First of all, so that pending timers and replies are dropped before the teardown below
    // changes the state they would write to.
    scope.stop();
    unregisterPageBackHandler(backHandlerId);
    // A failure to restore the screen must not keep the renderers below from being destroyed.
    try {
      resetFullscreenState();
      applyFullscreenSetting(true);
    } catch {}
    r.translation.endWeb(false);
    // With the reader's own choice gone, applyOrientation would fall back to the app's global
    // orientation.
    s.requested = '';
    callExposed(handles.webView.value, 'destroy');
    callExposed(handles.nativeView.value, 'destroy');
    s.viewerUrl = '';
    try {
      restoreOrientationAfterViewer();
    } catch {}
  });

  /** The top bar's back: it leaves the page, also while the outline is open (the device's back closes the outline first). */
  function goBack(): void {
    // Checked before backStep, which would use up the press on closing the outline and keep the
    // page open.
    if (s.outlineOpen) {
      r.outline.close();
      navigateBackOnce();
      return;
    }
    if (!backStep()) navigateBackOnce();
  }

  /** The document of another host, in the browser. */
  function openOutside(): void {
    if (s.outsideUrl) void openExternalLink(s.outsideUrl);
  }

  return { ...r, goBack, openOutside };
}
