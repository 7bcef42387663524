/**
 * The in-app PDF view: the file from the download cache (downloaded first when it is not on the
 * device, while pdf.js and its worker get ready), the open time limit, the jump to the route's page
 * once the view is ready, its state and its errors. A file the view rejects leaves the cache. The
 * open of a newer start, or the page leaving, drops the callbacks of the older one ("latest wins").
 */
import { getCurrentScope, onScopeDispose } from 'vue';
import { deleteLocalFile, dropPdfCacheEntry, openOrDownloadPdf, pdfCacheKey, pdfCachePath, type PdfOpenHandle } from '@/docs/pdf/cache';
import type { PdfRenderer } from '@/docs/pdf/renderer-plan';
import type { ReaderState } from '@/docs/pdf/reader-state';
import type { ReaderTimers } from '@/docs/pdf/reader-timers';
import type { LoadOverlay } from '@/docs/pdf/use-load-overlay';
import type { ReaderLayout } from '@/docs/pdf/use-reader-layout';
import type { RendererHandles } from '@/docs/pdf/use-renderer-handles';
import type { PdfOutline } from '@/docs/pdf/use-pdf-outline';
import { preparePdfReader } from '@/plugins/vorlix-pdf-viewer';
import { showToast } from '@/ui/feedback';
import { latest } from '@/utils/latest';
import { trimmedText } from '@/utils/value';

const NATIVE_OPEN_TIMEOUT_MS = 12_000;

interface NativeState {
  page: number;
  pageCount: number;
  scale: number;
}

export interface RendererLinks {
  overlay: LoadOverlay;
  handles: RendererHandles;
  view: ReaderLayout;
  outline: PdfOutline;
  /** A renderer failed before the document showed (`renderer-plan.ts` decides what follows). */
  failed: (renderer: PdfRenderer, text: string, hint: string, canHandOver?: boolean) => void;
}

export function useNativeRenderer(s: ReaderState, timers: ReaderTimers, links: RendererLinks) {
  const { later, stop } = timers;
  const { overlay, handles, outline } = links;
  const opening = latest();
  let cacheHandle: PdfOpenHandle | null = null;

  function openNative(url: string): void {
    s.web = false;
    s.renderKey += 1;
    cacheHandle?.cancel();
    const ticket = opening.take();
    // pdf.js and its worker get ready while the file downloads
    preparePdfReader().catch(() => undefined);
    cacheHandle = openOrDownloadPdf(
      url,
      (percent, stage, _text, received, total) => ticket.ifCurrent(() => overlay.applyLoadProgress(percent, stage, received, total)),
      (path) =>
        ticket.ifCurrent(() => {
          overlay.applyLoadProgress(0, 'open', 0, 0);
          s.opening = true;
          s.localPath = path;
          later('openTimeout', NATIVE_OPEN_TIMEOUT_MS, () => {
            if (s.ready || s.stage === 'error') return;
            links.failed('native', '原生 PDF 打开超时，请重试', '请返回后重试');
          });
        }),
      (message) =>
        ticket.ifCurrent(() => {
          stop('openTimeout');
          // the viewer page would need the same file: no hand-over
          links.failed('native', message || '文件下载失败', '请检查网络后重试', false);
        }),
    );
  }

  /** Stops the download or open of the in-app view (a switch to the viewer page). */
  function cancelOpen(): void {
    opening.cancel();
    cacheHandle?.cancel();
  }

  function runInitialJump(reported: number): void {
    if (s.targetPage < 1) {
      s.jumpDone = true;
      return;
    }
    if (s.jumpStarted) return;
    if (s.pageCount > 0 && s.targetPage > s.pageCount) {
      s.jumpStarted = s.jumpDone = true;
      return;
    }
    if (reported === s.targetPage || s.targetPage === 1) {
      s.jumpStarted = s.jumpDone = true;
      s.currentPage = s.targetPage;
      outline.syncActive(false, false);
      return;
    }
    s.jumpStarted = true;
    s.jumpDone = false;
    s.currentPage = s.targetPage;
    handles.native('goPage', s.targetPage);
    later('jump2', 160, () => {
      if (!s.jumpDone) handles.native('goPage', s.targetPage);
    });
    later('jumpDone', 500, () => {
      s.jumpDone = true;
      outline.syncActive(true, false);
    });
  }

  function applyNativeState(page: number, pageCount: number, scale: number): void {
    const before = s.currentPage;
    if (page === s.targetPage || s.targetPage <= 0) s.jumpDone = true;
    if (s.targetPage > 1 && !s.jumpDone) s.currentPage = s.targetPage;
    else if (page > 0) s.currentPage = page;
    s.pageCount = pageCount > 0 ? pageCount : 0;
    s.zoom = Math.round((scale || 1) * 100);
    if (s.currentPage !== before) outline.scheduleSync();
  }

  function onNativeReady(e: NativeState): void {
    if (s.web || (e.page <= 0 && e.pageCount <= 0)) return;
    overlay.stopAnimation();
    stop('openTimeout');
    s.shown = 100;
    s.ready = true;
    s.visible = false;
    s.stage = 'open';
    s.text = s.hint = '';
    links.view.layout();
    applyNativeState(e.page, e.pageCount, e.scale);
    runInitialJump(e.page);
    outline.takeNativeOutline();
    outline.tryAutoOpen();
  }

  function onNativeState(e: NativeState): void {
    if (!s.web) applyNativeState(e.page || 1, e.pageCount || 0, e.scale || 1);
  }

  function onNativeError(e: { message: string }): void {
    const message = trimmedText(e?.message) || '文档加载失败';
    if (s.web) return;
    if (s.ready) {
      if (trimmedText(e?.message)) showToast(message);
      return;
    }
    overlay.stopAnimation();
    stop('openTimeout');
    if (/不是有效|文件无效|不存在|打开 PDF 失败/.test(message) && s.url) {
      void dropPdfCacheEntry(pdfCacheKey(s.url));
      void deleteLocalFile(pdfCachePath(s.url));
    }
    links.failed('native', /\/data\/|pdf_cache/.test(message) ? '文档加载失败' : message, '请返回后重试');
  }

  if (getCurrentScope())
    onScopeDispose(() => {
      opening.dispose();
      cacheHandle?.cancel();
      cacheHandle = null;
    });
  return { openNative, cancelOpen, onNativeReady, onNativeState, onNativeError };
}

export type NativeRenderer = ReturnType<typeof useNativeRenderer>;
