/*
 * Drives the page stack, the feedback hosts, the confirm dialog and the back press together in a
 * real document. Most tests open the app, navigate to a page that has one host, two or none, raise
 * a toast or a question, and then check which layer drew it and how the promise resolved. Router,
 * feedback, confirm, back-press, shell, system and focus state is module-wide, so it is reset
 * before each test. DOM checks come after a settle or a polling wait, because rendering lags
 * behind the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import PageStack from '@/app/PageStack.vue';
import VorlixToastHost from '@/ui/VorlixToastHost.vue';
import { i18nPlugin } from '@/i18n';
import { onBackPress, onLastPageBackPress } from '@/platform/hooks';
import { navigateTo, pressBack, reLaunch, resetRouter, stackState } from '@/platform/router';
import { askConfirm, askPageConfirm, confirmState, resetConfirm } from '@/ui/confirm';
import { hideLoading, resetFeedback, showLoading, showToast, toastState } from '@/ui/feedback';
import { handlePageBackPress, pushBackHandler, registerPageBackHandler, resetBackPress } from '@/ui/back-press';
import { dialogFocusState, resetDialogFocus } from '@/ui/dialog-focus';
import { resetShell, shellState } from '@/ui/shell';
import { resetSystemUi, systemUiLog } from '@/platform/system-ui';

/** Test pages: "host" pages mount one feedback host (or two), "bare" pages none. */
const pageHandler = vi.fn(() => false);
const hostPage = defineComponent({
  props: { route: { type: String, default: '' } },
  setup(props) {
    // pageHandler returns false, which leaves the press unhandled, so a back press that gets this
    // far goes on to close the page.
    onBackPress(() => handlePageBackPress(pageHandler));
    return () => h('div', { 'data-page': props.route }, [h(VorlixToastHost)]);
  },
});
const twoHostPage = defineComponent({
  props: { route: { type: String, default: '' } },
  setup: (props) => () => h('div', { 'data-page': props.route }, [h(VorlixToastHost), h(VorlixToastHost)]),
});
/**
 * With no host inside, whatever is raised over this page has to be drawn by the global layer.
 */
const barePage = defineComponent({
  props: { route: { type: String, default: '' } },
  setup: (props) => () => h('div', { 'data-page': props.route }),
});

// Vitest hoists this call above the imports, but the page constants are read only when a page is
// loaded, by which time they are initialised.
vi.mock('@/platform/page-loader', () => ({
  loadPageComponent: async (route: string) => {
    if (route === 'pages/modular/formula/about') return barePage;
    if (route === 'pages/modular/setup/correlation') return twoHostPage;
    // Any route not named above gets the one-host page, including the index page and
    // pages/modular/setup/index.
    return hostPage;
  },
}));

let app: VueWrapper | null = null;

async function openApp(): Promise<VueWrapper> {
  // The stack and the global host are mounted side by side, so a test can tell a toast drawn
  // inside a page frame from one drawn on the global layer.
  app = mount(
    defineComponent({ setup: () => () => [h(PageStack), h(VorlixToastHost, { global: true })] }),
    { global: { plugins: [i18nPlugin] }, attachTo: document.body },
  );
  // Leaves one page on the stack; a test that navigates once therefore has two.
  await reLaunch({ url: '/pages/index/index' });
  return app;
}

const frame = (route: string) => document.querySelector(`.page-frame[data-route="${route}"]`)!;
const globalLayer = () => document.querySelector('.global-host--layer')!;
/**
 * Two ticks, so that an update triggered by the first render is also in the DOM before anything is
 * checked.
 */
const settle = async () => {
  await nextTick();
  await nextTick();
};

beforeEach(() => {
  resetRouter();
  resetFeedback();
  resetConfirm();
  resetBackPress();
  resetShell();
  resetSystemUi();
  resetDialogFocus();
  // Clears the recorded calls only; the handler keeps returning false.
  pageHandler.mockClear();
});

afterEach(() => {
  // The app goes first, so its components are gone before the focus state is reset. The optional
  // call covers a test that mounts nothing.
  app?.unmount();
  app = null;
  resetDialogFocus();
  vi.useRealTimers();
});

describe('toast drawing', () => {
  it("the top page's host draws the toast and the loading mask; a covered page's host draws nothing", async () => {
    await openApp();
    await navigateTo({ url: '/pages/modular/setup/index' });
    showToast('保存成功');
    await settle();
    // Counted over the whole document, so a second copy in the covered page or on the global layer
    // would fail here.
    expect(document.querySelectorAll('.vorlix-toast-root')).toHaveLength(1);
    const root = frame('pages/modular/setup/index').querySelector('.vorlix-toast-root')!;
    expect(root.className).toContain('vorlix-toast-root--success');
    expect(root.querySelector('.vorlix-toast-icon--success')).not.toBeNull();
    expect(root.querySelector('.vorlix-toast-text--success')!.textContent).toBe('保存成功');
    expect((root as HTMLElement).style.top).toBe('62px');

    showLoading();
    await settle();
    const loading = frame('pages/modular/setup/index').querySelector('.vorlix-toast-root')!;
    expect(loading.className).toContain('vorlix-toast-root--mask');
    expect(loading.querySelector('#vorlix-loading-spin')).not.toBeNull();
    hideLoading();
    await settle();
    // Zero roots also means that the earlier success toast does not come back once the loading
    // mask is gone.
    expect(document.querySelectorAll('.vorlix-toast-root')).toHaveLength(0);
    expect(systemUiLog).toEqual([]);
  });

  it('a page holding two hosts draws one toast, in the host mounted last', async () => {
    await openApp();
    await navigateTo({ url: '/pages/modular/setup/correlation' });
    showToast('请稍候');
    await settle();
    const hosts = frame('pages/modular/setup/correlation').querySelectorAll('.global-host');
    expect(hosts).toHaveLength(2);
    // querySelectorAll returns document order, so index 1 is the later sibling, which is mounted
    // after index 0.
    expect(hosts[0]!.querySelector('.vorlix-toast-root')).toBeNull();
    expect(hosts[1]!.querySelector('.vorlix-toast-root')).not.toBeNull();
  });

  it('a toast raised while the top page has no host is drawn on the global layer, not the covered page', async () => {
    // Only these two timer functions are faked; promises and the other clocks keep running, so
    // navigation can still be awaited.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await openApp();
    await navigateTo({ url: '/pages/modular/formula/about' });
    showToast('网络连接失败');
    await settle();
    expect(frame('pages/index/index').querySelector('.vorlix-toast-root')).toBeNull();
    // showToast was given nothing but the text, yet the toast carries the error class, as the
    // saved message above carries the success class.
    expect(globalLayer().querySelector('.vorlix-toast-root--error')).not.toBeNull();
    // Moves time on before the log is read, so a system toast scheduled within 200 ms would show
    // up in it.
    vi.advanceTimersByTime(200);
    expect(systemUiLog).toEqual([]);
  });
});

describe('confirm dialog', () => {
  it('presents on the top page with the danger style; the mask ignores taps for 360 ms', async () => {
    // Date is faked along with the timers, so the mask's waiting time moves with the test clock
    // whether it is measured by a timer or by timestamps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await openApp();
    const answer = askConfirm('删除记录', '确定删除这条记录吗？');
    await settle();
    const page = frame('pages/index/index');
    const root = page.querySelector('.confirm-host-root')!;
    expect(root.className).toContain('confirm-host-root--on');
    expect((root as HTMLElement).style).toMatchObject({ left: '0px', top: '0px', width: `${window.innerWidth}px`, height: `${window.innerHeight}px` });
    expect(page.querySelector('.vorlix-confirm-title')!.textContent).toBe('删除记录');
    expect(page.querySelector('.vorlix-confirm-btn')!.className).toContain('vorlix-confirm-btn-danger');
    // The lock is 1 while the dialog is up and must be back at 0 after the answer, or the shell
    // would stay locked.
    expect(shellState.overlayLock).toBe(1);

    const mask = page.querySelector('[data-testid="confirm-mask"]') as HTMLElement;
    // The limit is exact: at 359 ms the tap is dropped and the dialog stays, and 1 ms later, at
    // 360 ms, the same tap cancels and resolves false.
    vi.advanceTimersByTime(359);
    mask.click();
    expect(confirmState.visible).toBe(true);
    vi.advanceTimersByTime(1);
    mask.click();
    await expect(answer).resolves.toBe(false);
    await settle();
    // The closed root stays in the DOM; it is moved to 10000px and shrunk to nothing instead of
    // being removed.
    expect((page.querySelector('.confirm-host-root') as HTMLElement).style).toMatchObject({ left: '10000px', width: '0px', height: '0px' });
    expect(shellState.overlayLock).toBe(0);
  });

  it('the confirm button answers true', async () => {
    await openApp();
    const answer = askConfirm('提示', '继续吗');
    await settle();
    const ok = frame('pages/index/index').querySelector('.vorlix-confirm-btn') as HTMLElement;
    expect(ok.className).toContain('vorlix-confirm-btn-ok');
    ok.click();
    await expect(answer).resolves.toBe(true);
  });

  it('a dialog opened for a page that is then covered by a page without a host moves to the global layer', async () => {
    await openApp();
    const answer = askConfirm('提示', '继续吗');
    await settle();
    await navigateTo({ url: '/pages/modular/formula/about' });
    await settle();
    // The question stays open through the move: the covered page no longer draws the panel, and
    // the promise from before the navigation is answered from the global layer.
    expect(frame('pages/index/index').querySelector('.vorlix-confirm-panel')).toBeNull();
    (globalLayer().querySelector('.vorlix-confirm-btn') as HTMLElement).click();
    await expect(answer).resolves.toBe(true);
  });

  it.each([
    ['covered by another page', () => navigateTo({ url: '/pages/modular/formula/about' })],
    ['closed by a relaunch', () => reLaunch({ url: '/pages/index/index' })],
  ])("a charge question closes as a cancel when its page is %s, and nothing can confirm it there", async (_how, leave) => {
    await openApp();
    await navigateTo({ url: '/pages/modular/setup/index' });
    await settle();
    // Unlike askConfirm, this question belongs to the page it was asked on: leaving that page
    // resolves it to false instead of moving it to another layer.
    const answer = askPageConfirm('EPC券扣费确认', '本次查询将扣除1张EPC券');
    await settle();
    expect(confirmState.visible).toBe(true);
    await leave();
    await settle();
    expect(confirmState.visible).toBe(false);
    // Searches the whole document, so the global layer must not have picked the question up
    // either.
    expect(document.querySelector('.vorlix-confirm-panel')).toBeNull();
    await expect(answer).resolves.toBe(false);
  });

  describe('accepted', () => {
    const panel = (): HTMLElement | null => document.querySelector('.vorlix-confirm-panel');
    const tap = (selector: string): void => (document.querySelector(selector) as HTMLElement).click();

    /** A host page with a control that has the focus and an overlay open, and a charge question asked over them. */
    async function ask(overlayClosed = vi.fn()): Promise<{ opener: HTMLButtonElement; answer: Promise<boolean> }> {
      await openApp();
      await navigateTo({ url: '/pages/modular/setup/index' });
      await settle();
      const opener = document.createElement('button');
      frame('pages/modular/setup/index').querySelector('[data-page]')!.append(opener);
      // The button takes the focus before the question is asked, so the dialog has an element to
      // give it back to.
      opener.focus();
      // Registered before the dialog opens, so the dialog sits above it and gets the first back
      // press.
      pushBackHandler(overlayClosed);
      const answer = askPageConfirm('EPC券扣费确认', '本次查询将扣除1张EPC券');
      await settle();
      expect(panel()!.contains(document.activeElement)).toBe(true);
      return { opener, answer };
    }

    it("answers its caller while it is still drawn, then leaves at the next frame and gives the focus back once", async () => {
      const { opener, answer } = await ask();
      // The spy is set after ask() has focused the button, so it counts only the focus given back
      // by the dialog.
      const focused = vi.spyOn(opener, 'focus');
      const seen: string[] = [];
      // The caller's chain: a few steps from the answer to its request.
      const caller = (async () => {
        if (!(await answer)) return;
        // Four microtask turns stand for the caller's own awaits. No frame can come between them,
        // so a dialog that leaves at the next frame is still drawn when the request goes out.
        for (let i = 0; i < 4; i += 1) await Promise.resolve();
        seen.push(panel() ? 'request sent, dialog drawn' : 'request sent, dialog gone', `focus given back ${focused.mock.calls.length}×`);
      })();
      tap('.vorlix-confirm-btn');
      await caller;
      expect(seen).toEqual(['request sent, dialog drawn', 'focus given back 0×']);
      // Polls, because the panel goes at a later frame and not within a fixed number of ticks.
      await vi.waitFor(() => expect(panel()).toBeNull());
      await settle();
      expect(focused).toHaveBeenCalledTimes(1);
      expect(document.activeElement).toBe(opener);
    });

    it.each([
      ['a second tap on its confirm button', () => tap('.vorlix-confirm-btn')],
      ['a tap on its cancel button', () => tap('.vorlix-confirm-btn-cancel')],
      ['Escape', () => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))],
      ['a back press', () => pressBack()],
    ])('takes nothing more from %s while it leaves: a back press goes to the overlay below', async (what, late) => {
      const overlayClosed = vi.fn();
      const { answer } = await ask(overlayClosed);
      const answers: boolean[] = [];
      void answer.then((yes) => answers.push(yes));
      tap('.vorlix-confirm-btn');
      // Runs in the same synchronous stretch as the confirming tap, so the dialog is still drawn
      // but already answered when the late input arrives.
      late();
      await vi.waitFor(() => expect(panel()).toBeNull());
      expect(answers).toEqual([true]);
      // Only the back press passes through to the overlay, once. Escape and the two taps are
      // swallowed, so the overlay's count stays 0 for them.
      expect(overlayClosed).toHaveBeenCalledTimes(what === 'a back press' ? 1 : 0);
      expect(pageHandler).not.toHaveBeenCalled();
      // Still two pages: the late back press stopped at the overlay and did not close the page as
      // well.
      expect(stackState.pages).toHaveLength(2);
      expect(confirmState).toMatchObject({ visible: false, leaving: false });
    });
  });

  it('a charge question asked and answered on its own page confirms', async () => {
    await openApp();
    const answer = askPageConfirm('文档购买', '确认使用1张下载券购买该文档吗？');
    await settle();
    (frame('pages/index/index').querySelector('.vorlix-confirm-btn') as HTMLElement).click();
    await expect(answer).resolves.toBe(true);
  });
});

describe('back press', () => {
  it('closes the dialog, then the overlay under it, then asks the page, then leaves the page once', async () => {
    await openApp();
    const lastPage = vi.fn();
    onLastPageBackPress(lastPage);
    await navigateTo({ url: '/pages/modular/setup/index' });
    const overlayClosed = vi.fn();
    // Pushed before the question is asked, which puts the overlay under the dialog in the order of
    // back presses.
    pushBackHandler(overlayClosed);
    const answer = askConfirm('提示', '继续吗');
    await settle();
    expect(frame('pages/modular/setup/index').querySelector('.vorlix-confirm-panel')).not.toBeNull();

    // Each press removes one layer: the first closes the dialog, the second the overlay, and the
    // third reaches the page handler, whose false lets the stack go from two pages to one.
    pressBack();
    expect(confirmState.visible).toBe(false);
    expect(overlayClosed).not.toHaveBeenCalled();
    pressBack();
    expect(overlayClosed).toHaveBeenCalledTimes(1);
    await expect(answer).resolves.toBe(false);
    await settle();
    expect(frame('pages/modular/setup/index').querySelector('.vorlix-confirm-panel')).toBeNull();
    expect(pageHandler).not.toHaveBeenCalled();
    expect(stackState.pages).toHaveLength(2);

    pressBack();
    expect(pageHandler).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(stackState.pages.map((p) => p.route)).toEqual(['pages/index/index']));
    // The last-page hook stays silent because a page was still left underneath to return to.
    expect(lastPage).not.toHaveBeenCalled();
  });

  it('without any host mounted the system modal and the system toast are used', async () => {
    // The app is not opened here, so no host is registered and the question goes to the system
    // modal, whose own button resolves the same promise.
    const answer = askConfirm('提示', '继续吗');
    expect(systemUiLog.at(-1)).toMatchObject({ kind: 'modal' });
    (document.querySelector('.vorlix-system-modal-confirm') as HTMLElement).click();
    await expect(answer).resolves.toBe(true);
    expect(toastState.hostMounted).toBe(false);
  });
});

describe('dialogs of a page with its own host', () => {
  it('a sheet the page opens before the global layer is drawn takes the focus, and Escape closes it through the page', async () => {
    // the stack alone: the global layer comes once the start-up wave is over, and may not be there yet
    app = mount(defineComponent({ setup: () => () => h(PageStack) }), { global: { plugins: [i18nPlugin] }, attachTo: document.body });
    await reLaunch({ url: '/pages/index/index' });
    await navigateTo({ url: '/pages/modular/setup/index' });
    await settle();
    // The sheet is declared further down, which works because the handler first runs on Escape. It
    // returns true to mark the press as handled, and hides the sheet without removing it from the
    // DOM.
    const closeSheet = vi.fn(() => {
      sheet.style.display = 'none';
      return true;
    });
    registerPageBackHandler(closeSheet);
    const sheet = document.createElement('div');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.innerHTML = '<button type="button">原文</button>';
    frame('pages/modular/setup/index').querySelector('[data-page]')!.append(sheet);
    // Nothing here focuses the button by hand; the focus handling has to notice the added sheet by
    // itself, so the test polls for it.
    await vi.waitFor(() => expect(sheet.contains(document.activeElement)).toBe(true));
    expect(dialogFocusState.open).toBe(1);

    // The event must bubble to reach listeners above the focused button, and must be cancelable
    // for defaultPrevented to become true.
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.activeElement!.dispatchEvent(escape);
    expect(closeSheet).toHaveBeenCalledTimes(1);
    expect(escape.defaultPrevented).toBe(true);
    expect(stackState.pages).toHaveLength(2);
    // A sheet that is hidden but still in the DOM has to stop counting as open.
    await vi.waitFor(() => expect(dialogFocusState.open).toBe(0));
  });
});
