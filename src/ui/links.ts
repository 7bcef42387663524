/** Links outside the app, the website address and the customer-service chat. */
import { config } from '@/config';
import { isWebUrl, openInSystemBrowser } from '@/platform/browser';
import { setClipboardData } from '@/platform/clipboard';
import { showSystemToast } from '@/platform/system-ui';
import { openExternalUrl, openWeixinCustomerService } from '@/plugins/vorlix-open-url';
import { isServiceAddress, withoutSessionToken } from '@/utils/url';

export type ExternalLinkOutcome = 'none' | 'plugin' | 'browser' | 'copied';

/** Shown in simplified Chinese in every UI language. */
export const LINK_COPIED_TOAST = '链接已复制，请用浏览器打开';

function copyLinkWithToast(url: string): Promise<ExternalLinkOutcome> {
  return new Promise((resolve) => {
    void setClipboardData({
      data: url,
      complete: () => {
        try {
          showSystemToast({ title: LINK_COPIED_TOAST, icon: 'none', duration: 2500 });
        } catch {}
        resolve('copied');
      },
    });
  });
}

/**
 * Opens a link outside the app: through the plug-in, else the system browser, else the link goes to
 * the clipboard with a toast. Only http and https links are opened; any other scheme (javascript:,
 * file:, intent: ...) is never handed to an opener and takes the clipboard way. An address of the
 * service leaves the app without its session token.
 */
export function openExternalLink(url: unknown): Promise<ExternalLinkOutcome> {
  const given = String(url ?? '').trim();
  const link = isServiceAddress(given) ? withoutSessionToken(given) : given;
  if (link === '') return Promise.resolve('none');
  if (isWebUrl(link)) {
    try {
      if (openExternalUrl(link) === true) return Promise.resolve('plugin');
    } catch {}
    try {
      openInSystemBrowser(link);
      return Promise.resolve('browser');
    } catch {}
  }
  return copyLinkWithToast(link);
}

/** Puts the website address on the clipboard; on success shows the (already translated) toast text. */
export function copyWebsiteUrl(toastText = '已复制网址'): Promise<boolean> {
  return setClipboardData({
    data: config.websiteUrl,
    success: () => {
      try {
        showSystemToast({ title: toastText, icon: 'none' });
      } catch {}
    },
  });
}

/** Opens the messenger's customer-service chat; rejects when it did not open, so callers fall back. */
export async function openCustomerService(): Promise<boolean> {
  const answer = await openWeixinCustomerService(config.customerServiceCorpId, config.customerServiceUrl);
  if (answer === 1) return true;
  throw new Error('open wechat customer service failed');
}
