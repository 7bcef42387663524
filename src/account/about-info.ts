/** What the about page and the web page viewer derive: the version text, agreement files, viewer addresses. */
import { config } from '@/config';
import { localizedPageFile } from '@/utils/locale-page';
import { pagePlace, serviceUrl, webAddress } from '@/utils/url';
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

/**
 * The viewer's decision for its `url`: the service's and the website's pages show in the web view
 * (over https; plain http only in development or from this machine's own service); any other web
 * address opens outside the app, so no outside page ever appears under the app's own title bar.
 */
export function viewerTarget(value: string, development = import.meta.env.DEV): ViewerTarget {
  const resolved = resolveViewerUrl(value);
  const url = resolved ? webAddress(resolved) : null;
  if (!url) return { kind: 'none', url: '' };
  const place = pagePlace(url, development);
  return place === 'none' ? { kind: 'none', url: '' } : { kind: place, url: url.href };
}
