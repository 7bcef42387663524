/**
 * Translating the document, which only the viewer page can: the choices sheet, the switch from the
 * in-app view (asked first; a chosen translation is remembered through it and asked once the page
 * reports the document), resending an unacknowledged request, retrying a page that is not ready yet,
 * and the time limit. A newer request, or leaving the viewer page, ends the older one's resends and
 * retries ("latest wins").
 */
import { viewerScript, type PdfTranslateChoice } from '@/docs/pdf/viewer-protocol';
import type { ReaderState } from '@/docs/pdf/reader-state';
import type { ReaderTimers } from '@/docs/pdf/reader-timers';
import type { RendererHandles } from '@/docs/pdf/use-renderer-handles';
import { usePageLatest } from '@/ui/page-latest';
import { showToast } from '@/ui/feedback';
import { showConfirm } from '@/ui/confirm';
import { isStale, type Ticket } from '@/utils/latest';

const TRANSLATE_LIMIT_MS = 90_000;
const RESEND_AFTER_MS = [800, 2000, 4000];
const NOT_READY_RETRIES = 4;

export interface TranslationLinks {
  closeOutline: () => void;
  /** Opens the viewer page at the current page; false when the document's address is unknown. */
  switchToWeb: () => boolean;
}

/** One document translation asked of the viewer page: its resends, its retries and its time limit. */
function useTranslationRequest(s: ReaderState, timers: ReaderTimers, handles: RendererHandles) {
  const { later, stop } = timers;
  const translation = usePageLatest({ keepWhileHidden: true });
  let ticketNow: Ticket | null = null;
  let current = { source: '', target: '' };
  let retries = 0;
  let acked = false;

  function requestTranslation(source: string, target: string): void {
    if (!s.web) return;
    const ticket = translation.take();
    ticketNow = ticket;
    current = { source, target };
    retries = 0;
    acked = false;
    s.translating = true;
    later('translateLimit', TRANSLATE_LIMIT_MS, () => {
      if (!ticket.isCurrent() || !s.translating) return;
      s.translating = false;
      showToast('操作失败');
    });
    const script = viewerScript({ type: 'translate', sourceLang: source, targetLang: target });
    handles.evalScript(script);
    for (const ms of RESEND_AFTER_MS) {
      later(`resend${ms}`, ms, () => {
        if (s.web && ticket.isCurrent() && s.translating && !acked) handles.evalScript(script);
      });
    }
  }

  function translateStatus(status: string, message: string): void {
    if (status === 'start' || status === 'progress') {
      acked = true;
      s.translating = true;
    } else if (status === 'done') {
      acked = true;
      s.translating = false;
      retries = 0;
      stop('translateLimit');
    } else if (status === 'error') {
      s.translating = false;
      if (message.includes('尚未就绪') && retries < NOT_READY_RETRIES && s.web) {
        retries += 1;
        acked = false;
        s.translating = true;
        const ticket = ticketNow;
        later('retry', 500 + 400 * retries, () => {
          if (s.web && ticket?.isCurrent()) handles.send({ type: 'translate', sourceLang: current.source, targetLang: current.target });
        });
        return;
      }
      stop('translateLimit');
      if (message.includes('可翻译文本')) showToast('未检测到可翻译文本');
      else if (message) showToast('操作失败');
    }
  }

  return { requestTranslation, translateStatus, cancel: () => translation.cancel() };
}

export function useDocTranslation(s: ReaderState, timers: ReaderTimers, handles: RendererHandles, links: TranslationLinks) {
  const { later } = timers;
  const { requestTranslation, translateStatus, cancel } = useTranslationRequest(s, timers, handles);
  const switchAsk = usePageLatest({ keepWhileHidden: true });
  let remembered: PdfTranslateChoice | null = null;
  let translateAfterSwitch = false;
  let choicesAfterSwitch = false;

  function forgetSwitch(): void {
    remembered = null;
    translateAfterSwitch = choicesAfterSwitch = false;
  }

  async function askSwitch(): Promise<void> {
    let ok: boolean;
    try {
      ok = await switchAsk.take().keep(showConfirm('提示', '原生阅读模式不支持文档翻译，是否切换到网页渲染模式？', '确定', '取消'));
    } catch (err) {
      if (isStale(err)) return;
      throw err;
    }
    if (!ok) return forgetSwitch();
    if (remembered) {
      translateAfterSwitch = true;
      s.translating = true;
      if (!links.switchToWeb()) {
        s.translating = false;
        translateAfterSwitch = false;
        remembered = null;
      }
    } else {
      choicesAfterSwitch = true;
      showToast('正在切换到网页渲染模式');
      if (!links.switchToWeb()) choicesAfterSwitch = false;
    }
  }

  function tapTranslate(): void {
    if (!s.ready) return showToast('文档加载中');
    if (s.translating) return showToast('正在加载文档');
    if (s.outlineOpen) links.closeOutline();
    if (!s.web) {
      forgetSwitch();
      s.choicesOpen = false;
      void askSwitch();
      return;
    }
    s.choicesOpen = true;
  }

  function choose(choice: PdfTranslateChoice): void {
    s.choicesOpen = false;
    if (!s.web) {
      remembered = choice;
      void askSwitch();
      return;
    }
    if (choice.target) showToast('正在加载文档');
    requestTranslation(choice.source, choice.target);
  }

  /** The viewer page reported the document: a translation or the choices asked for before the switch, at the page restored. */
  function runPending(target: number): void {
    if (translateAfterSwitch && remembered) {
      const choice = remembered;
      translateAfterSwitch = false;
      remembered = null;
      requestTranslation(choice.source, choice.target);
    }
    if (choicesAfterSwitch && s.ready && (target <= 1 || (s.currentPage > 0 && Math.abs(s.currentPage - target) <= 1))) {
      choicesAfterSwitch = false;
      later('openChoices', 320, () => {
        if (s.web) s.choicesOpen = true;
      });
    }
  }

  /** The viewer page is left or failed: nothing asked of it goes on. */
  function endWeb(leaving: boolean): void {
    if (leaving) {
      cancel();
      s.choicesOpen = false;
      remembered = null;
    }
    s.translating = false;
    translateAfterSwitch = choicesAfterSwitch = false;
  }

  return { tapTranslate, choose, translateStatus, runPending, endWeb };
}

