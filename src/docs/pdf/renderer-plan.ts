/**
 * Which of the reading page's two renderers shows a PDF, and what follows when one fails before the
 * document is shown: a Chinese UI starts in the in-app view, every other language in the service's
 * viewer page. A renderer that fails hands over to the other one once per attempt, at the same page;
 * when that one fails too, the error offers a retry, which starts a fresh attempt with the first
 * renderer again.
 */
export type PdfRenderer = 'native' | 'web';

/**
 * How long the viewer page may take to report the document (its first state with a page count)
 * before it counts as failed: a slow phone network may need long for a large file whole.
 */
export const VIEWER_REPORT_LIMIT_MS = 30_000;

export function firstRenderer(locale: string): PdfRenderer {
  return locale === 'zh-Hans' || locale === 'zh-Hant' ? 'native' : 'web';
}

export function otherRenderer(renderer: PdfRenderer): PdfRenderer {
  return renderer === 'web' ? 'native' : 'web';
}

export interface FailureStep {
  /** The renderer to hand over to, or null to show the error. */
  next: PdfRenderer | null;
  /** The error offers a retry (both renderers were tried). */
  retry: boolean;
}

/**
 * The step after `failed` failed. `fellBack`: the hand-over of this attempt already happened;
 * `canHandOver`: the failure allows one (a failed download does not, the other renderer would need
 * the same file); `urlKnown`: the document's address is known.
 */
export function afterFailure(failed: PdfRenderer, fellBack: boolean, canHandOver: boolean, urlKnown: boolean): FailureStep {
  if (!urlKnown) return { next: null, retry: false };
  if (!fellBack && canHandOver) return { next: otherRenderer(failed), retry: false };
  return { next: null, retry: fellBack };
}
