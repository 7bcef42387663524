import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';

const steps = vi.hoisted(() => ({
  exitApp: vi.fn(),
  openExternalLink: vi.fn(() => Promise.resolve('browser')),
  warmRequestClient: vi.fn(),
  askHomeCallsAtTap: vi.fn(() => Promise.resolve()),
}));
vi.mock('@/platform/router', async (orig) => ({ ...(await orig<typeof import('@/platform/router')>()), exitApp: steps.exitApp }));
vi.mock('@/ui/links', () => ({ openExternalLink: steps.openExternalLink }));
vi.mock('@/api/request-soon', () => ({ warmRequestClient: steps.warmRequestClient }));
vi.mock('@/app/early-calls', () => ({ askHomeCallsAtTap: steps.askHomeCallsAtTap }));
vi.mock('@/home/tab/HomeTabPane.vue', () => ({ default: {} }));

/**
 * A fresh start: the first screen's modules only, as before the rest of the app has arrived (the
 * app's consent module, which the app's code brings, is imported by `appArrives`).
 */
async function freshStart(language = 'zh-Hans') {
  vi.resetModules();
  const storage = await import('@/platform/storage');
  storage.clearStorage();
  localStorage.clear();
  storage.setStorage('setup', { language, languageUserSet: true });
  const answer = await import('@/app/agreement/consent-answer');
  const shell = await import('@/app/consent-shell');
  const consent = await import('@/platform/consent');
  return { storage, answer, shell, consent };
}

/**
 * The rest of the app arrives: its consent module, and the home's popup, shown as the home shows
 * it to a new user and hidden by an answer as the home hides it.
 */
async function appArrives(): Promise<{ answers: boolean[]; shown: () => boolean; show: () => Promise<void> }> {
  await import('@/app/consent');
  const { default: Agreement } = await import('@/app/agreement/Agreement.vue');
  const { i18nPlugin } = await import('@/i18n');
  const popup = ref(true);
  const answers: boolean[] = [];
  const Home = defineComponent({
    setup: () => () =>
      h('div', { class: 'home' }, [
        h(Agreement, {
          showPopup: popup.value,
          onAgree: (agreed: boolean) => {
            answers.push(agreed);
            popup.value = false;
          },
        }),
      ]),
  });
  const w = mount(Home, { global: { plugins: [i18nPlugin] }, attachTo: document.body });
  wrappers.push(w);
  await nextTick();
  return {
    answers,
    shown: () => w.find('[data-testid="agreement"]').exists(),
    show: async () => {
      popup.value = true;
      await nextTick();
    },
  };
}

const wrappers: VueWrapper[] = [];

async function tap(testId: string): Promise<void> {
  const target = document.querySelector<HTMLElement>(`.consent-first-screen [data-testid="${testId}"]`);
  expect(target, testId).not.toBeNull();
  target!.click();
  await nextTick();
}

const popups = () => document.querySelectorAll('[data-testid="agreement"]').length;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  for (const fn of Object.values(steps)) fn.mockClear();
});

afterEach(() => {
  for (const w of wrappers.splice(0)) w.unmount();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe("a new user's first screen", () => {
  it.each([
    ['zh-Hans', '服务协议和隐私政策', '同意并接受'],
    ['en', 'Terms of Service and Privacy Policy', 'Agree and continue'],
  ])('draws the consent popup in the UI language (%s) before the app is there', async (language, title, agree) => {
    const { shell } = await freshStart(language);
    await shell.openConsentShell();
    await nextTick();
    expect(popups()).toBe(1);
    expect(document.querySelector('.consent-first-screen h2')?.textContent).toBe(title);
    expect(document.querySelector('[data-testid="agreement-agree"]')?.textContent).toBe(agree);
  });

  it('a tap on agree before the app has loaded: stored at once, the home acts on it once, and the popup never shows again', async () => {
    const { shell, consent } = await freshStart();
    await shell.openConsentShell();
    await nextTick();
    await tap('agreement-agree');
    expect(consent.isPrivacyAgreed()).toBe(true);
    expect(localStorage.getItem('__vorlix_platform_privacy_grant')).toBe('1');
    expect(popups()).toBe(0);
    // What the home needs after consent is asked for from the tap on, its first calls too.
    expect(steps.warmRequestClient).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(steps.askHomeCallsAtTap).toHaveBeenCalledTimes(1));

    const home = await appArrives();
    expect(home.answers).toEqual([true]);
    expect(popups()).toBe(0);
    // Shown again later (as the home does when consent goes missing), it asks anew and acts on nothing.
    await home.show();
    expect(home.answers).toEqual([true]);
    expect(home.shown()).toBe(true);
  });

  it("with the app there before the tap, the app's popup stays hidden behind the first screen's and goes on from the tap there", async () => {
    const { shell, consent } = await freshStart();
    await shell.openConsentShell();
    const home = await appArrives();
    expect(popups()).toBe(1);
    expect(home.shown()).toBe(false);
    expect(home.answers).toEqual([]);

    await tap('agreement-agree');
    expect(home.answers).toEqual([true]);
    expect(consent.isPrivacyAgreed()).toBe(true);
    expect(popups()).toBe(0);
  });

  it.each([
    ['before the app has loaded', false],
    ['with the app there', true],
  ])('refusing twice %s: the confirm and its way back work, "false" is stored, and the app exits once, from its own popup', async (_label, appFirst) => {
    const { shell, storage } = await freshStart();
    await shell.openConsentShell();
    let home = appFirst ? await appArrives() : null;
    await tap('agreement-refuse');
    expect(document.querySelector('[data-testid="agreement-confirm"]')?.textContent).toContain('若你不同意本隐私协议，很遗憾我们将无法提供服务。');
    await tap('agreement-review');
    expect(document.querySelector('[data-testid="agreement-confirm"]')).toBeNull();
    expect(popups()).toBe(1);
    await tap('agreement-refuse');
    await tap('agreement-refuse-again');
    expect(storage.getStorage('privacy_agreed')).toBe('false');
    expect(document.querySelector('.consent-first-screen [data-testid="agreement"]')).toBeNull();

    // The app's popup goes on as after its own refusal: the app exits (its closed screen covers all).
    home ??= await appArrives();
    await nextTick();
    expect(steps.exitApp).toHaveBeenCalledTimes(1);
    expect(home.answers).toEqual([]);
    expect(storage.getStorage('privacy_agreed')).toBe('false');
  });

  it('a link tapped before the app has loaded opens its document once the app is there, once', async () => {
    const { shell } = await freshStart();
    await shell.openConsentShell();
    await tap('agreement-privacy');
    expect(steps.openExternalLink).not.toHaveBeenCalled();
    await import('@/app/consent');
    expect(steps.openExternalLink).toHaveBeenCalledTimes(1);
    expect(steps.openExternalLink).toHaveBeenCalledWith(expect.stringMatching(/\/privacy\.html$/));
    expect(popups()).toBe(1);
  });

  it('an answer that the stored consent no longer says is dropped: the home asks again', async () => {
    const { shell, consent } = await freshStart();
    await shell.openConsentShell();
    await tap('agreement-agree');
    consent.setPrivacyAgreed(false);
    const home = await appArrives();
    expect(home.answers).toEqual([]);
    expect(home.shown()).toBe(true);
  });

  it("the login page's popup is its own: the first screen's never hides it", async () => {
    const { shell } = await freshStart();
    await shell.openConsentShell();
    await import('@/app/consent');
    const { default: Agreement } = await import('@/app/agreement/Agreement.vue');
    const { i18nPlugin } = await import('@/i18n');
    const login = mount(Agreement, { props: { showPopup: true, dimMask: true, exitOnRefuse: false }, global: { plugins: [i18nPlugin] } });
    wrappers.push(login);
    expect(login.find('[data-testid="agreement"]').exists()).toBe(true);
  });
});
