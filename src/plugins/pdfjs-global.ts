/**
 * pdf.js set up as the page viewer module expects it: the library on the global object (the viewer
 * reads it there when it loads) and its worker's address. Imported before the viewer, so that a
 * module importing both gets them in one wave instead of one after the other.
 */
import * as pdfjs from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
(globalThis as { pdfjsLib?: unknown }).pdfjsLib = pdfjs;

export { pdfjs };
