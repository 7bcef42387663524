/**
 * The login cookies handed to the native web view before it loads a page of the service host:
 * `token`, `uuid` (after privacy consent) and `language`. Pages of other hosts get none.
 */
import { config } from '@/config';
import { getStorageSafe } from '@/platform/storage';
import { getAppStore } from '@/store';

export interface SessionCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
}

/** The lower-case host of a URL; '' when it has none. */
export function urlHost(url: unknown): string {
  let text = asTrimmedText(url);
  if (!text) return '';
  const hash = text.indexOf('#');
  if (hash >= 0) text = text.slice(0, hash);
  const query = text.indexOf('?');
  if (query >= 0) text = text.slice(0, query);
  if (text.startsWith('//')) text = `https:${text}`;
  const scheme = text.indexOf('://');
  if (scheme < 0) return '';
  let host = text.slice(scheme + 3);
  const slash = host.indexOf('/');
  if (slash >= 0) host = host.slice(0, slash);
  const at = host.lastIndexOf('@');
  if (at >= 0) host = host.slice(at + 1);
  const colon = host.indexOf(':');
  if (colon >= 0) host = host.slice(0, colon);
  return host.toLowerCase();
}

export function serviceHost(): string {
  return urlHost(config.serviceBaseUrl);
}

/** True when both are non-empty and the host is the domain or one of its subdomains. */
export function hostMatches(host: unknown, domain: unknown): boolean {
  const h = asTrimmedText(host);
  const d = asTrimmedText(domain);
  if (!h || !d) return false;
  return h === d || h.endsWith(`.${d}`);
}

export function asTrimmedText(value: unknown): string {
  if (value === undefined || value === null) return '';
  try {
    return String(value).trim();
  } catch {
    return '';
  }
}

export function pushCookie(list: SessionCookie[], name: string, value: unknown, domain: string): void {
  const v = asTrimmedText(value);
  if (v) list.push({ name, value: v, domain, path: '/' });
}

export function webviewSessionCookies(url: unknown): SessionCookie[] {
  const host = urlHost(url);
  const service = serviceHost();
  if (!host || !hostMatches(host, service)) return [];
  const domain = service.includes('.') ? `.${service}` : service;
  const list: SessionCookie[] = [];
  pushCookie(list, 'token', getStorageSafe('token'), domain);
  if (asTrimmedText(getStorageSafe('privacy_agreed')) === 'true') pushCookie(list, 'uuid', getStorageSafe('uuid'), domain);
  let language: unknown = '';
  try {
    language = getAppStore().setup?.language;
  } catch {}
  pushCookie(list, 'language', language, domain);
  return list;
}
