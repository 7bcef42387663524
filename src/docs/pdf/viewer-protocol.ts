/**
 * The contract with the service's PDF viewer page (`tesk_model` action "pdfview"): its address, the
 * commands the app delivers into it as scripts, the messages it posts back, its chunked translation
 * requests, and the outline helpers both renderers share.
 *
 * The viewer page is trusted only on the service's own origin: scripts post to the app's origin
 * alone (never "*"), and `isServiceViewerAddress` tells whether an address may be shown as it is.
 */
import { config } from '@/config';
import { pdfBatchTranslator } from '@/i18n';
import { parseJsonArray } from '@/utils/json';
import { htmlToText } from '@/utils/html';
import { failureText, firstPresentField, isPresent, isRecord, textOf, toNumber, trimmedText } from '@/utils/value';
import { decodeUrlRepeatedly, modelPluginUrl, pageFromUrl } from '@/docs/links';

/** One flat outline entry, shared by both renderers and the outline panel. */
export interface PdfBookmark {
  id: string;
  title: string;
  displayTitle: string;
  originalTitle: string;
  page: number;
  level: number;
  navigable: boolean;
  fitMode?: unknown;
  left?: unknown;
  top?: unknown;
  right?: unknown;
  bottom?: unknown;
  zoom?: unknown;
  pageWidth?: unknown;
  pageHeight?: unknown;
}

export interface PdfViewUrlOptions {
  title?: unknown;
  watermarkTitle?: unknown;
  watermarkSite?: unknown;
  page?: unknown;
}

export const DEFAULT_WATERMARK_TITLE = 'AI启衡智汇';

function websiteHost(): string {
  try {
    return new URL(config.websiteUrl).hostname;
  } catch {
    return '';
  }
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/** The origin of the service host, where its own pages live. */
export function serviceOrigin(): string {
  return originOf(config.serviceBaseUrl);
}

/** True when the address is a pdfview page of the service on the service's own origin. */
export function isServiceViewerAddress(url: unknown): boolean {
  const text = trimmedText(url);
  if (!text || !serviceOrigin() || originOf(text) !== serviceOrigin()) return false;
  return /[?&]ac=pdfview(&|$)/.test(text) || (!/\.pdf/i.test(text) && text.includes('tesk_model'));
}

/** The viewer page's address for a PDF, or '' when the address is empty after decoding. */
export function buildPdfViewUrl(url: unknown, options: PdfViewUrlOptions = {}): string {
  const decoded = decodeUrlRepeatedly(url);
  if (!decoded) return '';
  const hash = decoded.indexOf('#');
  const src = (hash >= 0 ? decoded.slice(0, hash) : decoded).trim();
  if (!src) return '';
  const title = trimmedText(options.title);
  const fields: Record<string, unknown> = { src };
  if (title) fields.title = title;
  fields.wmTitle = trimmedText(options.watermarkTitle) || DEFAULT_WATERMARK_TITLE;
  fields.wmSite = trimmedText(options.watermarkSite) || websiteHost();
  const given = Math.trunc(toNumber(options.page));
  const page = given > 0 ? given : pageFromUrl(url, { title });
  if (page > 0) fields.pdfPage = String(page);
  fields.embed = 'app';
  fields.cosFallback = '0';
  return modelPluginUrl('pdfview', fields);
}

/** The app's origin, the only target the viewer page posts to. */
function appOrigin(): string {
  try {
    return typeof location !== 'undefined' && /^https?:/.test(location.protocol) ? location.origin : serviceOrigin();
  } catch {
    return serviceOrigin();
  }
}

/** A script that hands one message to the page through its first hook, else posts it to the app's window. */
function deliveryScript(message: Record<string, unknown>, opts: { short?: boolean; before?: string } = {}): string {
  const json = JSON.stringify(JSON.stringify(message));
  const post = opts.short
    ? ''
    : `else if(typeof w.__carPdfOnHostMessage==='function'){w.__carPdfOnHostMessage(m);}` +
      `else if(w.vorlixBridge){w.vorlixBridge.postMessage(m);}else if(w.parent&&w.parent!==w){w.parent.postMessage(m,${JSON.stringify(appOrigin())});}`;
  return (
    `(function(){try{var w=window;var m=JSON.parse(${json});${opts.before ?? ''}` +
    `if(typeof w.__carPdfHostMessage==='function'){w.__carPdfHostMessage(m);}` +
    `else if(typeof w.__carPdfDeliverCmd==='function'){w.__carPdfDeliverCmd(encodeURIComponent(JSON.stringify(m)));}` +
    `${post}}catch(e){}})();`
  );
}

/** The viewer commands that carry no fields of their own. */
export type PlainViewerCommand = 'get-state' | 'get-bookmarks' | 'find-next' | 'find-prev' | 'find-stop' | 'zoom-in' | 'zoom-out';

/**
 * What the app asks of the viewer page. On the wire each is a record with an `action`
 * ("car-pdf-viewer-cmd" with its `command`, "car-pdf-find", "car-pdf-translate",
 * "car-pdf-translate-result"), as the page reads it.
 */
export type HostMessage =
  | { type: 'command'; command: PlainViewerCommand }
  | { type: 'go-page'; page: number }
  | { type: 'go-bookmark'; bookmarkId: unknown }
  | { type: 'zoom-fit'; mode: 'page-width' }
  | { type: 'rotate'; delta: number }
  | { type: 'find'; query: unknown }
  | { type: 'translate'; sourceLang: unknown; targetLang: unknown }
  | { type: 'translate-result'; requestId: unknown; results: readonly string[]; error?: unknown };

function commandWire(command: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { action: 'car-pdf-viewer-cmd', command, requestId: String(Date.now()), ...extra };
}

/** The script that hands one message to the viewer page, in the page's wire format. */
export function viewerScript(message: HostMessage): string {
  switch (message.type) {
    case 'command':
      return deliveryScript(commandWire(message.command));
    case 'go-page':
      return deliveryScript(commandWire('go-page', { page: message.page }));
    case 'go-bookmark':
      return deliveryScript(commandWire('go-bookmark', { bookmarkId: trimmedText(message.bookmarkId) }));
    case 'zoom-fit':
      return deliveryScript(commandWire('zoom-fit', { mode: message.mode }));
    case 'rotate':
      return deliveryScript(commandWire('rotate', { delta: message.delta }));
    case 'find':
      // a search goes only to the page's own hooks, never as a post
      return deliveryScript({ action: 'car-pdf-find', requestId: String(Date.now()), query: trimmedText(message.query), forward: true, findNext: false }, { short: true });
    case 'translate':
      return translateScript(message.sourceLang, message.targetLang);
    case 'translate-result':
      return translateResultScript(message.requestId, message.results, message.error);
  }
}

function translateScript(sourceLang: unknown, targetLang: unknown): string {
  const source = textOf(sourceLang);
  const target = textOf(targetLang);
  const before = `if(typeof w.__carPdfTranslateDocument==='function'){w.__carPdfTranslateDocument(${JSON.stringify(source)},${JSON.stringify(target)});return;}`;
  return deliveryScript({ action: 'car-pdf-translate', sourceLang: source, targetLang: target, requestId: String(Date.now()) }, { before });
}

function translateResultScript(requestId: unknown, results: readonly string[], error: unknown = ''): string {
  const id = textOf(requestId);
  const err = trimmedText(error);
  const args = [JSON.stringify(id), JSON.stringify(results)];
  if (err) args.push(JSON.stringify(err));
  const before = `if(typeof w.__carPdfApplyTranslateResult==='function'){w.__carPdfApplyTranslateResult(${args.join(',')});return;}`;
  const message: Record<string, unknown> = { action: 'car-pdf-translate-result', requestId: id, results: [...results] };
  if (err) message.error = err;
  return deliveryScript(message, { before });
}

type PageRecord = Record<string, unknown> & { action: string };

/** The one record with an `action` a posted value carries (a JSON text, an envelope, a list), or null. */
export function unwrapPageMessage(value: unknown, depth = 0): PageRecord | null {
  if (depth > 6 || value === null || value === undefined) return null;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!text) return null;
    if (!((text.startsWith('{') && text.endsWith('}')) || (text.startsWith('[') && text.endsWith(']')))) return null;
    try {
      return unwrapPageMessage(JSON.parse(text) as unknown, depth + 1);
    } catch {
      return null;
    }
  }
  if (Array.isArray(value)) return value.length ? unwrapPageMessage(value[0], depth + 1) : null;
  if (!isRecord(value)) return null;
  if (value.type === 'WEB_INVOKE_APPSERVICE' && isPresent(value.data)) {
    const data = value.data;
    if (isRecord(data) && data.name === 'postMessage' && isPresent(data.arg)) return unwrapPageMessage(data.arg, depth + 1);
    return unwrapPageMessage(data, depth + 1);
  }
  if (typeof value.action === 'string' && value.action !== '') return value as PageRecord;
  if (isPresent(value.data)) return unwrapPageMessage(value.data, depth + 1);
  return null;
}

export interface ViewerState {
  page: number;
  pageCount: number;
  /** Zoom in percent; 0 when not reported. */
  zoom: number;
}

/** The state fields of a viewer message; the zoom is a factor up to 10, a percentage above. */
export function readViewerState(message: Record<string, unknown>): ViewerState {
  const page = Math.trunc(toNumber(firstPresentField(message, ['currentPage', 'page'])));
  const pageCount = Math.trunc(toNumber(firstPresentField(message, ['pagesCount', 'pageCount'])));
  const raw = toNumber(firstPresentField(message, ['scalePercent', 'scale']));
  const zoom = raw <= 0 ? 0 : raw <= 10 ? Math.round(raw * 100) : Math.trunc(raw);
  return { page, pageCount, zoom };
}

export interface ViewerFind {
  total: number;
  /** From 0; -1 for none. */
  index: number;
  query: string;
}

export function readViewerFind(message: Record<string, unknown>): ViewerFind {
  const total = Math.trunc(toNumber(firstPresentField(message, ['matches', 'total'])));
  const ordinal = Math.trunc(toNumber(firstPresentField(message, ['activeMatchOrdinal', 'index'])));
  return { total, index: ordinal > 0 ? ordinal - 1 : ordinal, query: textOf(message.query) };
}

/** What the viewer page reports beside its own kind: its state and its outline, when the message carries them. */
export interface ViewerReport {
  state: ViewerState | null;
  bookmarks: PdfBookmark[] | null;
}

/**
 * What the viewer page tells the app. On the wire each is a record with an `action`
 * ("car-pdf-state", "car-pdf-bookmarks", ...); a record of another action that carries state fields
 * or an outline is a plain report.
 */
export type ViewerMessage =
  | { type: 'translate-request'; request: Record<string, unknown> }
  | { type: 'translate-status'; status: string; message: string }
  | { type: 'bookmarks'; bookmarks: PdfBookmark[] }
  | { type: 'state'; state: ViewerState }
  | ({ type: 'find'; find: ViewerFind } & ViewerReport)
  | ({ type: 'load-error' } & ViewerReport)
  | ({ type: 'report' } & ViewerReport);

function reportOf(m: Record<string, unknown>): ViewerReport {
  const hasState = m.scalePercent !== undefined || m.currentPage !== undefined || m.pagesCount !== undefined;
  return { state: hasState ? readViewerState(m) : null, bookmarks: Array.isArray(m.bookmarks) ? flattenPdfBookmarks(m.bookmarks) : null };
}

/** The message a value posted by the viewer page carries, or null when it carries none the app reads. */
export function readViewerMessage(data: unknown): ViewerMessage | null {
  const m = unwrapPageMessage(data);
  if (!m) return null;
  switch (m.action) {
    case 'car-pdf-translate-request':
      return { type: 'translate-request', request: m };
    case 'car-pdf-translate-status':
      return { type: 'translate-status', status: textOf(m.status), message: textOf(m.message) };
    case 'car-pdf-bookmarks':
      return { type: 'bookmarks', bookmarks: flattenPdfBookmarks(m.bookmarks) };
    case 'car-pdf-state':
    case 'car-pdf-viewer-state':
      return { type: 'state', state: readViewerState(m) };
    case 'car-pdf-find-result':
    case 'car-pdf-find':
      return { type: 'find', find: readViewerFind(m), ...reportOf(m) };
    case 'car-pdf-load-error':
      return { type: 'load-error', ...reportOf(m) };
    default: {
      const report = reportOf(m);
      return report.state || report.bookmarks ? { type: 'report', ...report } : null;
    }
  }
}

/** The texts of a translate request. */
export function translateTextList(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  if (typeof value === 'string') {
    const text = value.trim();
    if (!text) return [];
    const parsed = parseJsonArray(text);
    return parsed ? translateTextList(parsed) : [];
  }
  if (Array.isArray(value)) return value.map(textOf);
  if (!isRecord(value)) return [];
  const length = Math.trunc(toNumber(value.length));
  if (!(length > 0) || length > 20_000) return [];
  const out: string[] = [];
  for (let i = 0; i < length; i++) {
    const v = value[String(i)];
    out.push(textOf(v));
  }
  return out;
}

interface PdfTranslateAssembly {
  sourceLang: string;
  targetLang: string;
  chunkTotal: number;
  parts: string[][];
  got: boolean[];
  received: number;
  timer: ReturnType<typeof setTimeout>;
}

/** Pending chunked translate requests of the viewer page, by request id (shared app-wide). */
export const pendingTranslateRequests = new Map<string, PdfTranslateAssembly>();

export const TRANSLATE_ASSEMBLY_TTL_MS = 90_000;

function leadingInt(value: unknown, fallback: number): number {
  const m = /^\s*(-?\d+)/.exec(textOf(value));
  return m ? Number(m[1]) : fallback;
}

function dropAssembly(requestId: string): void {
  const a = pendingTranslateRequests.get(requestId);
  if (a) clearTimeout(a.timer);
  pendingTranslateRequests.delete(requestId);
}

export type ScriptDeliver = (script: string) => void;

/** Takes one chunk of a translate request; once all chunks are in, answers once through `deliver`. */
export function collectTranslateRequest(message: unknown, deliver: ScriptDeliver): void {
  if (!isRecord(message)) return;
  const requestId = textOf(message.requestId).trim();
  if (!requestId) return;
  const texts = translateTextList(message.texts);
  const targetLang = trimmedText(message.targetLang);
  const sourceLang = trimmedText(message.sourceLang);
  let chunkTotal = Math.trunc(leadingInt(message.chunkTotal, 1));
  if (!(chunkTotal > 0)) chunkTotal = 1;
  if (chunkTotal > 500) chunkTotal = 500;
  let chunkIndex = Math.trunc(leadingInt(message.chunkIndex, 0));
  if (!(chunkIndex > 0)) chunkIndex = 0;
  if (chunkTotal === 1) {
    dropAssembly(requestId);
    void answerTranslateRequest(requestId, texts, sourceLang, targetLang, deliver);
    return;
  }
  let a = pendingTranslateRequests.get(requestId);
  if (!a) {
    a = {
      sourceLang,
      targetLang,
      chunkTotal,
      parts: Array.from({ length: chunkTotal }, () => []),
      got: Array.from({ length: chunkTotal }, () => false),
      received: 0,
      timer: setTimeout(() => pendingTranslateRequests.delete(requestId), TRANSLATE_ASSEMBLY_TTL_MS),
    };
    pendingTranslateRequests.set(requestId, a);
  }
  if (chunkIndex >= a.chunkTotal) chunkIndex = a.chunkTotal - 1;
  if (!a.sourceLang && sourceLang) a.sourceLang = sourceLang;
  if (!a.targetLang && targetLang) a.targetLang = targetLang;
  a.parts[chunkIndex] = texts;
  if (!a.got[chunkIndex]) {
    a.got[chunkIndex] = true;
    a.received += 1;
  }
  if (a.received < a.chunkTotal) return;
  dropAssembly(requestId);
  void answerTranslateRequest(requestId, a.parts.flat(), a.sourceLang, a.targetLang, deliver);
}

/** Translates the texts and answers the page once through `deliver` (an empty list with an error on failure). */
export async function answerTranslateRequest(requestId: string, texts: readonly string[], sourceLang: string, targetLang: string, deliver: ScriptDeliver): Promise<void> {
  if (!texts.length || !targetLang) {
    deliver(viewerScript({ type: 'translate-result', requestId, results: [] }));
    return;
  }
  let script: string;
  try {
    const results = await pdfBatchTranslator.translateBatch(texts, { from: sourceLang, to: targetLang, skip_redis: 1 });
    script = viewerScript({ type: 'translate-result', requestId, results });
  } catch (err) {
    script = viewerScript({ type: 'translate-result', requestId, results: [], error: failureText(err, 'translate failed') });
  }
  deliver(script);
}

function countsAsZero(value: unknown): boolean {
  if (value === 0 || value === false) return true;
  if (typeof value === 'string') return value.trim() === '' || value.trim() === '0';
  return false;
}

/** A flat outline list from the viewer's outline tree. */
export function flattenPdfBookmarks(tree: unknown, level = 0): PdfBookmark[] {
  if (!Array.isArray(tree)) return [];
  const out: PdfBookmark[] = [];
  tree.forEach((node, index) => {
    if (!isRecord(node)) return;
    const id = isPresent(node.id) ? String(node.id) : String(index);
    const shown = node.displayTitle ?? node.title;
    out.push({
      id,
      title: textOf(shown),
      displayTitle: textOf(shown),
      originalTitle: textOf(node.title),
      page: toNumber(node.page),
      level,
      navigable: isPresent(node.navigable) ? !countsAsZero(node.navigable) : true,
    });
    const children = Array.isArray(node.children) ? node.children : node.items;
    if (Array.isArray(children)) out.push(...flattenPdfBookmarks(children, level + 1));
  });
  return out;
}

function cleanTitle(text: unknown): string {
  return htmlToText(trimmedText(text), ' ').trim();
}

/** Copies with cleaned titles: the original title (or the title) without markup, shown as it is. */
export function normalizeBookmarkTitles(list: readonly PdfBookmark[]): PdfBookmark[] {
  return list.map((entry) => {
    const original = cleanTitle(trimmedText(entry.originalTitle) || entry.title);
    return { ...entry, originalTitle: original, title: original, displayTitle: original };
  });
}

/** Copies showing the original titles again. */
export function restoreBookmarkTitles(list: readonly PdfBookmark[]): PdfBookmark[] {
  return list.map((entry) => {
    const original = trimmedText(entry.originalTitle) || cleanTitle(entry.title);
    return { ...entry, originalTitle: original, title: original, displayTitle: original };
  });
}

export interface PdfTranslateChoice {
  label: string;
  source: string;
  target: string;
}

/** The two document translation choices for a UI language. */
export function pdfTranslateChoices(language: unknown): PdfTranslateChoice[] {
  const lang = trimmedText(language);
  const first: Record<string, [string, string]> = {
    'zh-Hant': ['翻译为繁体', 'zh-TW'],
    en: ['翻译为英语', 'en'],
    ru: ['翻译为俄语', 'ru'],
  };
  const [label, target] = first[lang] ?? ['翻译为简体', 'zh-CN'];
  return [
    { label, source: '', target },
    { label: '显示原文', source: '', target: '' },
  ];
}
