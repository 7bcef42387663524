/** URLs on the service host and cache busting. */
import { config } from '@/config';

/** A path the service returned, made absolute on the service host; absolute and protocol-relative URLs stay. */
export function serviceUrl(path?: unknown): string {
  const p = path === undefined || path === null ? '' : String(path);
  if (p === '') return config.serviceBaseUrl;
  if (p.startsWith('http') || p.startsWith('//')) return p;
  return config.serviceBaseUrl + p;
}

/** True when the address, without fragment and query, names a resource package (".wgt"). */
export function isWgtPackageUrl(url: unknown): boolean {
  let u = String(url ?? '').trim().toLowerCase();
  const hash = u.indexOf('#');
  if (hash >= 0) u = u.slice(0, hash);
  const q = u.indexOf('?');
  if (q >= 0) u = u.slice(0, q);
  return u.includes('.wgt');
}

/**
 * The URL without empty query parameters and without any "t=" parameter, then with "t=<bust>"
 * appended when the bust time is above 0.
 */
export function withCacheBust(url: unknown, bust: number): string {
  const trimmed = String(url ?? '').trim();
  const q = trimmed.indexOf('?');
  const base = q >= 0 ? trimmed.slice(0, q) : trimmed;
  const params = q >= 0 ? trimmed.slice(q + 1).split('&').filter((p) => p !== '' && !p.startsWith('t=')) : [];
  const cleaned = params.length ? `${base}?${params.join('&')}` : base;
  if (cleaned === '' || !(bust > 0)) return cleaned;
  return `${cleaned}${cleaned.includes('?') ? '&' : '?'}t=${bust}`;
}

// ------------------------------------------------------------------ web addresses and the service's hosts

/** The text as the URL parser reads it: outer blanks and control characters, and tabs and line breaks anywhere, dropped. */
function parserText(text: string): string {
  // eslint-disable-next-line no-control-regex -- the URL parser drops exactly these
  return text.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
}

/**
 * A web address read by the URL parser: an absolute http(s) address, or one that starts with two
 * slashes (of either kind) read as https; null for a path, another scheme or a text the parser refuses.
 */
export function webAddress(input: unknown): URL | null {
  let url: URL;
  if (input instanceof URL) {
    url = input;
  } else {
    const text = parserText(input === undefined || input === null ? '' : String(input));
    if (!text) return null;
    try {
      url = /^[/\\]{2}/.test(text) ? new URL(text, 'https://scheme-relative.invalid/') : new URL(text);
    } catch {
      return null;
    }
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

/**
 * True for an address on the service's own host: the scheme, host name and port of the service
 * base, or a subdomain of its host on the same scheme and port. An address with user information
 * is nobody's page. This is the one check before the session token goes anywhere.
 */
export function isServiceAddress(input: unknown): boolean {
  const url = webAddress(input);
  const base = webAddress(config.serviceBaseUrl);
  if (!url || !base || url.username !== '' || url.password !== '') return false;
  if (url.protocol !== base.protocol || url.port !== base.port) return false;
  return url.hostname === base.hostname || url.hostname.endsWith(`.${base.hostname}`);
}

/** True for the host name of this machine, as the URL parser writes it. */
export function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/** The hosts (with their ports) whose pages show inside the app: the service's, its file host's and the website's. */
function pageHosts(): Set<string> {
  const settings = [config.serviceBaseUrl, config.staticFilesBaseUrl, config.websiteUrl, config.officialArticleUrl, config.updateLogUrl];
  const hosts = settings.map((s) => webAddress(s)?.host ?? '').filter((h) => h !== '');
  return new Set(hosts);
}

/** Where a page shows: inside the app under its title bar, outside the app, or nowhere. */
export type PagePlace = 'view' | 'outside' | 'none';

/**
 * Where a web address shows: the service's, its file host's and the website's pages inside the app
 * (over https; plain http only in development or from this machine's own service), any other web
 * address outside the app; an address with user information, or anything else, nowhere.
 */
export function pagePlace(input: unknown, development = import.meta.env.DEV): PagePlace {
  const url = webAddress(input);
  if (!url || url.username !== '' || url.password !== '') return 'none';
  if (!pageHosts().has(url.host)) return 'outside';
  if (url.protocol === 'http:' && !development && !isLoopbackHost(url.hostname)) return 'none';
  return 'view';
}

/**
 * True when a value of the app path's query is a web address that would not show inside the app:
 * such a path would open an outside page by itself.
 */
export function queryNamesOutsideAddress(path: unknown, development = import.meta.env.DEV): boolean {
  const text = path === undefined || path === null ? '' : String(path);
  const q = text.indexOf('?');
  if (q < 0) return false;
  for (const value of new URLSearchParams(text.slice(q + 1)).values()) {
    if (webAddress(value) && pagePlace(value, development) !== 'view') return true;
  }
  return false;
}

function queryFieldName(field: string): string {
  const eq = field.indexOf('=');
  const raw = (eq >= 0 ? field.slice(0, eq) : field).replace(/\+/g, ' ');
  try {
    return decodeURIComponent(raw).trim().toLowerCase();
  } catch {
    return raw.trim().toLowerCase();
  }
}

/**
 * The address without its "token" query fields (any case, an escaped name too), everything else as
 * written: what may be kept, logged, shown or handed on of an address that carries the session.
 */
export function withoutSessionToken(input: unknown): string {
  const text = input === undefined || input === null ? '' : String(input);
  const q = text.indexOf('?');
  if (q < 0) return text;
  const hash = text.indexOf('#', q);
  const query = text.slice(q + 1, hash >= 0 ? hash : undefined);
  const fragment = hash >= 0 ? text.slice(hash) : '';
  const fields = query.split('&');
  const kept = fields.filter((field) => field !== '' && queryFieldName(field) !== 'token');
  if (!fields.some((field) => field !== '' && queryFieldName(field) === 'token')) return text;
  return `${text.slice(0, q)}${kept.length ? `?${kept.join('&')}` : ''}${fragment}`;
}
