/**
 * What `window.__vorlixImages()` loads in a debug start: the picture functions, the file area and
 * the file plug-in, so an end-to-end test can drive them in a real browser with a real canvas.
 */
export * as image from '@/ui/image';
export * as files from '@/platform/files';
export * as fileIo from '@/plugins/vorlix-file-io';
