/**
 * Binding of the app's own native plug-in `vorlix-open-url`. In a browser: external addresses open
 * in a new window without an opener (http and https only), the messenger's customer-service chat is
 * not available, and no payment app is installed.
 */
import { openDetachedWindow } from '@/platform/browser';

/** True when the address was opened outside the app. */
export function openExternalUrl(url: string): boolean {
  try {
    return openDetachedWindow(String(url ?? '').trim());
  } catch {
    return false;
  }
}

/** Resolves 1 when the messenger's customer-service chat opened; a browser has none, so 0. */
export async function openWeixinCustomerService(_corpId: string, _chatUrl: string): Promise<number> {
  return 0;
}

/**
 * True when the payment app of the provider ("wxpay" or "alipay") is there. In a browser the
 * platform's own cashier stands in for both apps.
 */
export function isPayAppInstalled(provider: string): boolean {
  return provider === 'wxpay' || provider === 'alipay';
}
