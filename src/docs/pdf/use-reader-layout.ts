/**
 * The reading page's layout: the orientation lock it asks for (the app's global one, or the one the
 * reader chose with "旋转屏幕") and the window as it really is, since a browser may refuse the lock.
 * Also the renderers' handles: scripts for the viewer page and calls on the in-app view.
 */
import { ref, type Ref } from 'vue';
import { isGlobalLandscape, lockOrientation, recordOrientationLock } from '@/layout/orientation';
import { measureLayout, refreshBottomInset, safeTopInset, windowHeight, windowWidth } from '@/layout/metrics';
import { callExposed } from '@/ui/call-exposed';
import { viewerScript, type HostMessage } from '@/docs/pdf/viewer-protocol';
import type { ReaderState } from '@/docs/pdf/reader-state';
import type { ReaderTimers } from '@/docs/pdf/reader-timers';

export interface ReaderLayout {
  applyOrientation: (force: boolean) => void;
  layout: () => void;
}

/** `onFlip` runs when the window turned between portrait and landscape while the outline is open. */
export function useReaderLayout(s: ReaderState, onFlip: () => void): ReaderLayout {
  function layout(): void {
    try {
      measureLayout();
      refreshBottomInset();
    } catch {}
    const wasLandscape = s.landscape;
    const w = windowWidth(390);
    const h = windowHeight(844);
    s.landscape = w > h;
    s.winW = w;
    s.winH = h;
    s.topInset = s.landscape ? 0 : safeTopInset(20) || 20;
    if (wasLandscape !== s.landscape && s.outlineOpen) onFlip();
  }

  function applyOrientation(force: boolean): void {
    const lock = s.requested === 'landscape-primary' || s.requested === 'portrait-primary' ? s.requested : isGlobalLandscape() ? 'landscape-primary' : 'portrait-primary';
    if (!force && lock === s.lock) return layout();
    s.lock = lock;
    try {
      recordOrientationLock(lock);
      lockOrientation(lock, true);
    } catch {}
    layout();
  }

  return { applyOrientation, layout };
}

const POLL_GAPS = [300, 700, 1400, 2400];

/** Timer names of the state polls after the viewer page opened. */
export const POLL_TIMERS = POLL_GAPS.map((_, i) => `poll${i}`);

export interface RendererHandles {
  nativeView: Ref<unknown>;
  webView: Ref<unknown>;
  /** Runs a script in the viewer page while it is the renderer. */
  evalScript: (script: string) => void;
  send: (message: HostMessage) => void;
  native: (method: string, arg?: unknown) => unknown;
  requestViewerState: () => void;
  pollViewerState: () => void;
}

export function useRendererHandles(s: ReaderState, timers: ReaderTimers): RendererHandles {
  const nativeView = ref<unknown>(null);
  const webView = ref<unknown>(null);
  const evalScript = (script: string): void => {
    if (!s.web || !script) return;
    callExposed(webView.value, 'evalJS', script);
  };
  const send = (message: HostMessage): void => evalScript(viewerScript(message));
  const requestViewerState = (): void => {
    if (!s.web) return;
    send({ type: 'command', command: 'get-state' });
    send({ type: 'command', command: 'get-bookmarks' });
  };
  const pollViewerState = (): void => {
    let at = 0;
    POLL_GAPS.forEach((gap, i) => {
      at += gap;
      timers.later(POLL_TIMERS[i]!, at, () => {
        if (s.web) requestViewerState();
      });
    });
  };
  return { nativeView, webView, evalScript, send, native: (method, arg) => callExposed(nativeView.value, method, arg), requestViewerState, pollViewerState };
}
