/**
 * The start of the reading page from its route: the document's address (the route's, else the one
 * stored by the opener), its page, its outline, and the first renderer for the UI language. A route
 * without an address shows the error and goes back.
 */
import { currentLocale } from '@/i18n';
import { readPdfUrl, savePdfUrl } from '@/docs/openers';
import { resolvePdfPage } from '@/docs/links';
import { firstRenderer } from '@/docs/pdf/renderer-plan';
import { flattenPdfBookmarks, normalizeBookmarkTitles } from '@/docs/pdf/viewer-protocol';
import type { ReaderState } from '@/docs/pdf/reader-state';
import type { ReaderTimers } from '@/docs/pdf/reader-timers';
import { navigateBack } from '@/platform/router';
import { showToast } from '@/ui/feedback';
import { decodeQueryValue } from '@/ui/shell';
import { parseJsonArray } from '@/utils/json';
import { webAddress } from '@/utils/url';
import { readerAddress } from '@/docs/pdf/reader-address';

const OVERLAY_DELAY_MS = 1000;

export interface StartLinks {
  applyOrientation: (force: boolean) => void;
  layout: () => void;
  translateTitles: (indicator: boolean) => Promise<void>;
  openNative: (url: string) => void;
  openWeb: (url: string) => void;
}

/**
 * Fills the state from the route query, then hands a readable address to exactly one of openNative
 * and openWeb. Both early returns leave an error card and start no renderer. The address, the page
 * and the outline are set before that last call, so the renderer finds them in place.
 */
export function startReading(s: ReaderState, timers: ReaderTimers, query: Record<string, unknown>, links: StartLinks): void {
  s.fellBack = false;
  timers.later('overlay', OVERLAY_DELAY_MS, () => {
    // Checked when the timer fires, not when it is set: a document ready within the second gets no
    // overlay from here, and an error card is left alone.
    if (!s.ready && s.stage !== 'error') s.visible = true;
  });
  links.applyOrientation(true);
  s.from = decodeQueryValue(query.from) || 'menu';
  s.docId = decodeQueryValue(query.doc_id);
  s.title = decodeQueryValue(query.title);
  s.tipps = decodeQueryValue(query.tipps);
  links.layout();
  const { url, source } = readerAddress(decodeQueryValue(query.url) || readPdfUrl());
  if (!url) {
    s.stage = 'error';
    s.text = '请求参数异常';
    s.hint = '缺少文档下载地址';
    s.visible = true;
    showToast('请求参数异常!!');
    // The card stays for 700 ms before the page goes back; a rejected navigation is swallowed, so
    // it raises no unhandled rejection.
    timers.later('back', 700, () => void navigateBack().catch(() => undefined));
    return;
  }
  if (source !== 'app') {
    // no download is tried: the address is none the app can read, whatever the network
    timers.stop('overlay');
    s.stage = 'error';
    s.text = source === 'outside' ? '此文档地址无法在应用内打开' : '暂不支持打开此链接';
    s.hint = source === 'outside' ? '可在浏览器中打开，或返回上一页' : '请返回上一页';
    s.outsideUrl = source === 'outside' ? (webAddress(url)?.href ?? '') : '';
    s.unopenable = true;
    s.retry = false;
    s.visible = true;
    return;
  }
  s.url = url;
  // Stored only after both checks above, so a missing or unreadable address never replaces the
  // stored one.
  savePdfUrl(url);
  const page = resolvePdfPage({ url, downurl: url, page: query.page, docurl: query.docurl, carpage_docurl: query.carpage_docurl }, { title: s.title, page: query.page, docurl: query.docurl });
  if (page > 0) {
    // A route page of 7 sets all three fields to 7 and leaves jumpDone false; page 1 counts as
    // reached already, so no jump is pending.
    s.initialPage = s.targetPage = s.currentPage = page;
    s.jumpStarted = false;
    s.jumpDone = page === 1;
  } else {
    s.targetPage = 0;
  }
  const routeOutline = parseJsonArray(decodeQueryValue(query.bookmarks));
  if (routeOutline?.length) {
    s.routeOutline = normalizeBookmarkTitles(flattenPdfBookmarks(routeOutline));
    s.outlineExpected = s.outlineMounted = true;
    // Not awaited, so the renderer below starts without waiting for the titles.
    if (s.titleTranslate) void links.translateTitles(false);
  }
  if (firstRenderer(currentLocale()) === 'native') links.openNative(url);
  else links.openWeb(url);
}
