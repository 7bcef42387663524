/*
 * Checks the helpers around signing in: page paths and URLs, the release of whoever waits for a
 * sign-in, and leaving the sign-in pages on top of the stack. The waiter tests work on the shared
 * `loginFlow` object, the user store and the return path and mode in storage, so these are reset
 * first. The stack tests run the router against a mounted `PageStack` and watch which callback is
 * called, and how often.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import PageStack from '@/app/PageStack.vue';
import { overridePageComponent } from '@/platform/page-loader';
import { addInterceptor, getCurrentPages, navigateTo, reLaunch, resetRouter } from '@/platform/router';
import { clearStorage, getStorageSafe, setStorage } from '@/platform/storage';
import { getAppStore } from '@/store';
import {
  buildPageUrl,
  countLoginPagesOnTop,
  finishPendingLogin,
  isTabPage,
  loginDismissed,
  loginFlow,
  normalizePagePath,
  pageUrlWithQuery,
  pathWithoutQuery,
  popLoginPages,
  resetLoginFlow,
  saveLoginReturn,
  storedLoginReturnMode,
} from '@/account/login-flow';

describe('page paths', () => {
  it.each([
    ['pages/a/b?x=1', '/pages/a/b?x=1', '/pages/a/b', false],
    ['  /pages/index/index?tab=1 ', '/pages/index/index?tab=1', '/pages/index/index', true],
    ['pages/index/userCenter', '/pages/index/userCenter', '/pages/index/userCenter', true],
    ['', '', '', false],
  ])('%j', (path, normalized, withoutQuery, tab) => {
    expect(normalizePagePath(path)).toBe(normalized);
    expect(pathWithoutQuery(path)).toBe(withoutQuery);
    expect(isTabPage(path)).toBe(tab);
  });

  it('builds URLs from the non-empty parameters in order, values encoded', () => {
    // `skip` is empty and vanishes without leaving a stray "&"; the encoded "?", "=" and "&" keep
    // the nested path's own query inside `redirect`.
    expect(buildPageUrl('pages/login/login', { redirect: '/pages/a?x=1&y=中', skip: '', returnMode: 'stay' })).toBe(
      '/pages/login/login?redirect=%2Fpages%2Fa%3Fx%3D1%26y%3D%E4%B8%AD&returnMode=stay',
    );
    expect(buildPageUrl('/pages/login/login', { a: '' })).toBe('/pages/login/login');
    expect(pageUrlWithQuery({ route: 'pages/a/b', options: { q: 'a b', e: '' } })).toBe('/pages/a/b?q=a%20b');
    expect(pageUrlWithQuery({ route: '' })).toBe('');
    expect(pageUrlWithQuery(undefined)).toBe('');
  });

  it('reads any stored mode other than dialog and stay as page', () => {
    // The match is exact, so `Stay` with a capital reads as `page`.
    for (const [stored, mode] of [['dialog', 'dialog'], ['stay', 'stay'], ['Stay', 'page'], ['', 'page']]) {
      setStorage('login_return_mode', stored);
      expect(storedLoginReturnMode()).toBe(mode);
    }
  });
});

describe('release of the waiter', () => {
  beforeEach(() => {
    clearStorage();
    resetLoginFlow();
    getAppStore().delete_user();
  });

  it('finishPendingLogin(true) resolves once and keeps the return; false clears it', () => {
    const answers: boolean[] = [];
    loginFlow.pendingLoginResolver = (ok) => answers.push(ok);
    Object.assign(loginFlow, { loginStarting: true, oneTapUnavailableThisRun: true });
    saveLoginReturn('/pages/a', 'stay');
    finishPendingLogin(true);
    // The resolver is already null here, so the waiter hears nothing more.
    finishPendingLogin(true);
    expect(answers).toEqual([true]);
    expect(loginFlow).toMatchObject({ loginStarting: false, oneTapUnavailableThisRun: false, pendingLoginResolver: null });
    expect(getStorageSafe('login_return_path')).toBe('/pages/a');
    // Nobody waits any more, yet false still clears the stored return.
    finishPendingLogin(false);
    expect(getStorageSafe('login_return_path')).toBe('');
  });

  it('loginDismissed: the waiter gets false; without one the return goes unless somebody is signed in', () => {
    const answers: boolean[] = [];
    loginFlow.pendingLoginResolver = (ok) => answers.push(ok);
    saveLoginReturn('/pages/a', 'stay');
    loginDismissed();
    expect(answers).toEqual([false]);
    expect(getStorageSafe('login_return_mode')).toBe('');

    // The test counts on the first dismissal having released its waiter; nothing resets the flow
    // in between.
    saveLoginReturn('/pages/a', 'stay');
    getAppStore().updata_user({ uid: 9 });
    loginDismissed();
    expect(getStorageSafe('login_return_path')).toBe('/pages/a');
    // The return saved above is still stored, so signing out is the only change behind the
    // different outcome.
    getAppStore().delete_user();
    loginDismissed();
    expect(getStorageSafe('login_return_path')).toBe('');
  });
});

describe('popLoginPages', () => {
  const page = defineComponent({ setup: () => () => h('div') });
  let wrapper: VueWrapper;

  beforeEach(async () => {
    resetRouter();
    for (const r of ['pages/index/index', 'pages/login/login', 'pages/login/Verification', 'pages/modular/formula/about']) overridePageComponent(r, page);
    wrapper = mount(PageStack, { attachTo: document.body });
    // The order matters: index, login, about, login, Verification. The upper two are sign-in
    // pages, while the lower login lies under `about` and must survive.
    await reLaunch({ url: '/pages/index/index' });
    await navigateTo({ url: '/pages/login/login' });
    await navigateTo({ url: '/pages/modular/formula/about' });
    await navigateTo({ url: '/pages/login/login' });
    await navigateTo({ url: '/pages/login/Verification' });
    await flushPromises();
  });

  afterEach(() => {
    wrapper.unmount();
    overridePageComponent(null);
    // Restored here rather than in the watchdog test, so a failure halfway there cannot leave fake
    // timers to the next test.
    vi.useRealTimers();
  });

  it('counts only the sign-in pages above the first other page and leaves them in one step', async () => {
    expect(countLoginPagesOnTop()).toBe(2);
    const done = vi.fn();
    popLoginPages(done);
    await flushPromises();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/login/login', 'pages/modular/formula/about']);
    // The back settles once the page below has been painted.
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    // No sign-in page is on top now, so `done` is called before `popLoginPages` returns, and the
    // next line checks without waiting.
    popLoginPages(done);
    expect(done).toHaveBeenCalledTimes(2);
  });

  it('settles once by its 720 ms watchdog when the router never answers', async () => {
    // Must come before `popLoginPages` starts its timer, and after the set-up, whose navigation
    // runs on real time.
    vi.useFakeTimers();
    // This promise never settles, so only the watchdog can end the wait.
    addInterceptor('navigateBack', { invoke: () => new Promise<boolean>(() => undefined) });
    const done = vi.fn();
    const fail = vi.fn();
    popLoginPages(done, fail);
    await vi.advanceTimersByTimeAsync(719);
    expect(fail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect([done.mock.calls.length, fail.mock.calls.length]).toEqual([0, 1]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(fail).toHaveBeenCalledTimes(1);
  });

  it('a refused back is a failure; onDone stands in for a missing onFail', async () => {
    addInterceptor('navigateBack', { invoke: () => false });
    const done = vi.fn();
    // `done` is the only callback given, so the refusal lands there: its call does not prove the
    // pages were left, and the count below stays 2.
    popLoginPages(done);
    await flushPromises();
    expect(done).toHaveBeenCalledTimes(1);
    expect(countLoginPagesOnTop()).toBe(2);
  });
});
