import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { applyLocale, i18nPlugin } from '@/i18n';
import { callHooks, createPageContext, PAGE_CONTEXT, type PageContext } from '@/platform/hooks';
import { getStorageSafe, setStorage } from '@/platform/storage';
import { getAppStore, resetAppStore } from '@/store';
import { resetShell, saveTabScroll } from '@/ui/shell';
import { config } from '@/config';
import { deferred } from '@/testing/deferred';
import { HOOK_GOES } from '@/testing/page-goes';

vi.mock('@/api/user', async (original) => ({
  ...(await original<typeof import('@/api/user')>()),
  fetchUserInfo: vi.fn(),
  fetchIpCountryOrDefault: vi.fn(),
}));
vi.mock('@/account/login-gate', async (original) => ({ ...(await original<typeof import('@/account/login-gate')>()), requireLogin: vi.fn() }));
vi.mock('@/platform/router', async (original) => ({ ...(await original<typeof import('@/platform/router')>()), navigateTo: vi.fn() }));
vi.mock('@/platform/clipboard', async (original) => ({ ...(await original<typeof import('@/platform/clipboard')>()), setClipboardData: vi.fn() }));
vi.mock('@/ui/confirm', async (original) => ({ ...(await original<typeof import('@/ui/confirm')>()), askConfirm: vi.fn(), showConfirm: vi.fn() }));
vi.mock('@/ui/feedback', async (original) => ({ ...(await original<typeof import('@/ui/feedback')>()), showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/ui/links', async (original) => ({ ...(await original<typeof import('@/ui/links')>()), openCustomerService: vi.fn(), copyWebsiteUrl: vi.fn() }));
vi.mock('@/update/app-update', async (original) => ({ ...(await original<typeof import('@/update/app-update')>()), refreshAppUpdate: vi.fn() }));
vi.mock('@/ui/webview-cache', async (original) => ({ ...(await original<typeof import('@/ui/webview-cache')>()), clearWebViewCacheNow: vi.fn(), clearBrowserCache: vi.fn(async () => true) }));
vi.mock('@/layout/orientation', async (original) => ({ ...(await original<typeof import('@/layout/orientation')>()), relaunchApp: vi.fn() }));

const userApi = vi.mocked(await import('@/api/user'));
const gate = vi.mocked(await import('@/account/login-gate'));
const router = vi.mocked(await import('@/platform/router'));
const clipboard = vi.mocked(await import('@/platform/clipboard'));
const confirm = vi.mocked(await import('@/ui/confirm'));
const feedback = vi.mocked(await import('@/ui/feedback'));
const links = vi.mocked(await import('@/ui/links'));
const update = vi.mocked(await import('@/update/app-update'));
const cache = vi.mocked(await import('@/ui/webview-cache'));
const orientation = vi.mocked(await import('@/layout/orientation'));
const Pane = (await import('@/home/user-center/UserCenterTabPane.vue')).default;

const VIP = {
  uid: 10001,
  name: '张师傅',
  field: '86',
  phone: '138-1234-5678',
  avatar: 'uc_server/avatar.php?uid=10001',
  isvip: '1',
  manage: '1',
  group: { vipid: 24, renew: '2026-03-01', time: '30天', today: 3, limit: 200, vin_month: 14.7, vin_month_limit: 300, token: 820, epccoupon: '5', down: -2 },
  channel_info: { contact_us: 1 },
};

let wrapper: VueWrapper | null = null;
let page: PageContext = createPageContext(1);

function mountPane(props: Record<string, unknown> = { active: true }) {
  page = createPageContext(1);
  wrapper = mount(Pane, {
    props,
    global: { plugins: [i18nPlugin], provide: { [PAGE_CONTEXT as symbol]: page } },
    attachTo: document.body,
  });
  return wrapper;
}

const $ = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const text = (id: string) => ($(id)?.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').replace(/\s+/g, ' ').trim();
const entries = () => [...document.querySelectorAll('.uc-entry')].map((e) => e.getAttribute('data-testid')!.replace('uc-entry-', ''));
const navigatedTo = () => router.navigateTo.mock.calls.map((c) => c[0].url);
const toasts = () => feedback.showToast.mock.calls.map((c) => c[0]);

function signIn(user: Record<string, unknown> = VIP): void {
  setStorage('token', 'sample-token');
  getAppStore().updata_user(structuredClone(user) as never);
}

const shortVideoUrl = config.shortVideoUrl;

beforeEach(() => {
  config.shortVideoUrl = 'https://v.example.com/lumaro';
  vi.resetAllMocks();
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 1, 1, 10, 0, 0));
  localStorage.clear();
  resetAppStore();
  resetShell();
  applyLocale('zh-Hans');
  userApi.fetchUserInfo.mockResolvedValue(null as never);
  userApi.fetchIpCountryOrDefault.mockResolvedValue({ country_code: 'cn' });
  gate.requireLogin.mockImplementation(() => getAppStore().isLogin);
  router.navigateTo.mockResolvedValue({ errMsg: 'navigateTo:ok' });
  clipboard.setClipboardData.mockResolvedValue(true);
  update.refreshAppUpdate.mockResolvedValue(false);
  links.openCustomerService.mockResolvedValue(true);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
});

describe('user-centre tab for a guest', () => {
  it('shows the guest card with sign-in, support in simplified Chinese, and the entries without paid ones', async () => {
    mountPane();
    await flushPromises();
    expect(text('uc-name')).toBe('游客用户');
    expect(document.body.textContent).toContain('登录后同步会员权益与查询资产');
    expect($('uc-login')).not.toBeNull();
    expect($('uc-support')).not.toBeNull();
    expect($('uc-figures')).toBeNull();
    expect($('uc-promo')).toBeNull();
    expect(entries()).toEqual([
      'account', 'redeem', 'devices', 'downloads', 'vin', 'orientation', 'language', 'fontSize', 'floatBack',
      'shortVideo', 'official', 'update', 'pc', 'cache', 'about',
    ]);
    expect(userApi.fetchUserInfo).not.toHaveBeenCalled();
  });

  it('starts the login, returning to the user centre, from the button, the name and the login-only entries', async () => {
    mountPane();
    await flushPromises();
    for (const id of ['uc-login', 'uc-profile', 'uc-entry-account', 'uc-entry-redeem', 'uc-entry-downloads']) $(id)!.click();
    expect(gate.requireLogin.mock.calls.map((c) => c[0])).toEqual(Array(5).fill('/pages/index/userCenter'));
    expect(router.navigateTo).not.toHaveBeenCalled();
    $('uc-entry-language')!.click();
    expect(navigatedTo()).toEqual(['/pages/modular/setup/index?type=language']);
  });

  it('hides "官方抖音" while its address setting is empty', async () => {
    config.shortVideoUrl = ' ';
    try {
      mountPane();
      await flushPromises();
      expect(entries()).not.toContain('shortVideo');
      expect(entries()).toContain('official');
    } finally {
      config.shortVideoUrl = shortVideoUrl;
    }
  });

  it('hides support and the discovery entries of China for a guest abroad in English', async () => {
    applyLocale('en');
    getAppStore().updata_setup({ ...getAppStore().setup, language: 'en' });
    userApi.fetchIpCountryOrDefault.mockResolvedValue({ country_code: 'DE' });
    mountPane();
    await flushPromises();
    expect($('uc-support')).toBeNull();
    expect(entries()).not.toContain('shortVideo');
    expect(entries()).not.toContain('official');
  });

  it('sends a guest support request to the contact sheet when the customer-service chat fails', async () => {
    links.openCustomerService.mockRejectedValue(new Error('no messenger'));
    mountPane();
    await flushPromises();
    $('uc-support')!.click();
    await flushPromises();
    vi.advanceTimersByTime(60);
    await flushPromises();
    expect(links.openCustomerService).toHaveBeenCalledTimes(1);
    expect($('contact-us')).not.toBeNull();
  });
});

describe('user-centre tab for a signed-in VIP', () => {
  it('shows the card, masked phone, validity, figures and the paid entries', async () => {
    signIn();
    mountPane();
    await flushPromises();
    expect(text('uc-name')).toBe('张师傅');
    expect(text('uc-tier-chip')).toBe('VIP');
    expect(text('uc-phone')).toBe('+86 138****5678');
    expect(text('uc-validity')).toBe('会员有效期 2026-03-01 · 30天');
    expect(text('uc-membership')).toBe('会员续费');
    expect([...document.querySelectorAll('.uc-figure')].map((f) => f.textContent)).toEqual(['3/200今日查询', '14/300本月VIN', '820AI点', '5EPC券', '0下载券']);
    expect(entries().slice(0, 4)).toEqual(['agent', 'recharge', 'account', 'redeem']);
    expect($('uc-promo')).not.toBeNull();
    expect(userApi.fetchUserInfo).toHaveBeenCalledTimes(1);
  });

  it('copies the full phone with its calling code, and opens the pages of its entries and figures', async () => {
    signIn();
    getAppStore().updata_branddata({ brand_id: '9', brand: '宝马', agent: 0 });
    mountPane();
    await flushPromises();
    $('uc-phone-copy')!.click();
    await flushPromises();
    expect(clipboard.setClipboardData).toHaveBeenCalledWith({ data: '+86 138-1234-5678' });
    expect(toasts()).toContain('已复制手机号');

    for (const id of ['uc-membership', 'uc-entry-recharge', 'uc-entry-agent', 'uc-figure-today', 'uc-figure-epc', 'uc-figure-down']) $(id)!.click();
    expect(navigatedTo()).toEqual([
      '/pages/modular/PayPage/vip',
      '/pages/modular/PayPage/recharge?creditType=5',
      '/pages/modular/formula/agent',
      '/pages/modular/user/history',
      '/pages/modular/Epc/index',
      '/pages/modular/user/DownList',
    ]);
    $('uc-figure-token')!.click();
    expect(toasts()).toContain('宝马品牌暂未开放 请切换品牌后使用');
  });

  it('takes the balances of the refreshed record, and a mainland account out of English after confirmation', async () => {
    signIn();
    getAppStore().updata_setup({ ...getAppStore().setup, language: 'en' });
    confirm.askConfirm.mockResolvedValue(true);
    userApi.fetchUserInfo.mockResolvedValue({ ...structuredClone(VIP), group: { ...VIP.group, token: 900 } } as never);
    mountPane();
    await flushPromises();
    expect(text('uc-figure-token')).toContain('900');
    expect(confirm.askConfirm).toHaveBeenCalledWith('提示', '国内账户仅支持简体中文，应用将切换为简体中文并重启');
    expect(getAppStore().setup).toMatchObject({ language: 'zh-Hans', languageUserSet: true });
    expect(orientation.relaunchApp).toHaveBeenCalledTimes(1);
  });

  it('hides the membership button for a permanent paid term and shows a trial without the recharge entry', async () => {
    signIn({ ...VIP, group: { ...VIP.group, renew: '永久' } });
    mountPane();
    await flushPromises();
    expect(text('uc-validity')).toBe('会员有效期 永久期限');
    expect($('uc-membership')).toBeNull();
    wrapper!.unmount();

    signIn({ ...VIP, group: { ...VIP.group, vipid: 26 } });
    mountPane();
    await flushPromises();
    expect(text('uc-tier-chip')).toBe('体验');
    expect(text('uc-membership')).toBe('会员续费');
    expect(entries()).not.toContain('recharge');
  });

  it('closes the tech-group promotion for good and routes domestic support to the customer-service chat', async () => {
    signIn();
    mountPane();
    await flushPromises();
    for (const [id, name] of [['uc-promo-close', '关闭'], ['uc-phone-copy', '复制手机号']]) {
      expect($(id)!.tagName).toBe('BUTTON');
      expect($(id)!.getAttribute('aria-label')).toBe(name);
    }
    $('uc-promo-close')!.click();
    await flushPromises();
    expect($('uc-promo')).toBeNull();
    expect(getStorageSafe('hideGroupPromo')).toBe(true);
    $('uc-support')!.click();
    await flushPromises();
    expect(links.openCustomerService).toHaveBeenCalledTimes(1);
    expect($('contact-us')).toBeNull();
  });

  it('shows the skeleton after a sign-in until the record arrives, at the latest 2,500 ms later', async () => {
    signIn({ uid: 10001, name: '', phone: '', avatar: '' });
    getAppStore().updata_refresh(true);
    userApi.fetchUserInfo.mockReturnValue(new Promise(() => undefined));
    mountPane();
    await flushPromises();
    expect($('uc-skeleton')).not.toBeNull();
    vi.advanceTimersByTime(2499);
    await flushPromises();
    expect($('uc-skeleton')).not.toBeNull();
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect($('uc-content')).not.toBeNull();
    expect(getAppStore().refresh).toBe(false);
  });

  it('toggles the floating back button setting and clears the cache after confirmation', async () => {
    signIn();
    confirm.showConfirm.mockResolvedValue(true);
    cache.clearWebViewCacheNow.mockRejectedValueOnce(new Error('busy')).mockResolvedValueOnce();
    mountPane();
    await flushPromises();
    $('uc-entry-floatBack')!.click();
    await flushPromises();
    expect(getAppStore().setup.floatBackBtn).toBe(false);
    expect($('uc-float-switch')!.classList.contains('is-on')).toBe(false);
    $('uc-entry-cache')!.click();
    await flushPromises();
    $('uc-entry-cache')!.click();
    await flushPromises();
    expect(toasts()).toEqual(['已关闭悬浮返回按钮', '清空缓存失败', '缓存已清空']);
    // A service that cannot clear the browser's cache: the toast says only what was cleared.
    cache.clearWebViewCacheNow.mockResolvedValueOnce();
    cache.clearBrowserCache.mockResolvedValueOnce(false);
    $('uc-entry-cache')!.click();
    await flushPromises();
    expect(toasts().at(-1)).toBe('已清空应用缓存，页面与图片缓存未能清除');
  });

  describe.each(HOOK_GOES)('a cache clearing that ends after the page was %s', (_how, go) => {
    it.each([
      ['cleared', true],
      ['failed', false],
    ] as const)('is %s to its end and tells nothing', async (_what, clears) => {
      signIn();
      confirm.showConfirm.mockResolvedValue(true);
      const held = deferred<void>();
      cache.clearWebViewCacheNow.mockReturnValueOnce(held.promise);
      mountPane();
      await flushPromises();
      $('uc-entry-cache')!.click();
      await flushPromises();
      go(page);
      if (clears) held.resolve();
      else held.reject(new Error('busy'));
      await flushPromises();
      expect(toasts()).toEqual([]);
      expect(cache.clearBrowserCache).toHaveBeenCalledTimes(clears ? 1 : 0);
    });
  });

  it('a page shown again after it was covered mid-clearing tells the result of a new clearing', async () => {
    signIn();
    confirm.showConfirm.mockResolvedValue(true);
    cache.clearWebViewCacheNow.mockReturnValueOnce(new Promise(() => undefined));
    mountPane();
    await flushPromises();
    $('uc-entry-cache')!.click();
    await flushPromises();
    callHooks(page, 'onHide');
    callHooks(page, 'onShow');
    cache.clearWebViewCacheNow.mockRejectedValueOnce(new Error('busy'));
    $('uc-entry-cache')!.click();
    await flushPromises();
    expect(toasts()).toEqual(['清空缓存失败']);
  });

  it('drops the user record that lands after the page hid; the request on its return wins even when the old one answers last', async () => {
    signIn();
    getAppStore().updata_setup({ ...getAppStore().setup, language: 'en' });
    const replies: ((record: unknown) => void)[] = [];
    userApi.fetchUserInfo.mockImplementation(() => new Promise((resolve) => replies.push(resolve)) as never);
    mountPane({ active: true, shellShowSeq: 0 });
    await flushPromises();
    expect(replies).toHaveLength(1);
    callHooks(page, 'onHide');
    await wrapper!.setProps({ shellShowSeq: 1 });
    await flushPromises();
    expect(replies).toHaveLength(2);
    replies[1]!({ ...structuredClone(VIP), field: '1', group: { ...VIP.group, token: 950 } });
    await flushPromises();
    replies[0]!({ ...structuredClone(VIP), group: { ...VIP.group, token: 900 } });
    await flushPromises();
    expect(text('uc-figure-token')).toContain('950');
    expect(getAppStore().userinfo.field).toBe('1');
    // The dropped mainland record raised no language prompt.
    expect(confirm.askConfirm).not.toHaveBeenCalled();
  });

  it('restores the saved scroll offset when the tab is shown again', async () => {
    signIn();
    mountPane({ active: false });
    await flushPromises();
    saveTabScroll(1, 300);
    await wrapper!.setProps({ active: true });
    await flushPromises();
    const scroller = document.querySelector<HTMLElement>('.uc-scroll')!;
    expect(Math.round(scroller.scrollTop)).toBe(300);
  });
});

describe('membership for an overseas agent user', () => {
  const agentContact = { name: 'AvtoMaster', telephone: '+7 495 555-01-23', contact_means: 'Telegram', platform_id: '@avto' };
  it.each([
    ['a phone and a messenger id', { ...agentContact, overseas_prices: 1 }, 'activation-guide', ['VIP订阅', '代理商', '咨询专线', 'Telegram']],
    ['a QR code only', { imgurl: 'static/public/img/wxkf.png', overseas_prices: 1 }, 'activation-guide', ['VIP订阅']],
    ['a name and no contact', { name: 'AvtoMaster', overseas_prices: 1 }, 'contact-us', null],
    ['nothing', { overseas_prices: 1 }, 'contact-us', null],
  ])('with %s, "开通会员" opens the sheet with a next step', async (_case, channel, sheet, labels) => {
    signIn({ uid: 10002, name: 'Ivan', field: '7', phone: '9161234567', group: { vipid: '', time: '' }, channel_info: channel });
    mountPane();
    await flushPromises();
    $('uc-membership')!.click();
    await flushPromises();
    await vi.runAllTimersAsync();
    expect(navigatedTo()).toEqual([]);
    expect($(sheet)).not.toBeNull();
    expect($(sheet === 'contact-us' ? 'activation-guide' : 'contact-us')).toBeNull();
    if (labels) {
      expect([...document.querySelectorAll('[data-testid="activation-guide"] .agent-row-label')].map((e) => e.textContent)).toEqual(labels);
      const actions = document.querySelectorAll('[data-testid="activation-guide"] .agent-row-copy, [data-testid="activation-guide"] .agent-qr-save');
      expect(actions.length).toBeGreaterThan(0);
    }
  });
});
