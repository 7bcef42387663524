/**
 * Switching between the reading page's two renderers at the page the reader is on: the hand-over
 * after a failure (once per attempt, `renderer-plan.ts`), the switch a translation asks for, and
 * "重试", which starts over with the language's first renderer.
 */
import { currentLocale } from '@/i18n';
import { readPdfUrl } from '@/docs/openers';
import { afterFailure, firstRenderer, type PdfRenderer } from '@/docs/pdf/renderer-plan';
import type { ReaderState } from '@/docs/pdf/reader-state';
import type { ReaderTimers } from '@/docs/pdf/reader-timers';
import { POLL_TIMERS, type RendererHandles } from '@/docs/pdf/use-renderer-handles';
import type { LoadOverlay } from '@/docs/pdf/use-load-overlay';
import type { NativeRenderer } from '@/docs/pdf/use-native-renderer';
import type { WebRenderer } from '@/docs/pdf/use-web-renderer';
import { callExposed } from '@/ui/call-exposed';
import { showToast } from '@/ui/feedback';

export interface SwitchLinks {
  overlay: LoadOverlay;
  handles: RendererHandles;
  native: NativeRenderer;
  web: WebRenderer;
  /** A renderer start: no search of the document before is left. */
  resetFind: () => void;
  /** The viewer page is left: nothing asked of it goes on. */
  leaveTranslation: () => void;
}

export function useRendererSwitch(s: ReaderState, timers: ReaderTimers, links: SwitchLinks) {
  const { overlay, native, web } = links;
  const documentUrl = (): string => s.url || readPdfUrl();

  /** The page to show after a switch: the current one, else the initial one; the jump to it waits for the next renderer. */
  function keepPage(): void {
    const p = Math.max(1, s.currentPage > 0 ? s.currentPage : s.initialPage);
    s.initialPage = s.targetPage = s.currentPage = p;
    s.jumpStarted = false;
    s.jumpDone = p === 1;
  }

  function leaveWeb(): void {
    ['webReady', 'viewerReport', 'openChoices', 'translateLimit', 'retry', ...POLL_TIMERS].forEach(timers.stop);
    callExposed(links.handles.webView.value, 'destroy');
    links.leaveTranslation();
    s.web = false;
    s.viewerUrl = '';
  }

  function startNative(url: string): void {
    s.url = url;
    s.ready = false;
    s.pageCount = 0;
    s.rendererOutline = [];
    s.outlineExpected = s.routeOutline.length > 0;
    links.resetFind();
    overlay.resetProgress();
    s.stage = 'load';
    s.text = '正在加载文档';
    s.hint = '';
    s.visible = true;
    s.localPath = '';
    native.openNative(url);
  }

  /** The in-app view at the page the viewer page was on, with its own loading overlay. */
  function switchToNative(): boolean {
    const url = documentUrl();
    if (!url) {
      showToast('操作失败');
      return false;
    }
    keepPage();
    leaveWeb();
    startNative(url);
    return true;
  }

  function switchToWeb(): boolean {
    const p = s.currentPage > 0 ? s.currentPage : s.initialPage;
    if (p > 0) {
      s.initialPage = s.targetPage = s.currentPage = p;
      s.jumpStarted = false;
      s.jumpDone = p === 1;
    }
    s.ready = false;
    s.pageCount = 0;
    s.localPath = '';
    s.rendererOutline = [];
    s.outlineExpected = false;
    s.visible = false;
    s.stats = false;
    timers.stop('openChoices');
    timers.stop('openTimeout');
    native.cancelOpen();
    const url = documentUrl();
    if (!url) {
      showToast('操作失败');
      return false;
    }
    web.openWeb(url, Math.max(1, p));
    return true;
  }

  /** A renderer failed before the document showed: the other renderer once, else the error (with "重试" once both failed). */
  function rendererFailed(failed: PdfRenderer, text: string, hint: string, canHandOver = true): void {
    const step = afterFailure(failed, s.fellBack, canHandOver, !!documentUrl());
    if (step.next && !s.ready) {
      s.fellBack = true;
      overlay.stopAnimation();
      timers.stop('openTimeout');
      if (step.next === 'web' ? switchToWeb() : switchToNative()) return;
    }
    overlay.showError(text, hint, step.retry);
  }

  /** Starts over with the language's first renderer, at the page the reader was on, with one hand-over again. */
  function retryOpen(): void {
    if (!documentUrl()) return;
    s.fellBack = false;
    s.retry = false;
    s.stage = 'load';
    s.text = '正在加载文档';
    s.hint = '';
    if (firstRenderer(currentLocale()) === 'web') switchToWeb();
    else switchToNative();
  }

  return { switchToWeb, rendererFailed, retryOpen };
}
