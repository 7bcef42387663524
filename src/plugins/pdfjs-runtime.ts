/**
 * pdf.js for the PDF view plug-in, loaded only when a PDF is shown (a lazy chunk of its own): the
 * library, its page viewer with lazy page rendering and text layers, and its worker, which Vite
 * bundles as a file of its own. The viewer module reads the library from the global object when it
 * loads, so it is imported once `pdfjs-global` has set it; the viewer's style sheet comes with the
 * view plug-in, so that this chunk's request never waits for it.
 */
import { pdfjs } from '@/plugins/pdfjs-global';

const viewer = await import('pdfjs-dist/web/pdf_viewer.mjs');

export { pdfjs, viewer };
