/**
 * Opening documents and links in their viewers: the PDF reading page (its address handed over in
 * storage), the HTML document viewer (a document entry or a web address), the web document page,
 * the SVG preview and the full-screen picture preview, and the document tree. The openers build the
 * route, hand over what does not fit in it and navigate; the viewers load the documents themselves.
 * The tree's first replies start at its push and are handed over (`tree-handover`).
 */
import { fetchDocList, fetchDocWebUrl, type DocNode } from '@/api/car-docs';
import { translate } from '@/i18n';
import { previewImage } from '@/platform/image-preview';
import { askAfterPaint, giveAfterPaint } from '@/platform/after-push';
import { navigateTo, redirectTo } from '@/platform/router';
import { getStorageSafe, removeStorageSafe, setStorageSafe } from '@/platform/storage';
import { ownLoading, showToast } from '@/ui/feedback';
import { withoutSessionToken } from '@/utils/url';
import { failureText, isRecord, textOf, toNumber, trimmedText } from '@/utils/value';
import {
  base64Utf8,
  base64Utf8Param,
  classifyAiLink,
  decodeUrlRepeatedly,
  encodeParam,
  linkFragmentPage,
  normalizeResourceUrl,
  resolvePdfPage,
  unwrapMdLink,
} from '@/docs/links';
import type { PdfOpenHandle } from '@/docs/pdf/cache';
import { partVersionsHandover, partVersionsKey, rootListHandover, rootListKey } from '@/docs/tree-handover';

/** The loading this module's flows show: a late hide leaves another screen's alone. */
const loadingMask = ownLoading();

export const PDF_VIEW_ROUTE = '/pages/modular/Repair/PdfView';
export const CAR_VIEW_ROUTE = '/pages/modular/Repair/CarView';
export const DOCWEB_ROUTE = '/pages/modular/Repair/Docweb';
export const REPAIR_MENU_PAGE = '/pages/modular/Repair/menu';
export const SVG_PREVIEW_ROUTE = '/pages/modular/Ai/SvgPreview';
/** The hand-over key of the address the next PDF reading page shows. */
export const PDF_HANDOVER_KEY = '__vorlix_pdf_downurl';
/** The hand-over key of the portrait and landscape document pages. */
export const CARVIEW_HANDOFF_KEY = '__vorlix_carview_open';

export interface DocRecord {
  docId?: unknown;
  doc_id?: unknown;
  title?: unknown;
  ext?: unknown;
  weburl?: unknown;
  url?: unknown;
  downurl?: unknown;
}

export type DocEntry = Record<string, unknown>;

export interface PdfOpenOptions {
  docId?: unknown;
  doc_id?: unknown;
  from?: unknown;
  page?: unknown;
  pdfPage?: unknown;
  pdf_page?: unknown;
  name?: unknown;
  flag?: unknown;
  carpage_docurl?: unknown;
  docurl?: unknown;
  replace?: unknown;
  isLandscape?: unknown;
}

export interface OpenResult {
  replaced: boolean;
}

// ------------------------------------------------------------------ hand-over values

/**
 * True for an address a viewer may be handed: http(s), scheme-relative or a path of the app or
 * the service. Other schemes (javascript:, data:, file:, blob: ...) are refused.
 */
export function isViewableAddress(input: unknown): boolean {
  const text = trimmedText(input);
  if (!text) return false;
  if (/^https?:\/\//i.test(text) || text.startsWith('//')) return true;
  return !/^[a-z][a-z0-9+.-]*:/i.test(text) && ![...text].some((c) => c.charCodeAt(0) < 0x20);
}

export function savePdfUrl(url: unknown): void {
  setStorageSafe(PDF_HANDOVER_KEY, textOf(url));
}

/** The address of the PDF to show, '' when none; it stays stored for a later reading. */
export function readPdfUrl(): string {
  const value = getStorageSafe(PDF_HANDOVER_KEY);
  return typeof value === 'string' ? value : '';
}

/** The hand-over record of the portrait and landscape document pages, read once. */
export function takeCarViewHandoff(): Record<string, unknown> {
  const value = getStorageSafe(CARVIEW_HANDOFF_KEY, null);
  removeStorageSafe(CARVIEW_HANDOFF_KEY);
  return isRecord(value) ? value : {};
}

let pendingSvgPreview = { url: '', title: '' };

export function stashSvgPreview(url: unknown, title: unknown): void {
  pendingSvgPreview = { url: trimmedText(url), title: trimmedText(title) };
}

/** The SVG and title left for the preview page, read once. */
export function takeSvgPreview(): { url: string; title: string } {
  const pair = pendingSvgPreview;
  pendingSvgPreview = { url: '', title: '' };
  return pair;
}

// ------------------------------------------------------------------ kinds and small helpers

/** A PDF by its kind ("pdf", ".PDF") or by an address holding ".pdf". */
export function isPdfDocument(ext: unknown, url: unknown): boolean {
  const kind = trimmedText(ext).toLowerCase().replace(/^\./, '');
  return kind === 'pdf' || trimmedText(url).toLowerCase().includes('.pdf');
}

/** "pdf" or "html" for a document record. */
export function documentKind(record: unknown): 'pdf' | 'html' {
  if (!isRecord(record)) return 'html';
  const kindField = ['doc_type', 'type', 'ext'].find((k) => record[k] !== undefined && record[k] !== null);
  const kind = kindField ? textOf(record[kindField]).toLowerCase() : '';
  const address = record.url !== undefined && record.url !== null ? record.url : record.downurl;
  return kind === 'pdf' || isPdfDocument(kind, address) ? 'pdf' : 'html';
}

export function toFlag(value: unknown): 0 | 1 {
  return toNumber(value) === 1 ? 1 : 0;
}

export function docReaderTitle(title: unknown): string {
  return trimmedText(title) || translate('文档阅读');
}

function isReplace(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

function succeeded(errMsg: unknown): boolean {
  return /:ok$/.test(textOf(errMsg));
}

/** Replaces the current page (falling back to a push when that fails) or pushes the route. */
export async function navigateOrRedirect(url: string, replace: boolean): Promise<OpenResult> {
  if (replace) {
    try {
      const res = await redirectTo({ url });
      if (succeeded(res.errMsg)) return { replaced: true };
    } catch {}
  }
  try {
    await navigateTo({ url });
  } catch {}
  return { replaced: false };
}

// ------------------------------------------------------------------ the openers

export interface RepairMenuQuery {
  car_id: unknown;
  part_id: unknown;
  part_name?: unknown;
  part_type?: unknown;
  table_link?: unknown;
  table_name?: unknown;
}

/**
 * The document tree of one vehicle part; with a section given it opens on that section, whose root
 * list is asked after the push's paint (`giveAfterPaint`). The part's versions the opener already
 * asked are handed to the tree.
 */
export function openRepairMenu(q: RepairMenuQuery, extra: [string, unknown][] = [], versions?: DocNode[]): Promise<unknown> {
  const pairs: [string, unknown][] = [
    ['car_id', q.car_id],
    ['part_id', q.part_id],
    ['part_name', q.part_name],
    ['part_type', q.part_type],
    ['table_link', q.table_link],
    ['table_name', q.table_name],
    ...extra,
  ];
  const query = pairs
    .map(([k, v]) => [k, trimmedText(v)] as const)
    .filter(([, v]) => v !== '')
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  const drops: (() => void)[] = [];
  if (versions) drops.push(partVersionsHandover.give(partVersionsKey({ ...q, part_type: trimmedText(q.part_type) || 'outside_match' }), versions));
  const link = trimmedText(q.table_link);
  const name = trimmedText(q.table_name);
  if (link && name) drops.push(giveAfterPaint(rootListHandover, rootListKey(link, name), () => fetchDocList({ table_link: link, table_name: name })));
  const dropAll = (): void => drops.forEach((drop) => drop());
  return navigateTo({ url: `${REPAIR_MENU_PAGE}?${query}` }).then(
    (res) => {
      if (!succeeded(res?.errMsg)) dropAll();
      return res;
    },
    () => {
      dropAll();
      return undefined;
    },
  );
}

/**
 * The PDF reading page on an address handed over in storage; the address never goes into the route.
 * The file's download starts right after the push's paint (`early-download`).
 */
export async function openPdfView(address: unknown, title: unknown, options: PdfOpenOptions = {}): Promise<OpenResult> {
  const url = decodeUrlRepeatedly(address);
  if (!url || !isViewableAddress(url)) {
    showToast('链接无效');
    return { replaced: false };
  }
  savePdfUrl(url);
  const docId = trimmedText(options.docId ?? options.doc_id);
  let route = `${PDF_VIEW_ROUTE}?from=${encodeParam(trimmedText(options.from) || 'menu')}&title=${encodeParam(title)}`;
  if (docId) route += `&doc_id=${encodeParam(docId)}`;
  const page = resolvePdfPage(
    {
      url,
      downurl: url,
      page: options.page,
      pdfPage: options.pdfPage,
      pdf_page: options.pdf_page,
      name: options.name,
      flag: options.flag,
      carpage_docurl: options.carpage_docurl,
      docurl: options.docurl,
      title,
    },
    { title, page: options.page, docurl: options.docurl },
  );
  if (page > 0) route += `&page=${page}`;
  // The page mounts in a task after its frame's paint: its file is asked for in the task before
  // (`askAfterPaint`), and the page joins that download when it loads. Once the page has loaded (or
  // was left), the opener lets go of it. Without the starter's code here yet, the download starts
  // when it comes, unless the page has loaded or was left by then.
  let settled = false;
  let download = null as PdfOpenHandle | null;
  const early = askAfterPaint(() => {
    if (!download) download = startReaderDownload?.(url) ?? null;
  });
  if (!startReaderDownload)
    loadReaderDownload().then(
      () => {
        if (!settled && !download) download = startReaderDownload?.(url) ?? null;
      },
      () => undefined,
    );
  try {
    return await navigateOrRedirect(route, isReplace(options.replace));
  } finally {
    settled = true;
    early.cancel();
    download?.cancel();
  }
}

/** The start of a reading page's file ahead of its push, once its code is here (`early-download`). */
let startReaderDownload: ((stored: string) => PdfOpenHandle | null) | null = null;

/**
 * Loads the code that starts a reading page's file ahead of its push and runs its steps once (the
 * reader's prefetch asks for it), so that a tap starts the download in its own handler, without
 * waiting for an import.
 */
export function loadReaderDownload(): Promise<void> {
  return import('@/docs/pdf/early-download').then((m) => {
    m.warmReaderDownload();
    startReaderDownload = m.startReaderDownload;
  });
}

/** A training or downloaded document: a PDF in the PDF page, anything else in the web document page. */
export function openDocRecord(record: DocRecord): void {
  const r = isRecord(record) ? record : {};
  const docId = textOf(r.docId ?? r.doc_id);
  const title = textOf(r.title);
  const ext = r.ext;
  const web = trimmedText(r.weburl) || trimmedText(r.url);
  const down = trimmedText(r.downurl);
  const pdfAddress = down || web;
  if (isPdfDocument(ext, down) || isPdfDocument(ext, web) || isPdfDocument(ext, pdfAddress)) {
    if (!pdfAddress) {
      showToast('链接无效');
      return;
    }
    void openPdfView(pdfAddress, title, { docId, from: 'cardoc' });
    return;
  }
  if (web && !isViewableAddress(web)) {
    showToast('链接无效');
    return;
  }
  void navigateTo({ url: `${DOCWEB_ROUTE}?doc_id=${encodeParam(docId)}&weburl=${encodeParam(web)}&ext=${encodeParam(ext)}&title=${encodeParam(title)}` });
}

/** A document tree entry or visit: a PDF in the PDF page, anything else in the HTML viewer. */
export function openDocEntry(entry: DocEntry, title: unknown, options: PdfOpenOptions = {}): Promise<OpenResult> {
  const copy: DocEntry = { ...(isRecord(entry) ? entry : {}) };
  copy.direction = toFlag(copy.direction);
  if (documentKind(copy) === 'pdf') {
    return openPdfView(textOf(copy.url), title, {
      ...options,
      page: options.page !== undefined && options.page !== null ? options.page : copy.page,
      pdfPage: copy.pdfPage,
      pdf_page: copy.pdf_page,
      carpage_docurl: copy.carpage_docurl,
      docurl: trimmedText(copy.docurl) ? copy.docurl : copy.carpage_docurl,
      flag: trimmedText(copy.flag) ? copy.flag : title,
      name: title,
    });
  }
  const url = textOf(copy.url);
  if (url.trim() && !isViewableAddress(url)) {
    showToast('链接无效');
    return Promise.resolve({ replaced: false });
  }
  // A route is kept in the app's history and address bar: no address in it carries the session token.
  const route =
    `${CAR_VIEW_ROUTE}?title=${encodeParam(docReaderTitle(title))}&url=${encodeParam(withoutSessionToken(url))}&tipps=${encodeParam(withoutSessionToken(copy.tipps))}` +
    `&isLandscape=${copy.direction}&table_link=${encodeParam(copy.table_link)}&table_name=${encodeParam(copy.table_name)}&type=app`;
  return navigateOrRedirect(route, isReplace(options.replace));
}

/** A web address in the HTML viewer (web mode), or the PDF page for a PDF. */
export function openCarViewUrl(entry: DocEntry, title: unknown, options: PdfOpenOptions = {}): void {
  const e = isRecord(entry) ? entry : {};
  const url = trimmedText(e.url);
  const isLandscape = options.isLandscape !== undefined && options.isLandscape !== null ? toNumber(options.isLandscape) : 1;
  if (documentKind(e) === 'pdf') {
    void openPdfView(url, title, options);
    return;
  }
  if (!isViewableAddress(url)) {
    showToast('链接无效');
    return;
  }
  const route =
    `${CAR_VIEW_ROUTE}?title=${encodeParam(docReaderTitle(title))}&url=${encodeParam(base64Utf8(withoutSessionToken(url)))}&tipps=` +
    `&isLandscape=${isLandscape}&table_link=0&table_name=0&type=web`;
  void navigateTo({ url: route });
}

/** The PDF address of a document object key ("vorlix_doc/..."). */
export async function fetchDocPdfUrl(objectKey: unknown): Promise<string> {
  const key = trimmedText(objectKey);
  if (!key || !/^vorlix_doc\//i.test(key)) throw { msg: '无效文档路径' };
  const { url } = await fetchDocWebUrl(base64Utf8Param(key));
  if (!url) throw { msg: '未获取 PDF 地址' };
  return url;
}

/** The text of a failure record (or Error); a bare text thrown is not shown (it may be an internal code), the fallback is. */
function recordFailureText(err: unknown, fallback: string): string {
  return isRecord(err) ? failureText(err, fallback) : fallback;
}

/** A link or picture tapped in an AI answer, handed to the viewer of its kind. */
export async function openAiLink(link: unknown, title?: unknown): Promise<void> {
  const l = isRecord(link) ? link : {};
  const name = trimmedText(title) || trimmedText(l.title);
  const text = isRecord(link) ? trimmedText(l.href) || trimmedText(l.url) : trimmedText(link);
  if (!text) return;
  const unwrapped = unwrapMdLink(text).trim();
  const normalized = normalizeResourceUrl(unwrapped);
  const target = classifyAiLink(normalized);
  switch (target.kind) {
    case 'skip':
      showToast('暂不支持打开此链接');
      return;
    case 'svg': {
      const url = trimmedText(target.url) || normalized;
      if (!url) return;
      // The preview takes the address (with its token) from the hand-over; the route keeps it without.
      stashSvgPreview(url, name);
      const kept = withoutSessionToken(url);
      await navigateTo({ url: `${SVG_PREVIEW_ROUTE}?u=${encodeURIComponent(kept)}${name ? `&title=${encodeURIComponent(name)}` : ''}` }).catch(() => undefined);
      return;
    }
    case 'image':
      if (target.url) previewImage({ urls: [target.url], current: target.url });
      return;
    case 'vorlix_pdf': {
      loadingMask.show('打开文档');
      try {
        const url = await fetchDocPdfUrl(target.objectKey);
        loadingMask.hide();
        const page = linkFragmentPage(unwrapped);
        openCarViewUrl({ url, type: 'pdf' }, name || translate('文档'), page > 0 ? { page } : {});
      } catch (err) {
        loadingMask.hide();
        showToast(recordFailureText(err, '文档打开失败'));
      }
      return;
    }
    case 'carview':
      openCarViewUrl({ url: target.path, type: 'view' }, name || translate('资料'), { isLandscape: target.isLandscape });
      return;
  }
}
