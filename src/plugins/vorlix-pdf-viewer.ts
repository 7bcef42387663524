/**
 * The PDF view plug-in. In a browser the native renderer is pdf.js (loaded lazily) inside the element
 * the component hands over: pages render only near the viewport, and pages far from it give back
 * their canvas, layers and listeners (`pdf-page-window.ts`), their text is selectable, and search runs over the text of all
 * pages. Reports go to one listener: ready once per open, state on page, zoom and scroll changes, the
 * outline, search results and errors.
 *
 * Scale 1 is the page fitted to the view's width; `zoomBy` and `setScale` are relative to that.
 */
// pdf.js's page viewer style, which the build cuts to this view's rules, its root rules on the view's
// container (scripts/pdf-viewer-style.mjs): here, not in the library's chunk, whose load would wait for it
import 'pdfjs-dist/web/pdf_viewer.css';
import { readFileBytes } from '@/platform/files';
import { isStale, latest, type Ticket } from '@/utils/latest';
import { releaseFarPages, type WindowPageView } from '@/plugins/pdf-page-window';
import { takePdfWorker } from '@/plugins/pdf-worker-start';

export interface PdfViewState {
  page: number;
  pageCount: number;
  scale: number;
  scrollRatio: number;
}

export interface PdfFindResult {
  keyword: string;
  page: number;
  index: number;
  total: number;
  done: boolean;
}

export interface NativePdfBookmark {
  id: string;
  title: string;
  page: number;
  level: number;
  fitMode: string;
  left: number | null;
  top: number | null;
  right: number | null;
  bottom: number | null;
  zoom: number | null;
  pageWidth: number;
  pageHeight: number;
}

export interface NativePdfListener {
  onReady?(state: { page: number; pageCount: number; scale: number }): void;
  onState?(state: PdfViewState): void;
  onBookmarks?(items: NativePdfBookmark[]): void;
  onBookmarksJson?(json: string): void;
  onFindResult?(result: PdfFindResult): void;
  onError?(message: string): void;
  /** A page's canvas is drawn (pdf.js's own report; for measurements). */
  onPageRendered?(page: number): void;
}

type Runtime = typeof import('@/plugins/pdfjs-runtime');
let runtime: Promise<Runtime> | null = null;

/** Loads pdf.js once. */
export function loadPdfRuntime(): Promise<Runtime> {
  runtime ??= import('@/plugins/pdfjs-runtime').catch((err: unknown) => {
    runtime = null;
    throw err;
  });
  return runtime;
}

type PdfWorker = InstanceType<Runtime['pdfjs']['PDFWorker']>;

/** A pdf.js worker for one open: `destroy` ends it, and the worker started for it, which pdf.js leaves running. */
interface OpenWorker {
  pdf: PdfWorker;
  destroy(): void;
}

/** The worker made ready ahead of the next open, which takes it over (and ends it with its document). */
let spareWorker: Promise<OpenWorker> | null = null;

async function readyWorker(): Promise<OpenWorker> {
  const started = takePdfWorker();
  let pdfjs: Runtime['pdfjs'];
  try {
    ({ pdfjs } = await loadPdfRuntime());
  } catch (err) {
    void started.then((w) => w?.terminate());
    throw err;
  }
  const port = await started;
  // pdf.js takes a started worker as its port (its type declarations leave the option untyped)
  const pdf = port ? new pdfjs.PDFWorker({ port } as unknown as ConstructorParameters<typeof pdfjs.PDFWorker>[0]) : new pdfjs.PDFWorker();
  return {
    pdf,
    destroy: () => {
      pdf.destroy();
      port?.terminate();
    },
  };
}

/**
 * Loads pdf.js and readies one worker for the next open, started beside the library's load, so that
 * open neither waits for the library nor for the worker's start. Calling it again
 * while the worker waits for an open, or while it is still on its way, is free.
 */
export function preparePdfReader(): Promise<void> {
  if (!spareWorker) {
    const ready: Promise<OpenWorker> = readyWorker().catch((err: unknown) => {
      // a later ask tries again (unless an open took this one, or a newer one waits already)
      if (spareWorker === ready) spareWorker = null;
      throw err;
    });
    spareWorker = ready;
  }
  return spareWorker.then(() => undefined);
}

/** The worker readied ahead, once it is there (null when none was asked for, or it failed). */
function takeSpareWorker(): Promise<OpenWorker | null> | null {
  const worker = spareWorker;
  spareWorker = null;
  return worker ? worker.catch(() => null) : null;
}

/** A worker taken by an open that was dropped before using it: kept for the next open, or ended. */
function giveBackWorker(worker: OpenWorker | null): void {
  if (!worker) return;
  if (spareWorker) worker.destroy();
  else spareWorker = Promise.resolve(worker);
}

const MIN_SCALE = 0.25;

/** Where the build puts pdf.js's standard fonts, beside the app's own files. */
function standardFontsUrl(): string {
  try {
    return new URL('static/pdfjs/standard_fonts/', document.baseURI).href;
  } catch {
    return '';
  }
}
const MAX_SCALE = 5;

function errorText(err: unknown): string {
  const name = err instanceof Error ? err.name : '';
  if (name === 'InvalidPDFException') return '文件无效，不是有效的 PDF 文件';
  if (name === 'MissingPDFException' || (err instanceof Error && /no such file/.test(err.message))) return '文件不存在';
  if (name === 'PasswordException') return '文档已加密，无法打开';
  return '打开 PDF 失败';
}

type Viewer = InstanceType<Runtime['viewer']['PDFViewer']>;
type FindController = InstanceType<Runtime['viewer']['PDFFindController']>;
type PdfDocument = Awaited<ReturnType<Runtime['pdfjs']['getDocument']>['promise']>;

export class NativePdfViewer {
  private element: HTMLElement | null;
  private listener: NativePdfListener | null = null;
  private container: HTMLDivElement | null = null;
  private viewer: Viewer | null = null;
  private finder: FindController | null = null;
  private task: { destroy(): Promise<void> } | null = null;
  /** The worker taken over from `preparePdfReader`: the open's task does not end it, the view does. */
  private worker: { destroy(): void } | null = null;
  /** The open under way or shown: a newer open or `destroy` makes it stale, with its late reports. */
  private opens = latest();
  private baseScale = 1;
  private relScale = 1;
  private bookmarks: NativePdfBookmark[] = [];
  private keyword = '';
  /** The open whose pages are laid out; state reports and refits only while it is current. */
  private readyOpen: Ticket | null = null;
  private resize: ResizeObserver | null = null;
  private scrollTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(element: HTMLElement) {
    this.element = element;
  }

  setListener(listener: NativePdfListener | null): void {
    this.listener = listener;
  }

  /** Opens a file of the app's area at a page; readiness or an error is reported to the listener. */
  open(path: string, page = 1): void {
    const ticket = this.opens.take();
    void this.load(ticket, String(path ?? '').trim(), page > 0 ? Math.floor(page) : 1).catch((err: unknown) => {
      if (!isStale(err) && ticket.isCurrent()) this.listener?.onError?.(errorText(err));
    });
  }

  private async load(ticket: Ticket, path: string, page: number): Promise<void> {
    // the worker readied ahead (or still on its way) is this open's: none other is started for it
    const taken = takeSpareWorker();
    let parts: [Runtime, Awaited<ReturnType<typeof readFileBytes>>, OpenWorker | null];
    try {
      parts = await ticket.keep(Promise.all([loadPdfRuntime(), readFileBytes(path), taken]));
    } catch (err) {
      void taken?.then(giveBackWorker);
      throw err;
    }
    const [{ pdfjs, viewer: lib }, data, worker] = parts;
    if (!this.element) {
      giveBackWorker(worker);
      return;
    }
    this.teardownDocument();
    const container = this.mountContainer(this.element);
    const eventBus = new lib.EventBus();
    const linkService = new lib.PDFLinkService({ eventBus });
    const finder = new lib.PDFFindController({ eventBus, linkService, updateMatchesCountOnProgress: false });
    const viewer = new lib.PDFViewer({ container, eventBus, linkService, findController: finder, removePageBorders: false, maxCanvasPixels: 8_388_608 });
    linkService.setViewer(viewer);
    this.viewer = viewer;
    this.finder = finder;
    eventBus.on('pagesinit', () => {
      if (!ticket.isCurrent()) return;
      this.fitWidth();
      if (page > 1 && page <= viewer.pagesCount) viewer.currentPageNumber = page;
      this.readyOpen = ticket;
      this.listener?.onReady?.({ page: viewer.currentPageNumber, pageCount: viewer.pagesCount, scale: this.relScale });
      this.emitState();
    });
    eventBus.on('pagechanging', () => this.emitState());
    eventBus.on('pagerendered', (e: { pageNumber?: number }) => {
      ticket.ifCurrent(() => {
        this.releaseFarPages();
        this.listener?.onPageRendered?.(Number(e?.pageNumber) || 0);
      });
    });
    eventBus.on('scalechanging', () => this.emitState());
    const onFind = (evt: { matchesCount?: { current?: number; total?: number } }) => this.emitFind(evt.matchesCount);
    eventBus.on('updatefindmatchescount', onFind);
    eventBus.on('updatefindcontrolstate', onFind);
    const task = pdfjs.getDocument({ data, isEvalSupported: false, enableXfa: false, standardFontDataUrl: standardFontsUrl(), ...(worker ? { worker: worker.pdf } : {}) });
    this.task = task;
    this.worker = worker;
    const doc = await task.promise;
    if (!ticket.isCurrent()) {
      void doc.destroy();
      return;
    }
    viewer.setDocument(doc);
    linkService.setDocument(doc, null);
    finder.setDocument(doc);
    void this.readOutline(ticket, doc);
  }

  private mountContainer(element: HTMLElement): HTMLDivElement {
    const container = document.createElement('div');
    container.className = 'vorlix-pdf-view__scroller';
    container.setAttribute('style', 'position:absolute;inset:0;overflow:auto;-webkit-overflow-scrolling:touch;background:#e9edf2;');
    const inner = document.createElement('div');
    inner.className = 'pdfViewer';
    container.appendChild(inner);
    element.appendChild(container);
    container.addEventListener('scroll', () => {
      if (this.scrollTimer) return;
      this.scrollTimer = setTimeout(() => {
        this.scrollTimer = null;
        this.releaseFarPages();
        this.emitState();
      }, 120);
    });
    this.resize = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => this.refit()) : null;
    this.resize?.observe(container);
    this.container = container;
    return container;
  }

  private async readOutline(ticket: Ticket, doc: PdfDocument): Promise<void> {
    let outline: Awaited<ReturnType<PdfDocument['getOutline']>> | null = null;
    try {
      outline = await doc.getOutline();
    } catch {}
    const list: NativePdfBookmark[] = [];
    const walk = async (items: NonNullable<typeof outline>, level: number) => {
      for (const item of items) {
        let page = 0;
        let fitMode = 'XYZ';
        let args: (number | null)[] = [];
        let size = { width: 0, height: 0 };
        try {
          const dest = typeof item.dest === 'string' ? await doc.getDestination(item.dest) : item.dest;
          if (Array.isArray(dest) && dest.length) {
            const ref = dest[0] as unknown;
            const index = typeof ref === 'number' ? ref : await doc.getPageIndex(ref as Parameters<PdfDocument['getPageIndex']>[0]);
            page = index + 1;
            fitMode = String((dest[1] as { name?: string } | undefined)?.name ?? 'XYZ');
            args = dest.slice(2).map((v) => (typeof v === 'number' ? v : null));
            const view = (await doc.getPage(page)).view;
            size = { width: view[2]! - view[0]!, height: view[3]! - view[1]! };
          }
        } catch {}
        const [a = null, b = null, c = null, d = null] = args;
        const rect = fitMode === 'FitR';
        list.push({
          id: String(list.length),
          title: String(item.title ?? ''),
          page,
          level,
          fitMode,
          left: fitMode === 'XYZ' || rect || fitMode === 'FitV' || fitMode === 'FitBV' ? a : null,
          top: fitMode === 'XYZ' ? b : fitMode === 'FitH' || fitMode === 'FitBH' ? a : rect ? d : null,
          right: rect ? c : null,
          bottom: rect ? b : null,
          zoom: fitMode === 'XYZ' ? c : null,
          pageWidth: size.width,
          pageHeight: size.height,
        });
        if (item.items?.length) await walk(item.items, level + 1);
      }
    };
    if (outline?.length) await walk(outline, 0);
    if (!ticket.isCurrent()) return;
    this.bookmarks = list;
    if (list.length) this.listener?.onBookmarks?.(list.map((b) => ({ ...b })));
  }

  private fitWidth(): void {
    const viewer = this.viewer;
    if (!viewer || !viewer.pagesCount) return;
    viewer.currentScaleValue = 'page-width';
    this.baseScale = viewer.currentScale || 1;
    if (this.relScale !== 1) viewer.currentScale = this.baseScale * this.relScale;
  }

  private refit(): void {
    if (!this.readyOpen?.isCurrent()) return;
    const page = this.viewer?.currentPageNumber ?? 1;
    this.fitWidth();
    if (this.viewer && page > 0) this.viewer.currentPageNumber = page;
  }

  /** Pages far from the view give back what they hold (see pdf-page-window). */
  private releaseFarPages(): void {
    const viewer = this.viewer;
    const c = this.container;
    if (!viewer || !c || !this.readyOpen?.isCurrent()) return;
    const views: (WindowPageView | undefined)[] = [];
    for (let i = 0; i < viewer.pagesCount; i += 1) views.push(viewer.getPageView(i) as unknown as WindowPageView | undefined);
    releaseFarPages(views, c);
  }

  private emitState(): void {
    if (!this.readyOpen?.isCurrent()) return;
    this.listener?.onState?.(this.getState());
  }

  private emitFind(count: { current?: number; total?: number } | undefined): void {
    if (!this.keyword) return;
    const total = Math.max(0, Math.floor(count?.total ?? 0));
    const current = Math.max(0, Math.floor(count?.current ?? 0));
    const selected = this.finder?.selected?.pageIdx ?? -1;
    this.listener?.onFindResult?.({ keyword: this.keyword, page: total > 0 && selected >= 0 ? selected + 1 : 0, index: total > 0 ? current - 1 : -1, total, done: true });
  }

  goPage(page: number): void {
    const viewer = this.viewer;
    const n = Math.floor(Number(page));
    if (viewer && n >= 1 && n <= viewer.pagesCount) viewer.currentPageNumber = n;
  }

  scrollToRatio(ratio: number): void {
    const c = this.container;
    if (!c) return;
    const r = Math.min(1, Math.max(0, Number(ratio) || 0));
    c.scrollTop = r * Math.max(0, c.scrollHeight - c.clientHeight);
  }

  goBookmark(id: string, page: number): void {
    const entry = this.bookmarks.find((b) => b.id === String(id ?? '').trim());
    if (entry) this.goDest(entry);
    else this.goPage(page);
  }

  /** Shows an outline entry's destination: its page, at its position for an XYZ destination. */
  goDest(entry: Partial<NativePdfBookmark> | null | undefined): void {
    const viewer = this.viewer;
    const page = Math.floor(Number(entry?.page));
    if (!viewer || !entry || !(page >= 1) || page > viewer.pagesCount) return;
    if (String(entry.fitMode ?? 'XYZ') === 'XYZ' && (typeof entry.left === 'number' || typeof entry.top === 'number')) {
      viewer.scrollPageIntoView({ pageNumber: page, destArray: [null, { name: 'XYZ' }, entry.left ?? null, entry.top ?? null, null] });
    } else {
      viewer.scrollPageIntoView({ pageNumber: page });
    }
  }

  zoomBy(step: number): void {
    this.setScale(this.relScale + (Number(step) || 0));
  }

  setScale(scale: number): void {
    const viewer = this.viewer;
    const s = Number(scale);
    if (!viewer || !viewer.pagesCount || !(s > 0)) return;
    this.relScale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, Math.round(s * 100) / 100));
    if (this.relScale === 1) this.fitWidth();
    else viewer.currentScale = this.baseScale * this.relScale;
  }

  rotatePage(): void {
    const viewer = this.viewer;
    if (!viewer || !viewer.pagesCount) return;
    const page = viewer.currentPageNumber;
    viewer.pagesRotation = (viewer.pagesRotation + 90) % 360;
    this.fitWidth();
    viewer.currentPageNumber = page;
    this.emitState();
  }

  getState(): PdfViewState {
    const viewer = this.viewer;
    const c = this.container;
    if (!viewer) return { page: 1, pageCount: 0, scale: 1, scrollRatio: 0 };
    const room = c ? c.scrollHeight - c.clientHeight : 0;
    return { page: viewer.currentPageNumber || 1, pageCount: viewer.pagesCount, scale: this.relScale, scrollRatio: c && room > 0 ? c.scrollTop / room : 0 };
  }

  getBookmarks(): NativePdfBookmark[] {
    return this.bookmarks.map((b) => ({ ...b }));
  }

  find(keyword: string): void {
    this.keyword = String(keyword ?? '').trim();
    this.dispatchFind('', false);
  }

  findNext(): void {
    this.dispatchFind('again', false);
  }

  findPrev(): void {
    this.dispatchFind('again', true);
  }

  clearFind(): void {
    this.keyword = '';
    this.viewer?.eventBus.dispatch('findbarclose', { source: this });
  }

  private dispatchFind(type: string, previous: boolean): void {
    if (!this.viewer || !this.keyword) return;
    this.viewer.eventBus.dispatch('find', { source: this, type, query: this.keyword, caseSensitive: false, entireWord: false, highlightAll: true, findPrevious: previous, matchDiacritics: false });
  }

  /** The number of pages whose canvas is held right now (memory stays bounded by pdf.js's page buffer). */
  renderedPageCount(): number {
    return this.container ? this.container.querySelectorAll('.page canvas').length : 0;
  }

  private teardownDocument(): void {
    this.resize?.disconnect();
    this.resize = null;
    if (this.scrollTimer) clearTimeout(this.scrollTimer);
    this.scrollTimer = null;
    try {
      this.viewer?.setDocument(null as unknown as PdfDocument);
    } catch {}
    this.viewer = null;
    this.finder = null;
    const worker = this.worker;
    this.worker = null;
    const ended = this.task?.destroy().catch(() => undefined) ?? Promise.resolve();
    // the worker ends once its document is gone (pdf.js asks for that order)
    if (worker) void ended.then(() => worker.destroy());
    this.task = null;
    this.bookmarks = [];
    this.container?.remove();
    this.container = null;
  }

  destroy(): void {
    this.opens.dispose();
    this.teardownDocument();
    this.listener = null;
    this.element = null;
  }
}
