/**
 * The PDF address as it travels between screens: the hand-over key that the reading page reads,
 * repeated URI decoding, page numbers named by an address or a title, and the address of a page of
 * the service's document plug-in.
 */
import { config } from '@/config';
import { getStorageText, setStorageSafe } from '@/platform/storage';
import { isRecord, textOf, toNumber, trimmedText } from '@/utils/value';

/** The hand-over key of the address that the next PDF reading page shows. */
export const PDF_HANDOVER_KEY = '__vorlix_pdf_downurl';

export function savePdfUrl(url: unknown): void {
  setStorageSafe(PDF_HANDOVER_KEY, textOf(url));
}

/** The handed-over address as text ('' when absent); it stays stored. */
export function readPdfUrl(): string {
  return getStorageText(PDF_HANDOVER_KEY);
}

/** URI-decodes until the text starts with http(s)://, at most 5 passes; a failing pass keeps the last good text. */
export function decodeUrlRepeatedly(text: unknown): string {
  let value = trimmedText(text);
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
  return value;
}

/** The address of a page of the service plug-in `tesk_model`; empty fields are left out. */
export function modelPluginUrl(action: string, fields: Record<string, unknown> = {}): string {
  let url = `${config.serviceBaseUrl.replace(/\/+$/, '')}/plugin.php?id=tesk_model&ac=${encodeURIComponent(action)}`;
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue;
    const text = String(value).trim();
    if (text) url += `&${encodeURIComponent(key)}=${encodeURIComponent(text)}`;
  }
  return url;
}

function positive(value: unknown): number {
  const n = Math.trunc(toNumber(value));
  return n > 0 ? n : 0;
}

export interface PageHints {
  title?: unknown;
  name?: unknown;
  flag?: unknown;
  page?: unknown;
  docurl?: unknown;
}

/** The page a PDF address (or, failing that, the hint title) names; 0 for none. */
export function pageFromUrl(url: unknown, hints: PageHints = {}): number {
  const u = trimmedText(url);
  if (u) {
    const hashPage = /#page=(\d+)(?=\W|$)/i.exec(u);
    if (hashPage && positive(hashPage[1])) return positive(hashPage[1]);
    const trailing = /#(\d+)\s*$/.exec(u);
    if (trailing && positive(trailing[1])) return positive(trailing[1]);
    if (!/[?&](q-signature|q-sign-algorithm)=/i.test(u)) {
      const param = /[?&]page=(\d+)/i.exec(u);
      if (param && positive(param[1])) return positive(param[1]);
    }
  }
  const title = trimmedText(hints.title) || trimmedText(hints.name) || trimmedText(hints.flag);
  const fromTitle = /#(\d+)\s*$/.exec(title);
  return fromTitle ? positive(fromTitle[1]) : 0;
}

/** The page of a document entry: explicit hint, then the entry's page fields, its address, then its page addresses. */
export function resolvePdfPage(entry: Record<string, unknown> | null | undefined, hints: PageHints = {}): number {
  const e = isRecord(entry) ? entry : {};
  const hinted = positive(hints.page);
  if (hinted) return hinted;
  const field = ['page', 'pdfPage', 'pdf_page'].find((k) => e[k] !== undefined && e[k] !== null && e[k] !== '');
  if (field && positive(e[field])) return positive(e[field]);
  const title = trimmedText(hints.title) || trimmedText(e.title) || trimmedText(e.name) || trimmedText(e.flag);
  const fromUrl = pageFromUrl(e.url ?? e.downurl, { title });
  if (fromUrl) return fromUrl;
  const pageUrl = trimmedText(e.carpage_docurl) || trimmedText(e.docurl) || trimmedText(hints.docurl);
  return pageFromUrl(pageUrl, { title });
}
