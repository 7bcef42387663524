/*
 * Runs AppPageNav inside the real PageStack and router, with every route loading one small test
 * page that shows the bar. A case fills navProps, opens one or more routes through openApp, then
 * taps back or reads the top bar's styles. Results are read from the router's stack, from recorded
 * interceptor arguments and from the DOM. Device measurements come from a global on window, which
 * the cases change to simulate rotation. Router, store, layout and overlay state is global, so it
 * is reset before every case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import PageStack from '@/app/PageStack.vue';
import AppPageNav from '@/ui/AppPageNav.vue';
import AppBackBtn from '@/ui/AppBackBtn.vue';
import { i18nPlugin } from '@/i18n';
import { callHooks } from '@/platform/hooks';
import { addInterceptor, navigateTo, reLaunch, resetRouter, stackState, topPage, type BackOptions } from '@/platform/router';
import { getAppStore, resetAppStore } from '@/store';
import { resetBackPress } from '@/ui/back-press';
import { resetBackFab } from '@/ui/back-fab';
import { confirmRouteState, resetConfirm } from '@/ui/confirm';
import { resetFeedback } from '@/ui/feedback';
import { resetLayoutState } from '@/layout/metrics';
import { resetShell, shellState } from '@/ui/shell';

/** Every test page shows the bar with these properties; `back` counts the bar's event. */
const navProps = reactive<Record<string, unknown>>({});
const onBack = vi.fn();
const navPage = defineComponent({
  props: { route: { type: String, default: '' } },
  // navProps is reactive and read during render, so all the pages in the stack show the same bar
  // settings.
  setup: (props) => () =>
    h('div', { 'data-page': props.route }, [
      h(AppPageNav, { ...navProps, onBack }, { right: () => h('span', { class: 'test-right' }, 'R') }),
    ]),
});
// Vitest lifts this call above the imports. That works because navPage is read only when a page is
// loaded, by which time the constant has been set.
vi.mock('@/platform/page-loader', () => ({ loadPageComponent: async () => navPage }));

let app: VueWrapper | null = null;
const store = getAppStore();
const routes = () => stackState.pages.map((p) => p.route);
const settle = async () => {
  await nextTick();
  await nextTick();
};

/**
 * The first URL replaces the whole stack and the others are pushed one at a time, so the last
 * argument ends up on top. Fill navProps before calling this.
 */
async function openApp(...urls: string[]): Promise<void> {
  app = mount(defineComponent({ setup: () => () => h(PageStack) }), { global: { plugins: [i18nPlugin] }, attachTo: document.body });
  const [first, ...rest] = urls;
  await reLaunch({ url: first ?? '/pages/index/index' });
  for (const url of rest) await navigateTo({ url });
  await settle();
}

/** The bar of the top page. */
function topNav(): VueWrapper {
  // Pages lower in the stack can keep their bars mounted, so the last one found is taken as the
  // top page's.
  const bars = app!.findAllComponents(AppPageNav);
  return bars[bars.length - 1]! as VueWrapper;
}
const tapBack = async () => {
  await topNav().find('.app-back-btn').trigger('click');
  await settle();
};

/**
 * Portrait defaults of 390 x 844 with a 30 px status bar; the given fields are spread last and
 * therefore win.
 */
function device(fields: Record<string, unknown>): void {
  window.__VORLIX_DEVICE__ = { windowWidth: 390, windowHeight: 844, screenWidth: 390, screenHeight: 844, statusBarHeight: 30, safeAreaTop: 30, ...fields };
}

beforeEach(() => {
  device({});
  localStorage.clear();
  // The test page holds on to this very object, so its keys are deleted in place instead of a new
  // object being assigned.
  for (const k of Object.keys(navProps)) delete navProps[k];
  onBack.mockReset();
  resetRouter();
  resetAppStore();
  resetLayoutState();
  resetBackPress();
  resetBackFab();
  resetConfirm();
  resetFeedback();
  resetShell();
});

afterEach(async () => {
  app?.unmount();
  app = null;
  // Gives timers still pending after the unmount time to finish while the device values they may
  // read still exist.
  await new Promise((resolve) => setTimeout(resolve, 40));
  delete window.__VORLIX_DEVICE__;
});

describe('back tap', () => {
  it('on the only page with a fallback under /pages/index/ shows the home shell on that tab, without animation', async () => {
    navProps.fallbackUrl = '/pages/index/userCenter';
    const relaunches: unknown[] = [];
    addInterceptor('reLaunch', { invoke: (args) => void relaunches.push(args) });
    await openApp('/pages/modular/formula/about');
    // openApp relaunches as well and was recorded, so the list is emptied to leave just the
    // relaunch caused by the tap.
    relaunches.length = 0;
    await tapBack();
    await vi.waitFor(() => expect(routes()).toEqual(['pages/index/index']));
    expect(shellState.activeIndex).toBe(1);
    // The fallback is not opened as a page of its own: userCenter is translated to tab 1 of the
    // home shell, which is why the route above is the index page and activeIndex is 1.
    expect(relaunches).toMatchObject([{ url: '/pages/index/index?tab=1', animationType: 'none', animationDuration: 0 }]);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('on the only page with another fallback relaunches the app on it', async () => {
    // The spaces around the URL are deliberate: the fallback must be trimmed before it is used.
    navProps.fallbackUrl = ' /pages/modular/Ai/index ';
    await openApp('/pages/modular/formula/about');
    await tapBack();
    await vi.waitFor(() => expect(routes()).toEqual(['pages/modular/Ai/index']));
  });

  it('deeper in the stack goes back one page with a 150 ms fade-out, whatever the fallback; the listener runs first', async () => {
    navProps.fallbackUrl = '/pages/modular/Ai/index';
    const backs: BackOptions[] = [];
    // Stores a copy, so later changes to the argument object cannot alter what is compared.
    addInterceptor('navigateBack', { invoke: (args) => void backs.push({ ...(args as BackOptions) }) });
    await openApp('/pages/index/index', '/pages/modular/user/history', '/pages/modular/Models/Carinfo');
    // Runs inside the tap itself. Finding three routes at that moment shows the event comes before
    // the page is removed.
    onBack.mockImplementation(() => expect(routes()).toHaveLength(3));
    await tapBack();
    await vi.waitFor(() => expect(routes()).toEqual(['pages/index/index', 'pages/modular/user/history']));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(backs).toMatchObject([{ delta: 1, animationType: 'fade-out', animationDuration: 150 }]);
  });

  it('with autoBack false only emits back', async () => {
    navProps.autoBack = false;
    await openApp('/pages/index/index', '/pages/modular/Epc/index');
    await tapBack();
    // Nothing is expected to happen, so there is no condition to wait for; a short fixed delay
    // gives an unwanted navigation the chance to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(routes()).toEqual(['pages/index/index', 'pages/modular/Epc/index']);
  });
});

describe('look', () => {
  // The value is trimmed and compared without regard to case. It is matched by spelling, not by
  // brightness: "#fefefe" is lighter than "#F5F5F5" yet keeps the dark icon, and so does white
  // written as rgb().
  it.each([
    ['#FFFFFF', true],
    ['  white ', true],
    ['#eee', true],
    ['#F5F5F5', true],
    ['#fefefe', false],
    ['rgb(255,255,255)', false],
    ['#182431', false],
  ])('iconColor %j gives the white icon: %s', async (iconColor, light) => {
    navProps.iconColor = iconColor;
    await openApp('/pages/modular/scan/PhotoOcr');
    const btn = topNav().findComponent(AppBackBtn);
    expect(btn.props('lightIcon')).toBe(light);
    expect(btn.find('img').attributes('src')).toBe(light ? '/static/public/img/back-white.svg' : '/static/public/img/back.svg');
  });

  it('passes the back-button sizes on, reserves room for right actions and carries one feedback host and the right slot', async () => {
    // Zero and negative sizes count as not given: backWidth 0 still yields 47px, backRadius -1
    // yields 16px and rightActionsWidth 0 leaves 56px of right padding.
    Object.assign(navProps, { title: '查询记录', backWidth: 0, backRadius: -1, hasRightActions: true, rightActionsWidth: 0 });
    await openApp('/pages/modular/user/history');
    const nav = topNav();
    expect(nav.classes()).toContain('app-page-nav');
    expect(nav.find('.app-back-btn').attributes('style')).toBe(
      'width: 47px; height: 32px; border-radius: 16px; background-color: transparent; border-color: transparent;',
    );
    const title = nav.find('.app-page-nav__title');
    expect(title.text()).toBe('查询记录');
    expect(title.attributes('style')).toContain('padding-left: 64px; padding-right: 56px; color: #182431; font-size: 18px;');
    // The bar carries the feedback host for its page, and a second one would show messages twice.
    expect(nav.findAll('.global-host')).toHaveLength(1);
    expect(nav.find('.app-page-nav__right .test-right').exists()).toBe(true);
    expect(nav.find('.app-page-nav__status').attributes('style')).toContain('height: 30px');
  });

  it('in landscape both insets are 16 px; with the status bar hidden in landscape the spacer is 0; rotating re-measures', async () => {
    await openApp('/pages/modular/Models/Carinfo');
    const nav = topNav();
    expect(nav.find('.app-page-nav__title').attributes('style')).toContain('padding-left: 64px; padding-right: 64px;');

    // The new measurements must be in place before the hook fires, because the handler reads them
    // at that point. The nav wrapper was taken before the rotation, so the same mounted bar has to
    // update.
    device({ windowWidth: 844, windowHeight: 390, screenWidth: 844, screenHeight: 390 });
    callHooks(topPage()!.context, 'onResize', { size: { windowWidth: 844, windowHeight: 390 } });
    await settle();
    // Each side grows by 16, from 64 in portrait to 80.
    expect(nav.find('.app-page-nav__title').attributes('style')).toContain('padding-left: 80px; padding-right: 80px;');
    expect(nav.find('.app-page-nav__back').attributes('style')).toContain('left: 16px');
    expect(nav.find('.app-page-nav__right').attributes('style')).toContain('padding-right: 16px');
    // Turning to landscape does not remove the spacer by itself; it stays at 30 until the setup
    // below asks for the status bar to be hidden.
    expect(nav.find('.app-page-nav__status').attributes('style')).toContain('height: 30px');

    // Changing the orientation settings re-measures without a resize.
    store.updata_setup({ ...store.setup, globalOrientation: 'landscape', landscapeHideStatusBar: true });
    await settle();
    expect(nav.find('.app-page-nav__status').attributes('style')).toContain('height: 0px');
  });
});

describe('confirm host reports', () => {
  it('a web-view-like page reports its hide; other pages do not', async () => {
    await openApp('/pages/index/index', '/pages/modular/user/history', '/pages/modular/formula/webview');
    await navigateTo({ url: '/pages/modular/Models/Carinfo' });
    await settle();
    // Opening Carinfo covered the webview page, so the webview's route is the one recorded as
    // hidden.
    expect(confirmRouteState().hidden).toBe('pages/modular/formula/webview');
    // Clears the recorded route first. The next navigation covers Carinfo, an ordinary page, so
    // the value has to stay empty.
    resetConfirm();
    await navigateTo({ url: '/pages/modular/user/DownList' });
    await settle();
    expect(confirmRouteState().hidden).toBe('');
  });
});
