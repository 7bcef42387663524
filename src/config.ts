/**
 * Settings of the client (not user settings). Every value can be overridden at build time through
 * Vite env variables or at run time through `window.__VORLIX_CONFIG__` (set before the app starts).
 */
export interface AppConfig {
  /** Absolute URL of the service host, ending in "/". */
  serviceBaseUrl: string;
  /** Absolute URL of the static-file storage host, ending in "/". */
  staticFilesBaseUrl: string;
  /** Absolute URL of the product website, without a trailing "/". */
  websiteUrl: string;
  /** Parent domain of the service hosts (cookies handed to web views). */
  parentDomain: string;
  /** Customer-service corporation id and chat URL of the messenger. */
  customerServiceCorpId: string;
  customerServiceUrl: string;
  appVersion: string;
  appVersionCode: number;
  /** The key that identifies the app to the analytics service (24 lower-case hexadecimal digits). */
  analyticsAppKey: string;
  /** The two articles the web page viewer opens by key: the official-account article and the update-log album. */
  officialArticleUrl: string;
  updateLogUrl: string;
  /** The carrier one-tap SDK's key for this app (base64, issued by the SDK's provider); empty: no one-tap. */
  pnvsSdkKey: string;
  /** National phone numbers (digits only) that sign in with the account password instead of a code. */
  passwordLoginNumbers: string[];
  /** The one account that the membership helpers single out (no recharge or redemption); 0 for none. */
  specialUid: number;
  /** The one account that may open the detail of a paying member in the agent lists; 0 for none. */
  memberDetailViewerUid: number;
  /** The maker's account page on the short-video service ("官方抖音"). */
  shortVideoUrl: string;
  /** The maker's contact data on the contact sheet: company name, e-mail address, customer-service messenger account id. */
  contactCompanyName: string;
  contactEmail: string;
  contactWechatId: string;
  /** The outside host of catalogue pictures whose plain-http addresses are upgraded to https. */
  epcImageHost: string;
  /** The host name of wrapped answer links: a reserved name that never resolves. */
  linkSentinelHost: string;
  /** The key text (32 hexadecimal digits) that enciphers document paths in carview addresses; the service holds it too. */
  carHtmlPathKey: string;
  /** The speech recogniser's WebSocket endpoint when the service's speech configuration names none. */
  funAsrWsUrl: string;
}

declare global {
  interface Window {
    __VORLIX_CONFIG__?: Partial<AppConfig>;
  }
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function withoutSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function defaultOrigin(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return `${location.origin}/`;
  return 'http://127.0.0.1:8080/';
}

/** A list setting given as a list or as comma-separated text; each entry reduced to its digits. */
function digitList(value: unknown): string[] {
  const items = Array.isArray(value) ? value : String(value ?? '').split(',');
  return items.map((v) => String(v ?? '').replace(/\D/g, '')).filter((v) => v !== '');
}

const DEFAULT_SENTINEL_HOST = 'vorlix-link.invalid';

/** The sentinel host must stay a reserved name that never resolves: anything outside ".invalid" is refused. */
function sentinelHost(value: unknown): string {
  const host = String(value ?? '')
    .trim()
    .toLowerCase();
  return /^[a-z0-9-]+(\.[a-z0-9-]+)*\.invalid$/.test(host) ? host : DEFAULT_SENTINEL_HOST;
}

function build(): AppConfig {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  const runtime = (typeof window !== 'undefined' && window.__VORLIX_CONFIG__) || {};
  const serviceBaseUrl = withSlash(runtime.serviceBaseUrl ?? env.VITE_SERVICE_BASE_URL ?? defaultOrigin());
  const host = (() => {
    try {
      return new URL(serviceBaseUrl).hostname;
    } catch {
      return '127.0.0.1';
    }
  })();
  const websiteUrl = withoutSlash(runtime.websiteUrl ?? env.VITE_WEBSITE_URL ?? serviceBaseUrl);
  return {
    serviceBaseUrl,
    staticFilesBaseUrl: withSlash(runtime.staticFilesBaseUrl ?? env.VITE_STATIC_FILES_BASE_URL ?? `${serviceBaseUrl}static/`),
    websiteUrl,
    parentDomain: runtime.parentDomain ?? env.VITE_PARENT_DOMAIN ?? host,
    customerServiceCorpId: runtime.customerServiceCorpId ?? env.VITE_CS_CORP_ID ?? '',
    customerServiceUrl: runtime.customerServiceUrl ?? env.VITE_CS_URL ?? '',
    appVersion: runtime.appVersion ?? '4.3.4',
    appVersionCode: runtime.appVersionCode ?? 4342,
    analyticsAppKey: runtime.analyticsAppKey ?? env.VITE_ANALYTICS_APP_KEY ?? '6634a1f0b2c9d84e7f15a3c2',
    officialArticleUrl: runtime.officialArticleUrl ?? env.VITE_OFFICIAL_ARTICLE_URL ?? `${websiteUrl}/news/official-account.html`,
    updateLogUrl: runtime.updateLogUrl ?? env.VITE_UPDATE_LOG_URL ?? `${websiteUrl}/news/update-log.html`,
    pnvsSdkKey: runtime.pnvsSdkKey ?? env.VITE_PNVS_SDK_KEY ?? '',
    passwordLoginNumbers: digitList(runtime.passwordLoginNumbers ?? env.VITE_PASSWORD_LOGIN_NUMBERS),
    shortVideoUrl: runtime.shortVideoUrl ?? env.VITE_SHORT_VIDEO_URL ?? '',
    specialUid: Math.max(0, Math.floor(Number(runtime.specialUid ?? env.VITE_SPECIAL_UID ?? 0) || 0)),
    memberDetailViewerUid: Math.max(0, Math.floor(Number(runtime.memberDetailViewerUid ?? env.VITE_MEMBER_DETAIL_VIEWER_UID ?? 0) || 0)),
    contactCompanyName: (runtime.contactCompanyName ?? env.VITE_CONTACT_COMPANY_NAME ?? '岚舟科技有限公司').trim(),
    contactEmail: (runtime.contactEmail ?? env.VITE_CONTACT_EMAIL ?? '').trim(),
    contactWechatId: (runtime.contactWechatId ?? env.VITE_CONTACT_WECHAT_ID ?? 'tesktech').trim(),
    epcImageHost: (runtime.epcImageHost ?? env.VITE_EPC_IMAGE_HOST ?? 'epcimg.vorlix-parts.com').trim(),
    linkSentinelHost: sentinelHost(runtime.linkSentinelHost ?? env.VITE_LINK_SENTINEL_HOST),
    carHtmlPathKey: (runtime.carHtmlPathKey ?? env.VITE_CARHTML_PATH_KEY ?? '5f2c8e4a91d37b06c4e8a2f19d6b3071').trim(),
    funAsrWsUrl: (runtime.funAsrWsUrl ?? env.VITE_FUN_ASR_WS_URL ?? `${serviceBaseUrl.replace(/^http/i, 'ws')}api-ws/v1/inference/`).trim(),
  };
}

export const config: AppConfig = build();

/** Re-reads the settings (tests change `window.__VORLIX_CONFIG__` between cases). */
export function reloadConfig(): AppConfig {
  Object.assign(config, build());
  return config;
}
