/**
 * Consent answers and the deferred start-up that runs once consent exists: the native fixes (once
 * per process), the device id, the update-check reset, the notice and IP-country warm-ups, the
 * web-view cache cleanup and the one-tap pre-flight. The popup's answers themselves live with the
 * popup (src/app/agreement/consent-answer.ts), which this module hands the steps that follow them.
 *
 * None of that is what the home draws first: each call's steps run, in their order and with their
 * delays, once the start-up wave is over (the home's content painted, the browser idle), so that
 * the home's code, calls and pictures have the link to themselves after the consent tap.
 */
import { exitApp } from '@/platform/router';
import { resetPrivacyAuthorization } from '@/platform/privacy';
import { isPrivacyAgreed, setPrivacyAgreed } from '@/platform/consent';
import { provideConsentFollowUps, type AgreementDoc } from '@/app/agreement/consent-answer';
import { getAppStore } from '@/store';
import { resolveDeviceIdIfAgreed } from '@/api/device-info';
import { resetUpdateCheck } from '@/update/update-state';
import { fetchIpCountryOrDefault } from '@/api/user';
import { preflightOneTapSoon } from '@/account/one-tap-preflight';
import { scheduleWebViewCacheCleanup } from '@/ui/webview-cache';
import { isGlobalLandscape, isRotateCoverShown } from '@/layout/orientation';
import { screenOrient } from '@/plugins/vorlix-screen-orient';
import { openExternalLink } from '@/ui/links';
import { localizedPageFile } from '@/utils/locale-page';
import { afterStartupWave } from '@/ui/startup-wave';
import { quietly } from '@/utils/quietly';
import { serviceUrl } from '@/utils/url';

export const postConsentFlags = { fixesInstalled: false, firstRunDone: false };

/** Runs the one-tap pre-flight after the delay, 400 ms later still while the rotate cover shows. */
export function schedulePreLogin(delay: number): void {
  setTimeout(() => {
    const run = () => quietly(() => preflightOneTapSoon());
    let covered = false;
    try {
      covered = isRotateCoverShown();
    } catch {}
    if (covered) setTimeout(run, 400);
    else run();
  }, Math.max(0, delay));
}

export function startAfterConsent(): void {
  if (!isPrivacyAgreed()) return;
  afterStartupWave(runAfterConsent);
}

function runAfterConsent(): void {
  if (!isPrivacyAgreed()) return;
  if (!postConsentFlags.fixesInstalled) {
    postConsentFlags.fixesInstalled = true;
    quietly(() => screenOrient.installBottomChromeGuard());
    // The file plug-in's code is not part of the first screen: it arrives for these two calls.
    import('@/plugins/vorlix-file-io').then(
      (io) => {
        quietly(io.installXtOcrLeakFix);
        quietly(io.installUniCameraLeakFix);
      },
      () => undefined,
    );
  }
  let landscape = false;
  try {
    landscape = isGlobalLandscape();
  } catch {}
  const d = landscape ? 700 : 0;
  schedulePreLogin(d);
  if (postConsentFlags.firstRunDone) {
    schedulePreLogin(d > 0 ? d : 80);
    return;
  }
  postConsentFlags.firstRunDone = true;
  quietly(resolveDeviceIdIfAgreed);
  quietly(resetUpdateCheck);
  // The notices' code is not part of the first screen: it arrives for this warm-up.
  setTimeout(() => {
    import('@/api/notice').then(
      (notice) => quietly(() => notice.loadNotice(false)),
      () => undefined,
    );
  }, 400);
  setTimeout(() => quietly(() => fetchIpCountryOrDefault()), 500);
  quietly(scheduleWebViewCacheCleanup);
  schedulePreLogin(1200);
}

export function setPrivacyConsent(agreed: boolean): void {
  setPrivacyAgreed(agreed);
  if (agreed) setTimeout(startAfterConsent, 300);
  else quietly(resetPrivacyAuthorization);
}

export { agreeToPrivacy, refusePrivacyAndExit } from '@/app/agreement/consent-answer';

/** The agreement document ("privacy" or "pagreem") in the UI language, opened outside the app. */
export function agreementDocUrl(page: AgreementDoc): string {
  const language = String(getAppStore().setup?.language ?? '') || 'zh-Hans';
  const file = localizedPageFile(page, language);
  return /^http/i.test(file) ? file : serviceUrl(file);
}

function openAgreementDoc(page: AgreementDoc): void {
  // the link's own outcome (opened, refused) is shown by the link opener
  void openExternalLink(agreementDocUrl(page));
}

provideConsentFollowUps({ startAfterConsent, exitApp, openAgreementDoc });
