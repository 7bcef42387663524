/** What the about page and the web page viewer derive: the version text, agreement files, viewer addresses. */
import { config } from '@/config';
import { localizedPageFile } from '@/utils/locale-page';
import { serviceUrl } from '@/utils/url';
import { toNumber, trimmedText } from '@/utils/value';

const DEFAULT_VERSION = '4.3.4';

export interface AppVersionInfo {
  appWgtVersion?: unknown;
  appVersion?: unknown;
  appVersionCode?: unknown;
}

/** The resource-package version, else the app version, with "-" and the version code when that is above 0; "4.3.4" without a version. */
export function versionText(info: AppVersionInfo | null | undefined): string {
  const version = trimmedText(info?.appWgtVersion) || trimmedText(info?.appVersion);
  if (!version) return DEFAULT_VERSION;
  const code = Math.floor(toNumber(info?.appVersionCode));
  return code > 0 ? `${version}-${code}` : version;
}

/** The viewer query of an agreement page in the UI language (`privacy` or `pagreem`). */
export function agreementViewerUrl(page: 'privacy' | 'pagreem', locale: string, title: string): string {
  const file = localizedPageFile(page, locale);
  return `/pages/modular/formula/webview?url=${encodeURIComponent(file)}&title=${encodeURIComponent(title)}`;
}

/** The two fixed keys give their configured articles; "http..." stays; any other path lives on the service host. */
export function resolveViewerUrl(value: string): string {
  const url = value.trim();
  if (url === '') return '';
  if (url === 'gzgzh') return config.officialArticleUrl;
  if (url === 'gxrz') return config.updateLogUrl;
  if (url.startsWith('http')) return url;
  return serviceUrl(url);
}

/** Where the viewer shows an address: in its web view, outside the app, or nowhere. */
export interface ViewerTarget {
  kind: 'view' | 'outside' | 'none';
  url: string;
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return '';
  }
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** The hosts the viewer shows inside the app: the service's, its file host's and the website's. */
function ownHosts(): Set<string> {
  const hosts = [config.serviceBaseUrl, config.staticFilesBaseUrl, config.websiteUrl, config.officialArticleUrl, config.updateLogUrl].map(hostOf);
  return new Set(hosts.filter((h) => h !== ''));
}

/**
 * The viewer's decision for its `url`: the service's and the website's pages show in the web view
 * (over https; plain http only in development or from this machine's own service); any other web
 * address opens outside the app, so no outside page ever appears under the app's own title bar.
 */
export function viewerTarget(value: string, development = import.meta.env.DEV): ViewerTarget {
  const resolved = resolveViewerUrl(value);
  if (!resolved) return { kind: 'none', url: '' };
  let parsed: URL;
  try {
    parsed = new URL(resolved);
  } catch {
    return { kind: 'none', url: '' };
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return { kind: 'none', url: '' };
  const host = parsed.hostname.toLowerCase();
  if (!ownHosts().has(host)) return { kind: 'outside', url: parsed.href };
  if (parsed.protocol === 'http:' && !development && !isLoopback(host)) return { kind: 'none', url: '' };
  return { kind: 'view', url: parsed.href };
}
