/**
 * pdf.js for the PDF view plug-in, loaded only when a PDF is shown (a lazy chunk of its own): the
 * library, its page viewer with lazy page rendering and text layers, and its worker, which Vite
 * bundles as a file of its own. The library is set up (`pdfjs-global`, imported first) before the
 * viewer module is evaluated, so both come in one request wave. The viewer's style sheet comes
 * with the view plug-in, so that this chunk's request never waits for it.
 */
import { pdfjs } from '@/plugins/pdfjs-global';
import * as viewer from 'pdfjs-dist/web/pdf_viewer.mjs';

export { pdfjs, viewer };
