/**
 * The reading page's tools on the top bar: zoom, fit to the width, rotating the document or the
 * screen, and the download page of a document from the car's documents.
 */
import { requireLogin } from '@/account/login-gate';
import { navigateTo } from '@/platform/router';
import { showToast } from '@/ui/feedback';
import type { ReaderState } from '@/docs/pdf/reader-state';
import type { ReaderTimers } from '@/docs/pdf/reader-timers';
import type { ReaderLayout } from '@/docs/pdf/use-reader-layout';
import type { RendererHandles } from '@/docs/pdf/use-renderer-handles';

export interface ReaderTools {
  /** True once the document shows; else the "文档加载中" toast. */
  needReady: () => boolean;
  zoom: (step: 1 | -1) => void;
  fitWidth: () => void;
  rotateDocument: () => void;
  rotateScreen: () => void;
  download: () => void;
}

export function useReaderTools(s: ReaderState, timers: ReaderTimers, handles: RendererHandles, view: ReaderLayout): ReaderTools {
  const { later } = timers;
  const { send, native, requestViewerState } = handles;

  function needReady(): boolean {
    if (s.ready) return true;
    showToast('文档加载中');
    return false;
  }

  // The step is a direction, not an amount: the in-app view gets a quarter per step, so -1 becomes
  // zoomBy(-0.25), while the command to the viewer page carries no size.
  function zoom(step: 1 | -1): void {
    if (!needReady()) return;
    if (s.web) {
      send({ type: 'command', command: step > 0 ? 'zoom-in' : 'zoom-out' });
      // The command returns no zoom, so the state is asked for 200 ms later; its report is what
      // updates the shown zoom.
      later('zoomState', 200, requestViewerState);
    } else native('zoomBy', step * 0.25);
  }

  function fitWidth(): void {
    // Quiet here, unlike zoom, because rotateScreen also runs this from a timer, where a toast
    // would answer no tap.
    if (!s.ready) return;
    if (s.web) {
      send({ type: 'zoom-fit', mode: 'page-width' });
      later('fitState', 220, requestViewerState);
    } else native('setScale', 1);
  }

  function rotateDocument(): void {
    s.rotateOpen = false;
    if (s.web) {
      send({ type: 'rotate', delta: 90 });
      later('rotateState', 250, requestViewerState);
    } else native('rotatePage');
  }

  function rotateScreen(): void {
    s.rotateOpen = false;
    // Asks for the opposite of the current orientation: a landscape screen requests
    // portrait-primary.
    s.requested = s.landscape ? 'portrait-primary' : 'landscape-primary';
    view.applyOrientation(true);
    // The page is measured again 200 ms after the turn and fitted 80 ms after that, about 280 ms
    // in total, so the fit works on the new layout. Readiness is checked before the second timer
    // starts and again inside fitWidth.
    later('rotateLayout', 200, () => {
      view.layout();
      if (s.ready) later('fit', 80, fitWidth);
    });
  }

  function download(): void {
    if (!requireLogin()) return;
    void navigateTo({ url: `/pages/modular/PayPage/DocDown?doc_id=${encodeURIComponent(s.docId)}` });
  }

  return { needReady, zoom, fitWidth, rotateDocument, rotateScreen, download };
}
