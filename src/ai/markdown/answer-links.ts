/**
 * Link targets of AI answers. A target written in an answer is made absolute on the service host
 * (document resources get the login token there), a target of another scheme stays as written
 * (it opens nothing, see `answerLinkKind`), and every link in answer HTML points at the
 * reserved sentinel host with the real target in its `u` parameter, so that nothing in a rendered
 * answer can be followed without being unwrapped and checked first.
 */
import { config } from '@/config';
import { normalizeCarHtmlCase, withDocumentToken } from '@/docs/links';
import { uriComponent } from '@/ai/markdown/html-text';
import { getStorageText } from '@/platform/storage';

export function resolveMdUrl(target: string): string {
  const t = normalizeCarHtmlCase(String(target ?? '').trim());
  if (!t) return '';
  // A data address is only ever a picture; any other kind (a page, a script) resolves to nothing.
  if (t.toLowerCase().startsWith('data:')) return /^data:image\//i.test(t) ? t : '';
  // Another scheme (a script, mail) names nothing on the service.
  if (hasOtherScheme(t)) return '';
  let abs: string;
  if (t.startsWith('//')) abs = `https:${t}`;
  else if (t.startsWith('http://') || t.startsWith('https://')) abs = t;
  else abs = config.serviceBaseUrl + (t.startsWith('/') ? t.slice(1) : t);
  return withDocumentToken(abs);
}

const SCHEME_START = /^[a-z][a-z0-9+.-]*:/i;

/** True for an absolute address whose scheme is not http or https (as the URL parser reads it). */
function hasOtherScheme(text: string): boolean {
  if (/^[/\\]{2}/.test(text)) return false;
  // Only a text that starts with a scheme (as the parser reads it, without the spaces and
  // controls it drops) can be one: the parser is not asked, nor made to fail, for every path.
  if (!SCHEME_START.test(Array.from(text, (c) => (c > ' ' ? c : '')).join(''))) return false;
  try {
    const { protocol } = new URL(text);
    return protocol !== 'http:' && protocol !== 'https:';
  } catch {
    return false;
  }
}

/**
 * The target of a link: as `resolveMdUrl`, except that an address of another scheme is kept,
 * wrapped on the reserved host, so that a tap on it can say that it does not open.
 */
export function resolveMdLink(target: string): string {
  const t = String(target ?? '').trim();
  return opensNothing(t) ? sentinelAddress(t) : resolveMdUrl(t);
}

/** A target of another scheme than the web's, a picture data address excepted. */
function opensNothing(target: string): boolean {
  return target !== '' && !/^data:image\//i.test(target) && hasOtherScheme(target);
}

function sentinelAddress(target: string): string {
  return `https://${config.linkSentinelHost}/?u=${uriComponent(target)}`;
}

export function wrapMdLink(target: string): string {
  const t = String(target ?? '').trim();
  if (opensNothing(t)) return sentinelAddress(t);
  const resolved = resolveMdUrl(t);
  return resolved ? sentinelAddress(resolved) : '';
}

/** What resolving a target depends on besides the target itself: the service address, the sentinel host and the token. */
export function linkSetting(): string {
  return `${config.serviceBaseUrl}\n${config.linkSentinelHost}\n${getStorageText('token')}`;
}
