/**
 * The outline titles in the UI language: translated in one batch when the reader turns it on (or by
 * default for the language), the original titles when it is off or the batch fails. A newer batch,
 * or going back to the original titles, drops the older reply ("latest wins").
 */
import { currentLocale, translateBatch } from '@/i18n';
import { toastTranslateToggle, translateTargetLang } from '@/i18n/tree-names';
import { normalizeBookmarkTitles, restoreBookmarkTitles, type PdfBookmark } from '@/docs/pdf/viewer-protocol';
import type { ReaderState } from '@/docs/pdf/reader-state';
import { usePageLatest } from '@/ui/page-latest';
import { htmlToText } from '@/utils/html';
import { isStale } from '@/utils/latest';
import { trimmedText } from '@/utils/value';

/**
 * Translation and restoring both work on the list in use: the renderer's entries when there are
 * some, else the route's. setTitleTranslate changes s.titleTranslate before it starts a batch,
 * because translateTitles chooses between translating and restoring by that flag. Both share the
 * titleTranslation guard, so turning the titles off also cancels a batch still on its way. Entries
 * keep their originalTitle throughout, which is what restoring and a repeated batch read.
 */
export function useOutlineTitles(s: ReaderState) {
  const titleTranslation = usePageLatest({ keepWhileHidden: true });

  async function translateTitles(indicator: boolean): Promise<void> {
    // Decided once, before the wait, so the reply goes back to the list its texts came from.
    const fromRenderer = s.rendererOutline.length > 0;
    const source = fromRenderer ? s.rendererOutline : s.routeOutline;
    const put = (list: PdfBookmark[]) => {
      if (fromRenderer) s.rendererOutline = list;
      else s.routeOutline = list;
    };
    if (!source.length) {
      s.titleLoading = false;
      return;
    }
    const ticket = titleTranslation.take();
    if (!s.titleTranslate) {
      put(restoreBookmarkTitles(source));
      s.titleLoading = false;
      ticket.done();
      return;
    }
    if (indicator) s.titleLoading = true;
    const copy = normalizeBookmarkTitles(source);
    // Blank titles are not sent, so the reply is shorter than the list. For "A", "", "B" it holds
    // two texts: the blank entry returns below without moving k, and "B" takes out[1].
    const texts = copy.map((b) => b.originalTitle.trim()).filter(Boolean);
    let result = copy;
    if (texts.length) {
      try {
        const out = await ticket.keep(translateBatch(texts, { from: 'zh-CN', to: translateTargetLang(currentLocale()) }));
        let k = 0;
        result = copy.map((b) => {
          if (!b.originalTitle.trim()) return b;
          const t = htmlToText(trimmedText(out[k++]) || b.originalTitle, ' ').trim();
          return { ...b, title: t, displayTitle: t };
        });
      } catch (err) {
        // A stale batch leaves titleLoading alone, since whatever replaced it now sets that flag.
        if (isStale(err)) return;
        result = restoreBookmarkTitles(source);
      }
    }
    if (!ticket.isCurrent()) return;
    put(s.titleTranslate ? result : restoreBookmarkTitles(source));
    s.titleLoading = false;
    ticket.done();
  }

  function setTitleTranslate(on: boolean): void {
    if (on === s.titleTranslate) return;
    if (on) {
      if (s.titleLoading) return;
      s.titleTranslate = true;
      toastTranslateToggle(true);
      void translateTitles(true);
    } else {
      titleTranslation.cancel();
      s.titleTranslate = false;
      s.titleLoading = false;
      if (s.rendererOutline.length) s.rendererOutline = restoreBookmarkTitles(s.rendererOutline);
      else s.routeOutline = restoreBookmarkTitles(s.routeOutline);
      toastTranslateToggle(false);
    }
  }

  return { translateTitles, setTitleTranslate };
}
