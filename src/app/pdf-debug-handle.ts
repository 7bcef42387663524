/**
 * What `window.__vorlixPdf()` loads in a debug start: the PDF download cache, the PDF view plug-in
 * with pdf.js, and the file area, so a benchmark or test can drive them in a real browser.
 */
export * as cache from '@/docs/pdf/cache';
export * as viewer from '@/plugins/vorlix-pdf-viewer';
export * as files from '@/platform/files';
