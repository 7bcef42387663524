/**
 * pdf.js for the PDF view plug-in, loaded only when a PDF is shown (a lazy chunk of its own): the
 * library and its page viewer with lazy page rendering and text layers, in one request. The viewer
 * module reads the library from the global object when it runs, so `pdfjs-global`, which sets it,
 * is imported first (modules run in the order imported). The worker is a file of its own, started
 * beside this chunk (`pdf-worker-start`); the viewer's style sheet comes with the view plug-in, so
 * that this chunk's request never waits for it.
 */
import { pdfjs } from '@/plugins/pdfjs-global';
import * as viewer from 'pdfjs-dist/web/pdf_viewer.mjs';

export { pdfjs, viewer };
