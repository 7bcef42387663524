/*
 * Runs the page stack with a stubbed entry page and checks who answers a back press on pages that
 * are placeholders. On the two catalogue and repair routes the open dialog comes first, then the
 * overlay, then the page itself. On another placeholder the page leaves at once and the dialog and
 * overlay stay untouched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import PageStack from '../../platform/PageStack.vue';
import { i18nPlugin } from '../../i18n';
import { overridePageComponent } from '../../platform/page-loader';
import { navigateTo, pressBack, reLaunch, resetRouter, stackState } from '../../platform/router';
import { pushBackHandler, resetBackPress } from '../../utils/back-press';
import { askConfirm, confirmState, resetConfirm } from '../../utils/confirm';
import { resetFeedback } from '../../utils/feedback';
import { resetShell } from '../home/shell';

let app: VueWrapper | null = null;

beforeEach(async () => {
  resetRouter();
  resetBackPress();
  resetConfirm();
  resetFeedback();
  resetShell();
  // The stub is registered before the relaunch, so the entry page is drawn from it.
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
      // The spy never removes its own entry. The third press can leave the page only because the
      // second one already took the handler off the stack.
      const overlay = vi.fn();
      pushBackHandler(overlay);
      const answer = askConfirm('提示', '继续吗');

      pressBack();
      // A back press answers the question with false, as a refusal would.
      await expect(answer).resolves.toBe(false);
      expect(overlay).not.toHaveBeenCalled();
      pressBack();
      expect(overlay).toHaveBeenCalledTimes(1);
      expect(routes()).toEqual(['pages/index/index', route]);
      pressBack();
      // The page leaves the stack asynchronously, so the route list is polled.
      await vi.waitFor(() => expect(routes()).toEqual(['pages/index/index']));
    },
  );

  it('other stand-ins leave the press to the platform: the page goes at once', async () => {
    await navigateTo({ url: '/pages/modular/setup/index' });
    const overlay = vi.fn();
    pushBackHandler(overlay);
    // Nothing answers this dialog, so its promise is not awaited; waiting for it would hang the
    // case.
    void askConfirm('提示', '继续吗');
    pressBack();
    await vi.waitFor(() => expect(routes()).toEqual(['pages/index/index']));
    expect(overlay).not.toHaveBeenCalled();
    expect(confirmState.visible).toBe(true);
  });
});
