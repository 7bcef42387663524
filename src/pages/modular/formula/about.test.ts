import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPage, pageRoot, resetPageHarness, routes, settle, textOf } from '@/testing/page-harness';
import { applyLocale } from '@/i18n';
import { navigateBack, stackState } from '@/platform/router';
import { getAppStore } from '@/store';
import { toastState } from '@/ui/feedback';
import type { AppUpdatePayload } from '@/update/update-state';

const update = vi.hoisted(() => ({ checkAppUpdate: vi.fn(), applyUpdatePayload: vi.fn() }));
vi.mock('@/update/app-update', async (orig) => {
  const real = await orig<typeof import('@/update/app-update')>();
  update.applyUpdatePayload.mockImplementation(real.applyUpdatePayload);
  return { ...real, ...update };
});
const links = vi.hoisted(() => ({ openCustomerService: vi.fn() }));
vi.mock('@/ui/links', async (orig) => ({ ...(await orig<typeof import('@/ui/links')>()), ...links }));

// The viewer opened from the agreement rows needs no real web view here.
vi.mock('@/ui/vorlix-native-webview.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return { default: defineComponent({ setup: () => () => h('div') }) };
});

const ROUTE = '/pages/modular/formula/about';
const tap = async (root: HTMLElement, id: string) => {
  root.querySelector<HTMLElement>(`[data-testid="${id}"]`)!.click();
  await settle();
};
const agree = () => localStorage.setItem('vorlix:privacy_agreed', 'strue');
const shown = (id: string) => document.querySelector(`[data-testid="${id}"]`) !== null;

beforeEach(() => {
  resetPageHarness();
  update.checkAppUpdate.mockReset();
  update.applyUpdatePayload.mockClear();
  links.openCustomerService.mockReset();
});
afterEach(() => resetPageHarness());

describe('about page', () => {
  it('shows the logo, the app name in the UI language, the slogan, the version and the company', async () => {
    const root = await openPage(ROUTE);
    expect(textOf(root.querySelector('.app-page-nav__title'))).toBe('关于');
    expect(root.querySelector('.about-head img')?.getAttribute('src')).toBe('/static/public/img/logicon.png');
    expect(textOf(root.querySelector('[data-testid="about-name"]'))).toBe('AI启衡智汇');
    expect(textOf(root.querySelector('.about-slogan'))).toBe('高质量汽修资料库');
    expect(textOf(root.querySelector('.about-version'))).toBe('版本 4.3.4-4342');
    expect([...root.querySelectorAll('.about-row-title')].map(textOf)).toEqual(['检查更新', '联系我们', '隐私政策', '用户协议']);
    expect(textOf(root.querySelector('.about-company'))).toBe('岚舟科技有限公司');
  });

  describe('update check', () => {
    it('asks for consent first and sends nothing without it', async () => {
      const root = await openPage(ROUTE);
      await tap(root, 'about-update');
      expect(toastState.message).toBe('请先同意隐私政策');
      expect(update.checkAppUpdate).not.toHaveBeenCalled();
    });

    it('runs one manual check at a time under the loading indicator, and reports no update', async () => {
      agree();
      let answer!: (v: AppUpdatePayload | undefined) => void;
      update.checkAppUpdate.mockReturnValueOnce(new Promise((res) => (answer = res)));
      const root = await openPage(ROUTE);
      await tap(root, 'about-update');
      await tap(root, 'about-update');
      expect(update.checkAppUpdate).toHaveBeenCalledTimes(1);
      expect(update.checkAppUpdate).toHaveBeenCalledWith(true);
      expect(toastState).toMatchObject({ visible: true, type: 'loading', message: '正在检查更新' });
      answer(undefined);
      await settle();
      expect(toastState.message).toBe('已是最新版本');
      expect(update.applyUpdatePayload).not.toHaveBeenCalled();

      update.checkAppUpdate.mockResolvedValueOnce(undefined);
      await tap(root, 'about-update');
      expect(update.checkAppUpdate).toHaveBeenCalledTimes(2);
    });

    it('hands an update to applyUpdatePayload, which opens the update dialog', async () => {
      agree();
      const payload: AppUpdatePayload = { edition_name: '4.5.0', edition_number: 4500, edition_url: 'https://dl.example.com/vorlix-4.5.0.apk', update_channel: 'apk', describe: '新功能' };
      update.checkAppUpdate.mockResolvedValueOnce(payload);
      const root = await openPage(ROUTE);
      await tap(root, 'about-update');
      expect(update.applyUpdatePayload).toHaveBeenCalledWith(payload, expect.any(Function));
      expect(toastState.visible && toastState.type === 'loading').toBe(false);
      await vi.waitFor(() => expect(document.body.textContent).toContain('发现新版本'));
    });

    it('reports a failed check', async () => {
      agree();
      update.checkAppUpdate.mockRejectedValueOnce(new Error('offline'));
      const root = await openPage(ROUTE);
      await tap(root, 'about-update');
      expect(toastState.message).toBe('检查更新失败，请稍后重试');
      update.checkAppUpdate.mockResolvedValueOnce(undefined);
      await tap(root, 'about-update');
      expect(toastState.message).toBe('已是最新版本');
    });
  });

  describe('a check answered after the page went', () => {
    const payload: AppUpdatePayload = { edition_name: '4.5.0', edition_number: 4500, edition_url: 'https://dl.example.com/vorlix-4.5.0.apk', update_channel: 'apk', describe: '新功能' };
    const leaves: [string, (root: HTMLElement) => Promise<unknown>][] = [
      ['left by a back', () => navigateBack()],
      ['covered by the agreement it opened', (root) => tap(root, 'about-privacy')],
    ];
    const answers: [string, (settle: { ok: (v: AppUpdatePayload | undefined) => void; fail: (e: unknown) => void }) => void][] = [
      ['no update', (a) => a.ok(undefined)],
      ['an update', (a) => a.ok(payload)],
      ['a failure', (a) => a.fail(new Error('offline'))],
    ];
    const cases = leaves.flatMap(([how, leave]) => answers.map(([what, answer]) => [how, what, leave, answer] as const));

    it.each(cases)('%s, with %s, shows nothing on the page shown instead', async (_how, _what, leave, answer) => {
      agree();
      let ok!: (v: AppUpdatePayload | undefined) => void;
      let fail!: (e: unknown) => void;
      update.checkAppUpdate.mockReturnValueOnce(new Promise((res, rej) => ((ok = res), (fail = rej))));
      const root = await openPage(ROUTE);
      await tap(root, 'about-update');
      expect(toastState).toMatchObject({ visible: true, type: 'loading', message: '正在检查更新' });
      await leave(root);
      await settle();
      expect(routes()).not.toEqual(['pages/index/index', 'pages/modular/formula/about']);
      answer({ ok, fail });
      await settle();
      expect(toastState.visible).toBe(false);
      expect(update.applyUpdatePayload).not.toHaveBeenCalled();
      expect(document.body.textContent).not.toContain('发现新版本');
    });

    it('back on the page after it was covered, a new check runs and reports', async () => {
      agree();
      update.checkAppUpdate.mockReturnValueOnce(new Promise(() => undefined));
      const root = await openPage(ROUTE);
      await tap(root, 'about-update');
      await tap(root, 'about-privacy');
      await navigateBack();
      await settle();
      update.checkAppUpdate.mockResolvedValueOnce(undefined);
      await tap(pageRoot(), 'about-update');
      expect(update.checkAppUpdate).toHaveBeenCalledTimes(2);
      expect(toastState.message).toBe('已是最新版本');
    });
  });

  describe('contact', () => {
    it.each([
      ['an overseas account whose agent is its support contact', { uid: 10002, field: '7', channel_info: { contact_us: 1 } }, '', 'activation-guide', false],
      ['the agent flag kept at the top of the user record', { uid: 10002, field: '7', channel_info: '{"name":"A"}', contact_us: '1' }, '', 'activation-guide', false],
      ['an overseas account without that agent', { uid: 10002, field: '7', channel_info: { contact_us: 0 } }, '', 'contact-us', false],
      ['a guest abroad', { uid: 0 }, 'ru', 'contact-us', false],
    ])('%s gets its sheet', async (_who, user, ipCountry, sheet, service) => {
      getAppStore().updata_user(user);
      if (ipCountry) localStorage.setItem('vorlix:ip_country_code', `s${ipCountry}`);
      const root = await openPage(ROUTE);
      await tap(root, 'about-contact');
      expect(shown(sheet)).toBe(true);
      expect(shown(sheet === 'contact-us' ? 'activation-guide' : 'contact-us')).toBe(false);
      expect(links.openCustomerService).toHaveBeenCalledTimes(service ? 1 : 0);
    });

    it.each([
      ['opens', () => Promise.resolve(true), false],
      ['fails', () => Promise.reject(new Error('no messenger')), true],
    ])('a domestic account gets the messenger customer service; when it %s the contact sheet shows: %s', async (_what, outcome, sheet) => {
      getAppStore().updata_user({ uid: 10001, field: '86', channel_info: { contact_us: 1 } });
      links.openCustomerService.mockImplementationOnce(outcome);
      const root = await openPage(ROUTE);
      await tap(root, 'about-contact');
      expect(links.openCustomerService).toHaveBeenCalledTimes(1);
      expect(shown('contact-us')).toBe(sheet);
      expect(shown('activation-guide')).toBe(false);
    });
  });

  it.each([
    ['zh-Hans', 'about-privacy', 'privacy.html', '隐私政策'],
    ['ru', 'about-pagreem', 'pagreem_en.html', 'Пользовательское соглашение'],
    ['zh-Hant', 'about-pagreem', 'pagreem_tc.html', '用戶協議'],
  ])('in %s the row %s opens the viewer on %s titled %s', async (locale, row, file, title) => {
    applyLocale(locale);
    const root = await openPage(ROUTE);
    await tap(root, row);
    await vi.waitFor(() => expect(stackState.pages[stackState.pages.length - 1]?.route).toBe('pages/modular/formula/webview'));
    const top = stackState.pages[stackState.pages.length - 1]!;
    expect(top.options).toEqual({ url: file, title });
  });
});
