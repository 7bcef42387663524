/** Opening a repair or training document in its viewer: the PDF viewer or the web document page. */
import { translate } from '@/i18n';
import { navigateTo, redirectTo } from '@/platform/router';
import { setStorageSafe } from '@/platform/storage';
import { showToast } from '@/ui/feedback';
import { textOf, trimmedText } from '@/utils/value';

const PDF_PAGE = '/pages/modular/Repair/PdfView';
const DOCWEB_PAGE = '/pages/modular/Repair/Docweb';
const CAR_VIEW_PAGE = '/pages/modular/Repair/CarView';
/** The hand-over key of the PDF viewer's address. */
export const PDF_HANDOVER_KEY = '__vorlix_pdf_downurl';

/** A PDF by its kind ("pdf", ".PDF" ...) or by an address containing ".pdf". */
export function isPdfDocument(kind: unknown, address: unknown): boolean {
  const k = trimmedText(kind).toLowerCase().replace(/^\./, '');
  return k === 'pdf' || textOf(address).toLowerCase().includes('.pdf');
}

function decodedAddress(address: string): string {
  let value = address.trim();
  for (let i = 0; i < 5 && !/^https?:\/\//i.test(value); i++) {
    let next: string;
    try {
      next = decodeURIComponent(value);
    } catch {
      break;
    }
    if (next === value) break;
    value = next;
  }
  return value.trim();
}

/**
 * A document address from the service as it may be handed to a viewer: an http(s) address or a
 * path of the app or service (no scheme); anything else ("javascript:", "data:", "file:", a
 * scheme-relative "//host" ...) gives ''. Tabs and line breaks inside, and control characters in
 * front, are ignored as a browser ignores them when it reads the address.
 */
export function documentAddress(value: unknown): string {
  const text = textOf(value).trim();
  let seen = text.replace(/[\t\n\r]/g, '');
  while (seen !== '' && seen.charCodeAt(0) <= 0x20) seen = seen.slice(1);
  if (!seen) return '';
  if (/^https?:\/\//i.test(seen)) return text;
  if (/^[a-z][a-z0-9+.-]*:/i.test(seen) || /^[\\/]{2}/.test(seen) || /^\/\\/.test(seen)) return '';
  return text;
}

export interface PdfViewOptions {
  docId?: unknown;
  from?: string;
  page?: unknown;
}

/** The PDF viewer on an address handed over through storage. */
export function openPdfView(address: unknown, title: unknown, options: PdfViewOptions = {}): void {
  const url = documentAddress(decodedAddress(textOf(address)));
  if (!url) {
    showToast('链接无效');
    return;
  }
  setStorageSafe(PDF_HANDOVER_KEY, url);
  let target = `${PDF_PAGE}?from=${encodeURIComponent(options.from || 'menu')}&title=${encodeURIComponent(textOf(title))}`;
  const docId = trimmedText(options.docId);
  if (docId) target += `&doc_id=${encodeURIComponent(docId)}`;
  const page = trimmedText(options.page);
  if (page) target += `&page=${encodeURIComponent(page)}`;
  void navigateTo({ url: target });
}

export interface DocRecord {
  docId?: unknown;
  doc_id?: unknown;
  title?: unknown;
  ext?: unknown;
  weburl?: unknown;
  url?: unknown;
  downurl?: unknown;
}

/** A training document: a PDF opens the PDF viewer, anything else the web document page. */
export function openDocRecord(record: DocRecord): void {
  const docId = trimmedText(record.docId ?? record.doc_id);
  const title = textOf(record.title);
  const web = documentAddress(trimmedText(record.weburl) || trimmedText(record.url));
  const down = documentAddress(record.downurl);
  const ext = record.ext;
  if (isPdfDocument(ext, down) || isPdfDocument(ext, web) || isPdfDocument(ext, down || web)) {
    const address = down || web;
    if (!address) {
      showToast('链接无效');
      return;
    }
    openPdfView(address, title, { from: 'cardoc', docId });
    return;
  }
  if (!web) {
    showToast('链接无效');
    return;
  }
  const query = [`doc_id=${encodeURIComponent(docId)}`, `weburl=${encodeURIComponent(web)}`, `ext=${encodeURIComponent(textOf(ext))}`, `title=${encodeURIComponent(title)}`];
  void navigateTo({ url: `${DOCWEB_PAGE}?${query.join('&')}` });
}

export interface DocEntry {
  url?: unknown;
  type?: unknown;
  doc_type?: unknown;
  ext?: unknown;
  direction?: unknown;
  tipps?: unknown;
  table_link?: unknown;
  table_name?: unknown;
}

/** A document entry: a PDF in the PDF viewer, anything else in the car-view page (pushed, or replacing the page). */
export function openDocEntry(entry: DocEntry, title: unknown, options: { replace?: boolean } = {}): void {
  const url = documentAddress(entry.url);
  if (!url) {
    showToast('链接无效');
    return;
  }
  const kind = entry.type ?? entry.doc_type ?? entry.ext;
  if (isPdfDocument(kind, url)) {
    openPdfView(url, title);
    return;
  }
  const query = [
    `title=${encodeURIComponent(trimmedText(title) || translate('文档阅读'))}`,
    `url=${encodeURIComponent(url)}`,
    `tipps=${encodeURIComponent(textOf(entry.tipps))}`,
    `isLandscape=${trimmedText(entry.direction) === '1' ? 1 : 0}`,
    `table_link=${encodeURIComponent(textOf(entry.table_link))}`,
    `table_name=${encodeURIComponent(textOf(entry.table_name))}`,
    'type=app',
  ];
  const target = `${CAR_VIEW_PAGE}?${query.join('&')}`;
  void (options.replace ? redirectTo({ url: target }) : navigateTo({ url: target })).catch(() => undefined);
}
