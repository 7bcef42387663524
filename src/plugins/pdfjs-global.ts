/**
 * pdf.js set up as the page viewer module expects it: the library on the global object (the viewer
 * reads it there when it runs) and its worker's address (for a worker pdf.js starts by itself).
 * Imported before the viewer.
 */
import * as pdfjs from 'pdfjs-dist';
import { PDF_WORKER_URL } from '@/plugins/pdf-worker-start';

pdfjs.GlobalWorkerOptions.workerSrc = PDF_WORKER_URL;
(globalThis as { pdfjsLib?: unknown }).pdfjsLib = pdfjs;

export { pdfjs };
