/**
 * pdf.js for the PDF view plug-in, loaded only when a PDF is shown (a lazy chunk of its own): the
 * library, its page viewer with lazy page rendering and text layers, and its worker, which Vite
 * bundles as a file of its own.
 */
import * as pdfjs from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import 'pdfjs-dist/web/pdf_viewer.css';

pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
// the viewer module reads the library from the global object when it loads
(globalThis as { pdfjsLib?: unknown }).pdfjsLib = pdfjs;
const viewer = await import('pdfjs-dist/web/pdf_viewer.mjs');

export { pdfjs, viewer };
