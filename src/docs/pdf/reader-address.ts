/**
 * Where the reading page takes its document from: the address it was given (the route's, else the
 * one stored by the opener) made whole, and whether the app can read it. The page and its opener
 * read it alike, so that the download the opener starts is the one the page asks for.
 */
import { decodeUrlRepeatedly } from '@/docs/links';
import { isLocalDocumentPath } from '@/docs/pdf/cache';
import { areaPath } from '@/platform/files';
import { pagePlace, serviceUrl, webAddress } from '@/utils/url';

/** A local path of the app's folders opens as it is; any other path is one of the service's. */
function absoluteAddress(url: string): string {
  if (url.startsWith('/') && !url.startsWith('//') && !areaPath(url)) return serviceUrl(url.replace(/^\/+/, ''));
  return url;
}

/**
 * Where the reading page can take a document from: a file of the device or a web address of the
 * service, its file host or the website ('app'); a web address of any other host, which only a
 * browser can open ('outside'); anything else ('none').
 */
export function documentSource(url: string, development = import.meta.env.DEV): 'app' | 'outside' | 'none' {
  const text = url.trim();
  if (!/^[a-z][a-z0-9+.-]*:/i.test(text) && !/^[/\\]{2}/.test(text)) return isLocalDocumentPath(text) ? 'app' : 'none';
  if (!webAddress(text)) return isLocalDocumentPath(text) ? 'app' : 'none';
  const place = pagePlace(text, development);
  return place === 'view' ? 'app' : place;
}

export interface ReaderAddress {
  /** The address as the page reads it ('' when none was given). */
  url: string;
  source: 'app' | 'outside' | 'none';
}

/** The document's address as given (still encoded, perhaps more than once), as the page reads it. */
export function readerAddress(raw: string): ReaderAddress {
  const url = absoluteAddress(decodeUrlRepeatedly(raw));
  if (!url) return { url: '', source: 'none' };
  const source = documentSource(url);
  // a scheme-relative address of the app's hosts is read with the page's scheme
  if (source === 'app' && /^[/\\]{2}/.test(url)) return { url: webAddress(url)?.href ?? url, source };
  return { url, source };
}
