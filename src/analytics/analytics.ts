/**
 * Analytics start-up: the analytics service starts at most once per run, only after privacy
 * consent, and its user profile follows the app's sign-in. A sign-in or sign-off that happens before
 * the start waits and is applied right after it (the later of the two wins). Nothing about
 * analytics is ever shown; every call into the plug-in is guarded.
 */
import { config } from '@/config';
import { umeng } from '@/plugins/xtf-umeng';
import { readStoredJson } from '@/utils/json';
import { isRecord, trimmedText } from '@/utils/value';
import { isPrivacyAgreed } from '@/platform/consent';
import { quietly } from '@/utils/quietly';

export interface AnalyticsBridge {
  doInit(): void;
  doSignIn(userId: string): void;
  doSignOff(): void;
}

export const DEFAULT_ANALYTICS_DELAY_MS = 2500;

export const analyticsState = {
  analyticsBridge: null as AnalyticsBridge | null,
  analyticsBootRequested: false,
  analyticsStarted: false,
  pendingAnalyticsSignIn: '',
  pendingAnalyticsSignOff: false,
  analyticsBootTimer: null as ReturnType<typeof setTimeout> | null,
  hooksInstalled: false,
};

/** The plug-in calls that start the service; a signed-in user of the stored session is signed in. */
export function initAnalytics(): void {
  umeng.UMsubmitPolicyGrantResult(true);
  umeng.initUMAPM(config.analyticsAppKey, 'android', false, true, true, false, true, false, 2000);
  quietly(() => {
    const user = readStoredJson('user');
    if (!isRecord(user)) return;
    const uid = trimmedText(user.uid);
    if (uid !== '' && uid !== '0') umeng.UMonProfileSignIn(uid);
  });
}

/** Installs the bridge once per process; runs a start that was asked for before. */
export function registerAnalyticsHooks(): void {
  if (analyticsState.hooksInstalled) return;
  analyticsState.hooksInstalled = true;
  analyticsState.analyticsBridge = {
    doInit: initAnalytics,
    doSignIn: (userId) => umeng.UMonProfileSignIn(userId),
    doSignOff: () => umeng.UMonProfileSignOff(),
  };
  if (analyticsState.analyticsBootRequested) startAnalytics();
}

/** Starts the service, once, when the bridge exists and consent is present. */
export function startAnalytics(): void {
  const s = analyticsState;
  const bridge = s.analyticsBridge;
  if (s.analyticsStarted || !bridge || !isPrivacyAgreed()) return;
  s.analyticsStarted = true;
  s.analyticsBootRequested = false;
  quietly(() => bridge.doInit());
  if (s.pendingAnalyticsSignOff) {
    s.pendingAnalyticsSignOff = false;
    s.pendingAnalyticsSignIn = '';
    quietly(() => bridge.doSignOff());
    return;
  }
  const uid = s.pendingAnalyticsSignIn;
  s.pendingAnalyticsSignIn = '';
  if (uid !== '') quietly(() => bridge.doSignIn(uid));
}

/** Asks for a start after the delay; a newer request replaces an older pending one. */
export function scheduleAnalyticsStart(delay = DEFAULT_ANALYTICS_DELAY_MS): void {
  const s = analyticsState;
  if (s.analyticsStarted || !isPrivacyAgreed()) return;
  s.analyticsBootRequested = true;
  if (s.analyticsBootTimer !== null) clearTimeout(s.analyticsBootTimer);
  s.analyticsBootTimer = setTimeout(() => {
    s.analyticsBootTimer = null;
    quietly(startAnalytics);
  }, Math.max(0, delay));
}

/** Ties the reports to the user, now or right after the start. "0" and empty ids change nothing. */
export function analyticsSignIn(userId: unknown): void {
  const uid = trimmedText(userId);
  if (uid === '' || uid === '0') return;
  const s = analyticsState;
  s.pendingAnalyticsSignOff = false;
  const bridge = s.analyticsBridge;
  if (s.analyticsStarted && bridge) quietly(() => bridge.doSignIn(uid));
  else s.pendingAnalyticsSignIn = uid;
}

/** Unties the reports from the user, now or right after the start. */
export function analyticsSignOff(): void {
  const s = analyticsState;
  s.pendingAnalyticsSignIn = '';
  const bridge = s.analyticsBridge;
  if (s.analyticsStarted && bridge) quietly(() => bridge.doSignOff());
  else s.pendingAnalyticsSignOff = true;
}

/** Back to the state of a fresh process (tests). */
export function resetAnalytics(): void {
  const s = analyticsState;
  if (s.analyticsBootTimer !== null) clearTimeout(s.analyticsBootTimer);
  Object.assign(s, {
    analyticsBridge: null,
    analyticsBootRequested: false,
    analyticsStarted: false,
    pendingAnalyticsSignIn: '',
    pendingAnalyticsSignOff: false,
    analyticsBootTimer: null,
    hooksInstalled: false,
  });
}
