/**
 * Link helpers shared by the document openers and the AI answers: the one spelling of the document
 * folder, the login token on document resources, and the unwrapping of links that a rendered answer
 * points at the reserved sentinel host.
 */
import { config } from '@/config';
import { getStorageText } from '@/platform/storage';

/** Every case variant of "carhtml" written "CarHtml". */
export function normalizeCarHtmlCase(text: string): string {
  const t = String(text ?? '');
  return t && /carhtml/i.test(t) ? t.replace(/carhtml/gi, 'CarHtml') : t;
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return '';
  }
}

/** The hosts that may receive the login token: the service host and the website host. */
export function isServiceHostUrl(url: string): boolean {
  const t = String(url ?? '').trim();
  if (!/^https?:\/\//i.test(t)) return false;
  const host = hostOf(t);
  if (!host) return false;
  return [config.serviceBaseUrl, config.websiteUrl].some((base) => hostOf(base) === host);
}

function pathPartOf(url: string): string {
  let t = url;
  const hash = t.indexOf('#');
  if (hash >= 0) t = t.slice(0, hash);
  const q = t.indexOf('?');
  if (q >= 0) t = t.slice(0, q);
  return t;
}

/**
 * A document resource under the "CarHtml/" folder (not an ".html"/".htm" page) on the service's own
 * hosts gets the stored login token as its `token` query parameter, before the fragment. Any other
 * address, a data address, an address that already has a token, or no stored token leaves it as it is.
 */
export function withDocumentToken(url: string): string {
  const t = String(url ?? '').trim();
  if (!t || t.startsWith('data:')) return t;
  if (!t.toLowerCase().includes('carhtml/')) return t;
  const path = pathPartOf(t).toLowerCase();
  if (path.endsWith('.html') || path.endsWith('.htm')) return t;
  if (!isServiceHostUrl(t)) return t;
  const token = getStorageText('token').trim();
  if (!token) return t;
  const hash = t.indexOf('#');
  const rest = hash >= 0 ? t.slice(0, hash) : t;
  const fragment = hash >= 0 ? t.slice(hash) : '';
  const q = rest.indexOf('?');
  if (q >= 0 && rest.slice(q + 1).toLowerCase().includes('token=')) return t;
  return `${rest}${q >= 0 ? '&' : '?'}token=${encodeURIComponent(token)}${fragment}`;
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return '';
  }
}

/**
 * The target of a wrapped answer link: the decoded rest of "#aiu=…", or the decoded `u` parameter
 * of a link on the sentinel host; an undecodable one gives ""; any other text comes back trimmed.
 */
export function unwrapMdLink(text: string): string {
  const t = String(text ?? '').trim();
  if (t.startsWith('#aiu=')) return decoded(t.slice(5));
  const host = config.linkSentinelHost.toLowerCase();
  for (const scheme of ['https://', 'http://']) {
    if (!t.toLowerCase().startsWith(scheme + host)) continue;
    const after = t.charAt(scheme.length + host.length);
    if (after !== '' && after !== '/' && after !== '?' && after !== ':') continue;
    const at = t.indexOf('?u=');
    if (at < 0) return t;
    const rest = t.slice(at + 3);
    const amp = rest.indexOf('&');
    return decoded(amp >= 0 ? rest.slice(0, amp) : rest);
  }
  return t;
}
