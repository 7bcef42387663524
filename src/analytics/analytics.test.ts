/*
 * Runs the analytics start-up against the plug-in's call log, so a test reads which plug-in
 * functions ran, with which arguments and in which order. The code under test keeps one
 * module-wide state object, and consent and the signed-in user come from storage, so both are
 * emptied before each test together with the log. Delays run on fake timers. The first group
 * covers when the start happens (consent, bridge, delay, only once), the second how a sign-in or
 * sign-off made before or after the start reaches the plug-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { clearStorage, setStorage } from '@/platform/storage';
import { clearUmengCallLog, umengCallLog } from '@/plugins/xtf-umeng';
import { config } from '@/config';
import UmengBoot from '@/analytics/UmengBoot.vue';
import {
  analyticsSignIn,
  analyticsSignOff,
  analyticsState,
  registerAnalyticsHooks,
  resetAnalytics,
  scheduleAnalyticsStart,
  startAnalytics,
} from '@/analytics/analytics';

/**
 * Flattens a log entry to its function name followed by its arguments, so one toEqual checks
 * names, arguments and order together.
 */
const calls = () => umengCallLog.map((c) => [c.fn, ...c.args]);
/**
 * The start and the scheduling both return early without this consent, so a test that expects
 * plug-in calls stores it first.
 */
const agree = () => setStorage('privacy_agreed', 'true');

// Fake timers go in before the test body, so a start scheduled there waits for the test to advance
// the clock. The reset also drops the bridge, which is why tests install the hooks themselves.
beforeEach(() => {
  vi.useFakeTimers();
  clearStorage();
  clearUmengCallLog();
  resetAnalytics();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start', () => {
  it('starts once after consent with the grant first and the plug-in arguments in order', () => {
    agree();
    registerAnalyticsHooks();
    scheduleAnalyticsStart(100);
    // The delay of 100 is checked on both sides: nothing at 99 ms, the two start calls at 100 ms.
    vi.advanceTimersByTime(99);
    expect(calls()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls()).toEqual([
      ['UMsubmitPolicyGrantResult', true],
      ['initUMAPM', config.analyticsAppKey, 'android', false, true, true, false, true, false, 2000],
    ]);
    expect(config.analyticsAppKey).toMatch(/^[0-9a-f]{24}$/);
    // Both calls return at the started flag, so the log still holds just the grant and the init
    // after the timers run.
    scheduleAnalyticsStart(0);
    startAnalytics();
    vi.runAllTimers();
    expect(umengCallLog).toHaveLength(2);
  });

  it('UmengBoot without consent installs the bridge but nothing starts', () => {
    const w = mount(UmengBoot);
    vi.runAllTimers();
    expect(analyticsState.hooksInstalled).toBe(true);
    // Scheduling checks consent before it sets the request flag, so without consent no request is
    // left for a later start to pick up.
    expect(analyticsState.analyticsBootRequested).toBe(false);
    expect(calls()).toEqual([]);
    w.unmount();
  });

  it('a start asked for before the bridge exists runs when the hooks are installed', () => {
    agree();
    scheduleAnalyticsStart(0);
    // The timer fires and finds no bridge, so the start returns with the request flag still set.
    // Installing the hooks reads that flag and starts at once, without a second timer.
    vi.runAllTimers();
    expect(calls()).toEqual([]);
    expect(analyticsState.analyticsBootRequested).toBe(true);
    registerAnalyticsHooks();
    expect(analyticsState.analyticsStarted).toBe(true);
    expect(umengCallLog[0]?.fn).toBe('UMsubmitPolicyGrantResult');
  });

  it('a newer schedule replaces the pending timer; a second UmengBoot after the start does nothing', () => {
    agree();
    registerAnalyticsHooks();
    scheduleAnalyticsStart(1000);
    scheduleAnalyticsStart(5000);
    // Only the 5000 ms timer is left, counted from the same moment, so the start comes at 1000 +
    // 4000.
    vi.advanceTimersByTime(1000);
    expect(analyticsState.analyticsStarted).toBe(false);
    vi.advanceTimersByTime(4000);
    expect(analyticsState.analyticsStarted).toBe(true);
    const n = umengCallLog.length;
    mount(UmengBoot).unmount();
    vi.runAllTimers();
    expect(umengCallLog).toHaveLength(n);
  });

  it('a failing plug-in never reaches the caller', () => {
    agree();
    registerAnalyticsHooks();
    // This sign-in waits, so the start below runs both failing calls: the init and then the
    // sign-in for '7'. The bridge is replaced after the hooks are installed, since installing sets
    // its own.
    analyticsSignIn('7');
    analyticsState.analyticsBridge = {
      doInit: () => {
        throw new Error('no plug-in');
      },
      doSignIn: () => {
        throw new Error('no plug-in');
      },
      doSignOff: () => {},
    };
    expect(() => startAnalytics()).not.toThrow();
    // The started flag is set before the init runs, so a failed init still counts as the one start
    // and is not tried again.
    expect(analyticsState.analyticsStarted).toBe(true);
    expect(() => analyticsSignIn('8')).not.toThrow();
  });
});

describe('profile', () => {
  it('a stored signed-in user is signed in by the start, and a sign-in of this run once more after', () => {
    agree();
    setStorage('user', { uid: ' 10001 ', nickname: 'a' });
    analyticsSignIn(10002);
    registerAnalyticsHooks();
    startAnalytics();
    // The first two entries are the grant and the init. The init then signs in the stored uid,
    // trimmed to '10001', and the waiting '10002' follows, so the user of this run is the last one
    // set.
    expect(calls().slice(2)).toEqual([
      ['UMonProfileSignIn', '10001'],
      ['UMonProfileSignIn', '10002'],
    ]);
  });

  it.each([
    ['a uid of "0"', { uid: '0' }],
    ['an empty uid', { uid: '  ' }],
    ['a JSON text without uid', '{"nickname":"x"}'],
  ])('the start signs no one in for %s', (_name, user) => {
    agree();
    setStorage('user', user);
    registerAnalyticsHooks();
    startAnalytics();
    expect(calls().map((c) => c[0])).toEqual(['UMsubmitPolicyGrantResult', 'initUMAPM']);
  });

  it('a sign-off before the start ends the start with the sign-off', () => {
    agree();
    analyticsSignIn('5');
    // The sign-off clears the waiting '5', and no user is stored, so the sign-off is the only
    // profile call the start makes.
    analyticsSignOff();
    expect(analyticsState.pendingAnalyticsSignIn).toBe('');
    registerAnalyticsHooks();
    startAnalytics();
    expect(calls().map((c) => c[0])).toEqual(['UMsubmitPolicyGrantResult', 'initUMAPM', 'UMonProfileSignOff']);
  });

  it('the later of sign-in and sign-off wins; "0" and empty ids change nothing', () => {
    analyticsSignOff();
    // An ignored id returns before it touches the waiting sign-off, which therefore stays true.
    // The valid ' 42 ' clears it and waits as '42'.
    analyticsSignIn('0');
    analyticsSignIn('  ');
    expect(analyticsState.pendingAnalyticsSignOff).toBe(true);
    analyticsSignIn(' 42 ');
    expect(analyticsState).toMatchObject({ pendingAnalyticsSignOff: false, pendingAnalyticsSignIn: '42' });
    analyticsSignOff();
    expect(analyticsState).toMatchObject({ pendingAnalyticsSignOff: true, pendingAnalyticsSignIn: '' });
  });

  it('without consent nothing starts and the sign-ins only wait', () => {
    registerAnalyticsHooks();
    scheduleAnalyticsStart();
    startAnalytics();
    analyticsSignIn('9');
    vi.runAllTimers();
    expect(calls()).toEqual([]);
    expect(analyticsState.pendingAnalyticsSignIn).toBe('9');
  });

  it('after the start sign-in and sign-off reach the plug-in at once', () => {
    agree();
    registerAnalyticsHooks();
    startAnalytics();
    // Drops the start's own calls, so the log below holds just the two direct profile calls.
    clearUmengCallLog();
    analyticsSignIn('77');
    analyticsSignOff();
    expect(calls()).toEqual([['UMonProfileSignIn', '77'], ['UMonProfileSignOff']]);
  });
});
