/**
 * What a document viewer does with the address it was handed, by the web page viewer's rule
 * (`pagePlace`): a page of the service, its file host or the website shows in the viewer's frame;
 * any other web address opens outside the app, so no outside page appears under the app's own
 * title bar; an address that shows nowhere (another scheme, plain http outside development) is
 * refused. A text not written as an address is a document path of the service.
 */
import { pagePlace, webAddress } from '@/utils/url';
import { trimmedText } from '@/utils/value';

export type DirectAddress = { kind: 'path' } | { kind: 'view'; url: string } | { kind: 'outside'; url: string } | { kind: 'none' };

/** True for a text written as an address: it starts with a scheme or with two slashes. */
function writtenAsAddress(text: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(text) || /^[/\\]{2}/.test(text);
}

export function directAddress(input: unknown, development = import.meta.env.DEV): DirectAddress {
  const text = trimmedText(input);
  if (!text || !writtenAsAddress(text)) return { kind: 'path' };
  const url = webAddress(text);
  const place = url ? pagePlace(url, development) : 'none';
  if (!url || place === 'none') return { kind: 'none' };
  return { kind: place, url: url.href };
}

/** True when the viewer's frame may show the address (see `pagePlace`). */
export function framesInApp(address: unknown, development = import.meta.env.DEV): boolean {
  return pagePlace(address, development) === 'view';
}
