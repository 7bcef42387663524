/**
 * The reading page's file, asked for by its opener in a task after the push's paint: the page
 * mounts in the task after that, and its in-app view then joins this download (the cache shares
 * one download per address among its opens) instead of starting its own after its mount. Only a download
 * the page itself would start is started: the in-app view's (a Chinese UI) of an address the app
 * can read from the web. The opener lets go of it once the page has loaded or was left: a page left
 * before it mounted leaves no one waiting, which stops the download before anything is cached.
 */
import { currentLocale } from '@/i18n';
import { openOrDownloadPdf, type PdfOpenHandle } from '@/docs/pdf/cache';
import { readerAddress } from '@/docs/pdf/reader-address';
import { firstRenderer } from '@/docs/pdf/renderer-plan';

const ignore = (): void => undefined;

/** Starts the download of the stored address the reading page will show; null when the page would start none. */
export function startReaderDownload(stored: string): PdfOpenHandle | null {
  if (firstRenderer(currentLocale()) !== 'native') return null;
  const { url, source } = readerAddress(stored);
  if (source !== 'app' || !/^https?:\/\//i.test(url)) return null;
  return openOrDownloadPdf(url, ignore, ignore, ignore);
}

/**
 * Runs the start's own steps once on a made-up address (its reading, the renderer's choice), so
 * that a tap's task does not also compile them. It starts and keeps nothing.
 */
export function warmReaderDownload(): void {
  firstRenderer(currentLocale());
  readerAddress('https://warm.invalid/docs/a.pdf?page=1');
}
