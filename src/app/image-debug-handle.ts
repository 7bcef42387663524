/**
 * What `window.__vorlixImages()` loads in a debug start: the picture functions, the file area, the
 * file plug-in, the platform's picture decoding and the picture jobs (with the switch that keeps
 * them off the worker), so an end-to-end test or a benchmark can drive them in a real browser.
 */
export * as image from '@/ui/image';
export * as files from '@/platform/files';
export * as fileIo from '@/plugins/vorlix-file-io';
export * as platformImages from '@/platform/images';
export * as pictures from '@/platform/picture-render';
