/**
 * The window of pages the PDF view keeps: the pages in view and those within one view's height
 * above and below them. A page farther away gives back its canvas, its text, annotation and
 * editor layers (pdf.js's own page reset) and what pdf.js still holds of them after the reset (the
 * text elements kept by its find highlighter and by its accessibility helper), so reading a long
 * file to its end holds as much as reading its first pages. A page given back is drawn again by
 * pdf.js when it comes near the view (a scroll, an outline jump, a find hit, a zoom).
 */

/** pdf.js's rendering state of a page that holds nothing drawn. */
const INITIAL = 0;

/** What the window uses of a pdf.js page view. */
export interface WindowPageView {
  readonly div: HTMLElement;
  readonly renderingState: number;
  /** Resets the page to its empty frame and frees pdf.js's page resources. */
  destroy(): void;
}

interface HighlighterLike {
  enabled?: boolean;
  textDivs?: unknown;
  setTextMapping?: (divs: unknown, texts: unknown) => void;
}

/** The page's highlighter when pdf.js has made one (reading the getter would make one). */
function highlighterOf(view: object): HighlighterLike | null {
  const own = Object.getOwnPropertyDescriptor(view, '_textHighlighter');
  const value: unknown = own && 'value' in own ? own.value : null;
  return value && typeof value === 'object' ? (value as HighlighterLike) : null;
}

/** Whether a page still holds something drawn or kept: its state, layers, or text elements held by pdf.js. */
function holdsSomething(view: WindowPageView): boolean {
  if (view.renderingState !== INITIAL || view.div.childElementCount > 0) return true;
  const h = highlighterOf(view);
  return !!(h && h.textDivs) || !!(view as { _accessibilityManager?: unknown })._accessibilityManager;
}

/** Gives back a page's drawing and what pdf.js keeps of its text layer. */
function release(view: WindowPageView): void {
  if (view.renderingState !== INITIAL || view.div.childElementCount > 0) view.destroy();
  const h = highlighterOf(view);
  // a disabled highlighter reads its mapping again when the page's next text layer is drawn
  if (h && !h.enabled && h.textDivs) h.setTextMapping?.(null, null);
  const v = view as { _accessibilityManager?: unknown };
  if (v._accessibilityManager) v._accessibilityManager = null;
}

/**
 * Releases the pages outside the window around the scroller's visible area; answers how many it
 * released. Page positions are read from the pages' boxes on screen, so any zoom and rotation counts.
 */
export function releaseFarPages(views: readonly (WindowPageView | undefined)[], scroller: HTMLElement): number {
  const box = scroller.getBoundingClientRect();
  const height = box.height;
  if (!(height > 0)) return 0;
  const top = box.top - height;
  const bottom = box.bottom + height;
  let released = 0;
  for (const view of views) {
    if (!view || !holdsSomething(view)) continue;
    const at = view.div.getBoundingClientRect();
    if (at.bottom >= top && at.top <= bottom) continue;
    release(view);
    released += 1;
  }
  return released;
}
