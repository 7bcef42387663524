/**
 * The reading page's handles on its renderers: the in-app view and the web view as mounted, scripts
 * for the viewer page (only while it is the renderer), calls on the in-app view, and the viewer
 * page's state requests and polls.
 */
import { ref, type Ref } from 'vue';
import { callExposed } from '@/ui/call-exposed';
import { viewerScript, type HostMessage } from '@/docs/pdf/viewer-protocol';
import type { ReaderState } from '@/docs/pdf/reader-state';
import type { ReaderTimers } from '@/docs/pdf/reader-timers';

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
