/**
 * The start of the reading page from its route: the document's address (the route's, else the one
 * stored by the opener), its page, its outline, and the first renderer for the UI language. A route
 * without an address shows the error and goes back.
 */
import { currentLocale } from '@/i18n';
import { readPdfUrl, savePdfUrl } from '@/docs/openers';
import { decodeUrlRepeatedly, resolvePdfPage } from '@/docs/links';
import { firstRenderer } from '@/docs/pdf/renderer-plan';
import { flattenPdfBookmarks, normalizeBookmarkTitles } from '@/docs/pdf/viewer-protocol';
import type { ReaderState } from '@/docs/pdf/reader-state';
import type { ReaderTimers } from '@/docs/pdf/reader-timers';
import { areaPath } from '@/platform/files';
import { navigateBack } from '@/platform/router';
import { showToast } from '@/ui/feedback';
import { decodeQueryValue } from '@/ui/shell';
import { parseJsonArray } from '@/utils/json';
import { pagePlace, serviceUrl, webAddress } from '@/utils/url';
import { isLocalDocumentPath } from '@/docs/pdf/cache';

const OVERLAY_DELAY_MS = 1000;

/** A local path of the app's folders opens as it is; any other path is one of the service's. */
function absoluteAddress(url: string): string {
  if (url.startsWith('/') && !url.startsWith('//') && !areaPath(url)) return serviceUrl(url.replace(/^\/+/, ''));
  return url;
}

/**
 * Where the reading page can take a document from: a file of the device or a web address of the
 * service, its file host or the website ('app'); a web address of any other host, which only a
 * browser can open ('outside'); anything else ('none').
 */
export function documentSource(url: string, development = import.meta.env.DEV): 'app' | 'outside' | 'none' {
  const text = url.trim();
  if (!/^[a-z][a-z0-9+.-]*:/i.test(text) && !/^[/\\]{2}/.test(text)) return isLocalDocumentPath(text) ? 'app' : 'none';
  if (!webAddress(text)) return isLocalDocumentPath(text) ? 'app' : 'none';
  const place = pagePlace(text, development);
  return place === 'view' ? 'app' : place;
}

export interface StartLinks {
  applyOrientation: (force: boolean) => void;
  layout: () => void;
  translateTitles: (indicator: boolean) => Promise<void>;
  openNative: (url: string) => void;
  openWeb: (url: string) => void;
}

export function startReading(s: ReaderState, timers: ReaderTimers, query: Record<string, unknown>, links: StartLinks): void {
  s.fellBack = false;
  timers.later('overlay', OVERLAY_DELAY_MS, () => {
    if (!s.ready && s.stage !== 'error') s.visible = true;
  });
  links.applyOrientation(true);
  s.from = decodeQueryValue(query.from) || 'menu';
  s.docId = decodeQueryValue(query.doc_id);
  s.title = decodeQueryValue(query.title);
  s.tipps = decodeQueryValue(query.tipps);
  links.layout();
  const raw = decodeQueryValue(query.url) || readPdfUrl();
  let url = absoluteAddress(decodeUrlRepeatedly(raw));
  if (!url) {
    s.stage = 'error';
    s.text = '请求参数异常';
    s.hint = '缺少文档下载地址';
    s.visible = true;
    showToast('请求参数异常!!');
    timers.later('back', 700, () => void navigateBack().catch(() => undefined));
    return;
  }
  const source = documentSource(url);
  if (source === 'app' && /^[/\\]{2}/.test(url)) url = webAddress(url)?.href ?? url;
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
  savePdfUrl(url);
  const page = resolvePdfPage({ url, downurl: url, page: query.page, docurl: query.docurl, carpage_docurl: query.carpage_docurl }, { title: s.title, page: query.page, docurl: query.docurl });
  if (page > 0) {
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
    if (s.titleTranslate) void links.translateTitles(false);
  }
  if (firstRenderer(currentLocale()) === 'native') links.openNative(url);
  else links.openWeb(url);
}
