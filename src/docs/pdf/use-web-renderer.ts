/**
 * The service's viewer page in the web view: its address, when it counts as shown (its load, or a
 * short wait), the state polls, the time it may take to report the document before it counts as
 * failed, its state reports and the work that waits for them (the page to restore after a switch,
 * a translation asked for before it).
 */
import { buildPdfViewUrl, isServiceViewerAddress, type ViewerState } from '@/docs/pdf/viewer-protocol';
import { VIEWER_REPORT_LIMIT_MS } from '@/docs/pdf/renderer-plan';
import type { ReaderState } from '@/docs/pdf/reader-state';
import type { ReaderTimers } from '@/docs/pdf/reader-timers';
import type { RendererLinks } from '@/docs/pdf/use-native-renderer';

const WEB_READY_MS = 1200;

export interface WebRendererLinks extends Omit<RendererLinks, 'outline'> {
  scheduleSync: () => void;
  /** The viewer page reported the document; `target` is the page it should be at. */
  onReported: (target: number) => void;
  /** The viewer page failed: nothing asked of it goes on. */
  onFailed: () => void;
}

export function useWebRenderer(s: ReaderState, timers: ReaderTimers, links: WebRendererLinks) {
  const { later, stop } = timers;
  const { overlay, handles } = links;
  /** The viewer page has reported the document (a state with a page count) since it was opened. */
  let viewerReported = false;
  let restorePage = 0;
  let restoreSent = false;

  function runPendingWebWork(): void {
    if (!s.web || !(s.pageCount > 0)) return;
    const target = restorePage || s.targetPage;
    if (target <= 1) restoreSent = true;
    else if (!restoreSent) {
      // the page restore of a switch is sent once
      restoreSent = true;
      if (s.currentPage !== target) handles.send({ type: 'go-page', page: target });
    }
    links.onReported(target);
  }

  function onWebError(): void {
    if (!s.web || s.stage === 'error') return;
    overlay.stopAnimation();
    ['openTimeout', 'webReady', 'viewerReport', 'openChoices'].forEach(stop);
    links.onFailed();
    s.ready = false;
    links.failed('web', '文档加载失败', '请返回后重试');
  }

  /** Opens the viewer page; `restore` is the page a switch should bring it back to. */
  function openWeb(url: string, restore = restorePage): void {
    restorePage = restore;
    s.url = url;
    const page = s.currentPage || s.targetPage || s.initialPage;
    s.viewerUrl = isServiceViewerAddress(url) ? url : buildPdfViewUrl(url, { title: s.title, page });
    s.web = true;
    s.renderKey += 1;
    viewerReported = false;
    restoreSent = false;
    overlay.resetProgress();
    s.visible = false;
    s.stage = 'open';
    s.text = s.hint = '';
    s.ready = false;
    stop('webReady');
    handles.pollViewerState();
    later('webReady', WEB_READY_MS, () => {
      if (!s.ready) s.ready = true;
      handles.requestViewerState();
      runPendingWebWork();
    });
    later('viewerReport', VIEWER_REPORT_LIMIT_MS, () => {
      if (s.web && !viewerReported) onWebError();
    });
  }

  function onWebLoad(): void {
    if (!s.web || s.stage === 'error') return;
    s.ready = true;
    s.visible = false;
    s.shown = 100;
    s.text = s.hint = '';
    links.view.layout();
    stop('webReady');
    handles.pollViewerState();
    handles.requestViewerState();
  }

  function applyWebState(st: ViewerState): void {
    if (st.pageCount > 0 && !viewerReported) {
      viewerReported = true;
      stop('viewerReport');
    }
    if (st.page > 0) s.currentPage = st.page;
    if (st.pageCount > 0) s.pageCount = st.pageCount;
    if (st.zoom > 0) s.zoom = st.zoom;
    if (st.page > 0 || st.pageCount > 0) {
      links.scheduleSync();
      runPendingWebWork();
    }
  }

  return { openWeb, onWebLoad, onWebError, applyWebState };
}

export type WebRenderer = ReturnType<typeof useWebRenderer>;
