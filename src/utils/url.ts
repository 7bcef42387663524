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
