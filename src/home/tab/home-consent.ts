/**
 * The consent state of the home tab, shared by the tab's frame (which draws the consent popup at
 * once) and its body (which arrives after the first paint when consent is still missing).
 */
import { reactive, type InjectionKey } from 'vue';
import { isPrivacyAgreed } from '@/platform/consent';

export interface HomeConsent {
  /** Consent was missing when the tab started and the home has not started since. */
  missing: boolean;
  /** The consent popup is shown. */
  popup: boolean;
}

export const HOME_CONSENT: InjectionKey<HomeConsent> = Symbol('home-consent');

export function createHomeConsent(): HomeConsent {
  const missing = !isPrivacyAgreed();
  return reactive({ missing, popup: missing });
}
