import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import PageStack from '@/app/PageStack.vue';
import { i18nPlugin } from '@/i18n';
import { overridePageComponent } from '@/platform/page-loader';
import { navigateTo, pressBack, reLaunch, resetRouter, stackState } from '@/platform/router';
import { pushBackHandler, resetBackPress } from '@/ui/back-press';
import { askConfirm, confirmState, resetConfirm } from '@/ui/confirm';
import { resetFeedback } from '@/ui/feedback';
import { resetShell } from '@/ui/shell';

const orient = vi.hoisted(() => ({ reapplyGlobalOrientation: vi.fn(), hideRotateCoverIfPending: vi.fn() }));
vi.mock('@/layout/orientation', async (orig) => ({ ...(await orig<typeof import('@/layout/orientation')>()), ...orient }));

let app: VueWrapper | null = null;

beforeEach(async () => {
  resetRouter();
  resetBackPress();
  resetConfirm();
  resetFeedback();
  resetShell();
  overridePageComponent('pages/index/index', defineComponent({ setup: () => () => h('div', 'home') }));
  app = mount(defineComponent({ setup: () => () => h(PageStack) }), { global: { plugins: [i18nPlugin] }, attachTo: document.body });
  await reLaunch({ url: '/pages/index/index' });
});

afterEach(() => {
  app?.unmount();
  app = null;
  overridePageComponent(null);
});

const routes = () => stackState.pages.map((p) => p.route);

describe('back press on a placeholder page', () => {
  it.each(['pages/modular/Repair/menu', 'pages/modular/Epc/structure'])(
    'the stand-in of %s closes the dialog, then the overlay, then leaves',
    async (route) => {
      await navigateTo({ url: `/${route}` });
      const overlay = vi.fn();
      pushBackHandler(overlay);
      const answer = askConfirm('提示', '继续吗');

      pressBack();
      await expect(answer).resolves.toBe(false);
      expect(overlay).not.toHaveBeenCalled();
      pressBack();
      expect(overlay).toHaveBeenCalledTimes(1);
      expect(routes()).toEqual(['pages/index/index', route]);
      pressBack();
      await vi.waitFor(() => expect(routes()).toEqual(['pages/index/index']));
    },
  );

  it('other stand-ins leave the press to the platform: the page goes at once', async () => {
    await navigateTo({ url: '/pages/modular/setup/index' });
    const overlay = vi.fn();
    pushBackHandler(overlay);
    void askConfirm('提示', '继续吗');
    pressBack();
    await vi.waitFor(() => expect(routes()).toEqual(['pages/index/index']));
    expect(overlay).not.toHaveBeenCalled();
    expect(confirmState.visible).toBe(true);
  });
});

describe('orientation when a placeholder page shows', () => {
  it.each([
    ['pages/modular/formula/about', 1, 0],
    ['pages/modular/setup/index', 1, 1],
    ['pages/modular/Repair/PdfView', 0, 0],
    ['pages/modular/scan/QR', 0, 0],
  ])('%s re-applies the global orientation %i time(s) and ends the rotate cover %i time(s)', async (route, reapplied, coverEnded) => {
    orient.reapplyGlobalOrientation.mockClear();
    orient.hideRotateCoverIfPending.mockClear();
    await navigateTo({ url: `/${route}` });
    await vi.waitFor(() => expect(stackState.pages[stackState.pages.length - 1]?.context.shown).toBe(true));
    expect(orient.reapplyGlobalOrientation).toHaveBeenCalledTimes(reapplied);
    expect(orient.hideRotateCoverIfPending).toHaveBeenCalledTimes(coverEnded);
  });
});
