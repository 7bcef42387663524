/**
 * Opening a document entry: a PDF in the PDF viewer (its address handed over through storage),
 * anything else in the car-view page.
 */
import { translate } from '../i18n';
import { navigateTo, redirectTo } from '../platform/router';
import { setStorageSafe } from '../platform/storage';
import { showToast } from './feedback';

/**
 * All fields are unknown because values are turned into trimmed strings only when read. For the
 * kind, type comes before doc_type and ext, and only null or undefined passes on to the next.
 */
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

const PDF_PAGE = '/pages/modular/Repair/PdfView';
const CAR_VIEW_PAGE = '/pages/modular/Repair/CarView';
const PDF_HANDOVER_KEY = '__vorlix_pdf_downurl';

/**
 * Missing values become "", so "undefined" or "null" never reaches a query.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

/**
 * Either sign is enough: a kind of "pdf" or ".pdf" in any case, or ".pdf" anywhere in the address,
 * so "a.pdf?v=1" counts.
 */
function isPdf(kind: string, address: string): boolean {
  return kind.toLowerCase().replace(/^\./, '') === 'pdf' || address.toLowerCase().includes('.pdf');
}

export function openDocEntry(entry: DocEntry, title: unknown, options: { replace?: boolean } = {}): void {
  const url = text(entry.url);
  const kind = text(entry.type ?? entry.doc_type ?? entry.ext);
  const name = text(title);
  // A failed navigation is swallowed here, so callers get no signal of it.
  const go = (target: string): void => void (options.replace ? redirectTo({ url: target }) : navigateTo({ url: target })).catch(() => undefined);
  if (isPdf(kind, url)) {
    // Reached only through the kind, since an empty address cannot contain ".pdf".
    if (!url) {
      showToast(translate('链接无效'));
      return;
    }
    // Stored before navigating, because the PDF page's query carries only the title.
    setStorageSafe(PDF_HANDOVER_KEY, url);
    go(`${PDF_PAGE}?from=menu&title=${encodeURIComponent(name)}`);
    return;
  }
  const query = [
    `title=${encodeURIComponent(name || translate('文档阅读'))}`,
    `url=${encodeURIComponent(url)}`,
    `tipps=${encodeURIComponent(text(entry.tipps))}`,
    `isLandscape=${text(entry.direction) === '1' ? 1 : 0}`,
    `table_link=${encodeURIComponent(text(entry.table_link))}`,
    `table_name=${encodeURIComponent(text(entry.table_name))}`,
    'type=app',
  ];
  go(`${CAR_VIEW_PAGE}?${query.join('&')}`);
}
