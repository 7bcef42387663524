import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';

const early = vi.hoisted(() => ({ ask: vi.fn<() => Promise<void>>() }));
vi.mock('@/home/home-early', () => ({ askHomeRepliesEarly: early.ask }));
vi.mock('@/platform/router', async (orig) => ({ ...(await orig<typeof import('@/platform/router')>()), startRouter: vi.fn(() => Promise.resolve()) }));
vi.mock('@/home/warm-start', () => ({ warmReturningStart: vi.fn() }));
const body = vi.hoisted(() => ({ load: vi.fn(() => Promise.resolve<unknown>(null)) }));
vi.mock('@/home/tab/home-body', () => ({ homeTabBody: { load: body.load } }));

import { HOME_BODY_WAIT_MS, startVorlixApp } from '@/app/start';
import { consentShell } from '@/app/agreement/consent-answer';
import { setPrivacyAgreed } from '@/platform/consent';
import { clearStorage } from '@/platform/storage';
import { deferred } from '@/testing/deferred';
import { holdRequests, requestHold } from '@/api/request-hold';
import { routeColours, routePathOf } from '@/routes';
import { initialUrl } from '@/platform/router';

const Root = defineComponent({ setup: () => () => h('div', { 'data-testid': 'root-drawn' }) });
const drawn = () => document.querySelector('[data-testid="root-drawn"]') !== null;

beforeEach(() => {
  clearStorage();
  early.ask.mockReset();
  document.body.innerHTML = '<div id="app"></div>';
});
afterEach(() => {
  consentShell.answer = null;
  document.body.innerHTML = '';
});

describe("the app's start", () => {
  it("after a tap on the first screen's agree, draws only once the home's first requests are on their way", async () => {
    setPrivacyAgreed(true);
    consentShell.answer = 'agreed';
    const asked = deferred<void>();
    early.ask.mockReturnValue(asked.promise);
    const load = vi.fn(() => Promise.resolve([]));
    Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });
    startVorlixApp(Root, Promise.resolve());
    await flushPromises();
    expect(early.ask).toHaveBeenCalledTimes(1);
    expect(drawn()).toBe(false);
    expect(load).not.toHaveBeenCalled();
    asked.resolve();
    await vi.waitFor(() => expect(drawn()).toBe(true));
    // The icon font's face of the app's own glyphs follows the calls.
    expect(load).toHaveBeenCalledWith('16px remixicon', ' ');
  });

  it.each([
    ['a returning user (consent stored, no first screen)', true, null],
    ['a refusal on the first screen', false, 'refused'],
  ] as const)('%s: draws without asking for the home early', async (_label, agreed, answer) => {
    setPrivacyAgreed(agreed);
    consentShell.answer = answer;
    startVorlixApp(Root, answer ? Promise.resolve() : null);
    await vi.waitFor(() => expect(drawn()).toBe(true));
    expect(early.ask).not.toHaveBeenCalled();
  });
});

describe("the start's requests", () => {
  /** The idle callbacks asked for and not run yet. */
  let idle: (() => void)[] = [];
  beforeEach(() => {
    idle = [];
    (window as unknown as { requestIdleCallback: (cb: () => void) => number }).requestIdleCallback = (cb) => idle.push(cb);
  });
  afterEach(async () => {
    delete (window as unknown as { requestIdleCallback?: unknown }).requestIdleCallback;
    window.location.hash = '';
    if (requestHold()) {
      holdRequests(Promise.resolve());
      await flushPromises();
    }
  });

  it("of a returning user's start on the home are held through the first render, until the browser is first idle after it", async () => {
    setPrivacyAgreed(true);
    window.location.hash = '#/pages/index/index';
    startVorlixApp(Root, null);
    expect(requestHold()).not.toBeNull();
    await vi.waitFor(() => expect(drawn()).toBe(true));
    await flushPromises();
    // Drawn, and still held: the idle moment asked for after the render has not come.
    expect(requestHold()).not.toBeNull();
    expect(idle).toHaveLength(1);
    idle.shift()?.();
    await vi.waitFor(() => expect(requestHold()).toBeNull());
  });

  it.each([
    ['a new user (the first screen shows the consent popup)', false, '', Promise.resolve()],
    ['an answer on the first screen before the app was there', true, '', Promise.resolve()],
    ['a deep link: its page waits for its own first call', true, '#/pages/modular/formula/about', null],
  ] as const)('of %s are not held', async (_label, agreed, hash, firstScreen) => {
    setPrivacyAgreed(agreed);
    consentShell.answer = agreed && firstScreen ? 'agreed' : null;
    early.ask.mockResolvedValue(undefined);
    window.location.hash = hash;
    startVorlixApp(Root, firstScreen);
    expect(requestHold()).toBeNull();
    await vi.waitFor(() => expect(drawn()).toBe(true));
    expect(requestHold()).toBeNull();
  });
});

describe("a returning user's first render", () => {
  afterEach(() => {
    vi.useRealTimers();
    window.location.hash = '';
  });

  it.each([
    ['has arrived', { name: 'HomeBody' }],
    ['failed to load (the home tab asks again)', null],
  ])("waits on the home until its body %s, so the home is drawn in one go", async (_label, arrived) => {
    setPrivacyAgreed(true);
    const home = deferred<unknown>();
    body.load.mockReturnValueOnce(home.promise);
    startVorlixApp(Root, null);
    await flushPromises();
    expect(body.load).toHaveBeenCalled();
    expect(drawn()).toBe(false);
    home.resolve(arrived);
    await vi.waitFor(() => expect(drawn()).toBe(true));
  });

  it('waits no longer than its limit for a body whose code is slow to come', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    setPrivacyAgreed(true);
    body.load.mockReturnValueOnce(new Promise(() => undefined));
    startVorlixApp(Root, null);
    await vi.advanceTimersByTimeAsync(HOME_BODY_WAIT_MS - 1);
    expect(drawn()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(drawn()).toBe(true);
  });

  it('of a deep link does not wait for the home', async () => {
    setPrivacyAgreed(true);
    window.location.hash = '#/pages/modular/formula/about';
    body.load.mockReturnValueOnce(new Promise(() => undefined));
    startVorlixApp(Root, null);
    await vi.waitFor(() => expect(drawn()).toBe(true));
  });
});

describe("the first page's window background", () => {
  afterEach(() => {
    window.location.hash = '';
    document.documentElement.style.removeProperty('--vorlix-page-bg');
  });

  // Set before the first render: set after its paint (as the page stack does for a later page), it
  // would restyle every element of the home in the next frame for a colour already drawn.
  it.each([
    ['the home', '#/pages/index/index'],
    ['a page with a background of its own', '#/pages/login/InfoPerfect'],
    ['a route outside the table', '#/pages/none/%3Cscript%3E?x=1'],
  ])('of %s is in place when the app first renders', async (_label, hash) => {
    setPrivacyAgreed(true);
    window.location.hash = hash;
    const seen: string[] = [];
    const Probe = defineComponent({
      setup: () => () => {
        seen.push(document.documentElement.style.getPropertyValue('--vorlix-page-bg'));
        return h('div', { 'data-testid': 'root-drawn' });
      },
    });
    startVorlixApp(Probe, null);
    await vi.waitFor(() => expect(drawn()).toBe(true));
    expect(seen[0]).toBe(routeColours(routePathOf(initialUrl())).background);
    expect(seen[0]).not.toBe('');
  });
});
