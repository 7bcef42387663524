/**
 * The login cookies handed to the native web view before it loads a page of the service host:
 * `token`, `uuid` (after privacy consent) and `language`. Pages of other hosts get none.
 */
import { config } from '@/config';
import { getStorageSafe } from '@/platform/storage';
import { getAppStore } from '@/store';
import { isServiceAddress, webAddress } from '@/utils/url';

export interface SessionCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
}

/** The host name of a web address as the URL parser reads it (lower case); '' when it has none. */
export function urlHost(url: unknown): string {
  return webAddress(url)?.hostname ?? '';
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
  if (!isServiceAddress(url)) return [];
  const service = serviceHost();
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
