/**
 * Link targets of AI answers. A target written in an answer is made absolute on the service host
 * (document resources get the login token there), and every link in answer HTML points at the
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
  let abs: string;
  if (t.startsWith('//')) abs = `https:${t}`;
  else if (t.startsWith('http://') || t.startsWith('https://')) abs = t;
  else abs = config.serviceBaseUrl + (t.startsWith('/') ? t.slice(1) : t);
  return withDocumentToken(abs);
}

export function wrapMdLink(target: string): string {
  const resolved = resolveMdUrl(target);
  if (!resolved) return '';
  return `https://${config.linkSentinelHost}/?u=${uriComponent(resolved)}`;
}

/** What resolving a target depends on besides the target itself: the service address, the sentinel host and the token. */
export function linkSetting(): string {
  return `${config.serviceBaseUrl}\n${config.linkSentinelHost}\n${getStorageText('token')}`;
}
