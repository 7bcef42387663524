/*
 * Follows toasts and confirm dialogs raised before anything is mounted to draw them, up to the
 * point where a view arrives or the host is given up. The first two groups play the host's part by
 * hand: they announce it, raise something, then either add a view or call the returned release.
 * The later groups mount the real deferred host and watch when its code is asked for. Throughout,
 * `systemUiLog` tells whether something went to the system's own toast or dialog, so an empty log
 * means it waited or was drawn by the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addToastView, expectToastHost, hideLoading, resetFeedback, showLoading, showToast, toastState } from '@/ui/feedback';
import { acceptConfirm, addConfirmView, confirmState, dismissConfirm, expectConfirmHost, resetConfirm, showConfirm, askPageConfirm } from '@/ui/confirm';
import { stackState, type PageEntry } from '@/platform/router';
import { createPageContext } from '@/platform/hooks';
import { resetSystemUi, systemUiLog } from '@/platform/system-ui';

function pages(...routes: string[]): void {
  // Each call replaces the whole stack, last route on top. Ids follow the position, so a page that
  // keeps its place keeps its id from one call to the next; the cast is there because only three
  // fields are filled in.
  stackState.pages = routes.map((route, i) => ({ id: i + 1, route, context: createPageContext(i + 1) }) as unknown as PageEntry);
}

/** What the mounted toast view would draw now. */
function drawn(): string {
  return toastState.visible ? `${toastState.type}:${toastState.message}` : '';
}

beforeEach(() => {
  vi.useFakeTimers();
  resetFeedback();
  resetConfirm();
  resetSystemUi();
  stackState.pages = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('toasts raised while the host is on its way', () => {
  it('wait without the system toast, then show in order, each for its own time, after the ones before', () => {
    expectToastHost();
    showToast('保存成功');
    showToast({ title: '网络连接失败', duration: 500 });
    // Waiting must not use up a toast's time: after these 5 seconds the first one still gets its
    // full 2 seconds once a view exists.
    vi.advanceTimersByTime(5000);
    expect(systemUiLog).toEqual([]);
    expect(drawn()).toBe('');

    addToastView(0);
    expect(drawn()).toBe('success:保存成功');
    // Raised while the waiting ones still show: it takes its turn after them.
    showToast('请稍候');
    // The first toast holds for the default 2000 ms (1999 + 1), the second for its own 500, and
    // the third for 2000 again, counted from when it appears and not from when it was raised.
    vi.advanceTimersByTime(1999);
    expect(drawn()).toBe('success:保存成功');
    vi.advanceTimersByTime(1);
    expect(drawn()).toBe('error:网络连接失败');
    vi.advanceTimersByTime(500);
    expect(drawn()).toBe('warning:请稍候');
    vi.advanceTimersByTime(2000);
    expect(drawn()).toBe('');
    expect(systemUiLog).toEqual([]);
  });

  it('drops a loading indicator hidden before the host came, and shows one still up once it comes', () => {
    expectToastHost();
    showLoading('提交中');
    // This hide belongs to the first indicator only; the one raised two lines below has to survive
    // it and wait its turn behind the toast.
    hideLoading();
    showToast('已保存');
    showLoading('加载中');
    addToastView(0);
    expect(drawn()).toBe('success:已保存');
    vi.advanceTimersByTime(2000);
    expect(drawn()).toBe('loading:加载中');
    // A loading indicator has no time of its own: it outlasts any toast duration used here and
    // goes only when hidden.
    vi.advanceTimersByTime(10_000);
    expect(drawn()).toBe('loading:加载中');
    hideLoading();
    expect(drawn()).toBe('');
  });

  it('go to the system toast as without a host when the host will not come', () => {
    const noHost = expectToastHost();
    showToast('第一条');
    showToast('网络连接失败');
    noHost();
    // Giving up the same host twice has to count once, as an unmount may follow a failed load.
    noHost();
    vi.advanceTimersByTime(200);
    // Without a host a later toast replaces the one before it: only the last reaches the system.
    expect(systemUiLog).toEqual([{ kind: 'toast', title: '网络连接失败', icon: 'none', duration: 2000 }]);
  });

  it('wait while any host is still coming', () => {
    const first = expectToastHost();
    expectToastHost();
    showToast('保存成功');
    // One of the two expected hosts gives up, but the other may still come, so the toast stays off
    // the system's log until a view takes it.
    first();
    vi.advanceTimersByTime(500);
    expect(systemUiLog).toEqual([]);
    addToastView(0);
    expect(drawn()).toBe('success:保存成功');
  });
});

describe('confirm dialogs asked while the host is on its way', () => {
  it('wait without the system dialog, then open one after another in the order asked', async () => {
    expectConfirmHost();
    const first = showConfirm('第一', '一');
    const second = showConfirm('第二', '二');
    // Lets pending promise callbacks run first, so that a dialog opened a microtask late would be
    // caught by the next checks.
    await Promise.resolve();
    expect(confirmState.visible).toBe(false);
    expect(systemUiLog).toEqual([]);

    addConfirmView(0, 'pages/index/index');
    expect(confirmState).toMatchObject({ visible: true, title: '第一' });
    // Asked while the waiting ones are still open: after them, without answering them false.
    const third = showConfirm('第三', '三');
    acceptConfirm();
    await expect(first).resolves.toBe(true);
    // The next dialog opens some time after the answer to the one before, so its state is polled.
    // `vi.waitFor` moves the fake clock on between its tries, which lets timers run here too.
    await vi.waitFor(() => expect(confirmState).toMatchObject({ visible: true, title: '第二' }));
    dismissConfirm();
    await expect(second).resolves.toBe(false);
    await vi.waitFor(() => expect(confirmState).toMatchObject({ visible: true, title: '第三' }));
    acceptConfirm();
    await expect(third).resolves.toBe(true);
    expect(systemUiLog).toEqual([]);
  });

  it("answers a page's question false unseen when its page left the top while it waited", async () => {
    pages('pages/index/index', 'pages/pay');
    expectConfirmHost();
    const charge = askPageConfirm('扣费', '确认扣费吗');
    const plain = showConfirm('提示', '继续吗');
    // Takes `pages/pay` off the top between question and view. The charge was asked for that page,
    // so it must come back false without opening, while the plain question, tied to no page, still
    // opens next.
    pages('pages/index/index');
    addConfirmView(0, 'pages/index/index');
    await expect(charge).resolves.toBe(false);
    await vi.waitFor(() => expect(confirmState).toMatchObject({ visible: true, title: '提示' }));
    acceptConfirm();
    await expect(plain).resolves.toBe(true);
  });

  it('go to the system dialog, one at a time, when the host will not come', async () => {
    const noHost = expectConfirmHost();
    void showConfirm('第一', '一');
    void showConfirm('第二', '二');
    noHost();
    // The log stops at one entry because the second question waits for an answer to the first,
    // which this case never gives.
    await vi.waitFor(() => expect(systemUiLog).toHaveLength(1));
    expect(systemUiLog[0]).toMatchObject({ kind: 'modal', title: '第一' });
  });
});

describe('the deferred feedback host', () => {
  it("draws a toast and then a dialog raised before a page host's code arrived", async () => {
    // The host loads through paint and idle callbacks and a real import, so this case lets time
    // run by itself instead of stepping the clock set up in `beforeEach`.
    vi.useRealTimers();
    const { mount } = await import('@vue/test-utils');
    const { DeferredFeedbackHost } = await import('@/ui/feedback-host-part');
    const { i18nPlugin } = await import('@/i18n');
    const wrapper = mount(DeferredFeedbackHost, { global: { plugins: [i18nPlugin] }, attachTo: document.body });
    // Mounting has already run the host's `setup`, which announces both a toast host and a confirm
    // host; raised before the mount, these two would have had nothing to wait for.
    showToast('保存成功');
    const answer = showConfirm('提示', '继续吗');
    expect(wrapper.find('.vorlix-toast-root').exists()).toBe(false);
    await vi.waitFor(() => expect(wrapper.find('.vorlix-toast-root').text()).toContain('保存成功'));
    await vi.waitFor(() => expect(confirmState).toMatchObject({ visible: true, title: '提示' }));
    acceptConfirm();
    await expect(answer).resolves.toBe(true);
    expect(systemUiLog).toEqual([]);
    wrapper.unmount();
  });
});

describe("the deferred feedback host's load during the start-up wave", () => {
  /** A fresh host module and start-up wave, with consent given or not, mounted; resolves once its first paint's decision ran. */
  async function mountHost(agreed: boolean) {
    vi.useRealTimers();
    // The loaded component is kept in module state, so an earlier case would leave nothing to
    // load. After this reset everything must come from the dynamic imports below: the functions
    // imported at the top of the file still belong to the old module instances and would act on
    // other state.
    vi.resetModules();
    const { setPrivacyAgreed } = await import('@/platform/consent');
    setPrivacyAgreed(agreed);
    const wave = await import('@/ui/startup-wave');
    wave.resetStartupWave();
    const feedback = await import('@/ui/feedback');
    const confirm = await import('@/ui/confirm');
    feedback.resetFeedback();
    confirm.resetConfirm();
    const part = await import('@/ui/feedback-host-part');
    // Spied on before the mount; the host calls `load` as a method of this same object, so the spy
    // sees the call and still passes it through to the real load.
    const load = vi.spyOn(part.feedbackHostPart, 'load');
    const { mount } = await import('@vue/test-utils');
    const { afterNextPaint } = await import('@/ui/frames');
    const { i18nPlugin } = await import('@/i18n');
    // The host draws the floating back button too, whose texts are translated.
    const wrapper = mount(part.DeferredFeedbackHost, { global: { plugins: [i18nPlugin] }, attachTo: document.body });
    // Frame tasks run in the order asked: once this one has run, so has the host's.
    await new Promise<void>((resolve) => afterNextPaint(resolve));
    const root = () => wrapper.find('.vorlix-toast-root');
    return { wave, feedback, confirm, part, load, wrapper, root, systemUi: await import('@/platform/system-ui') };
  }

  afterEach(async () => {
    // Importing again without a reset yields the instances `mountHost` worked with, so consent and
    // wave are put back where the case changed them.
    const { setPrivacyAgreed } = await import('@/platform/consent');
    setPrivacyAgreed(false);
    (await import('@/ui/startup-wave')).resetStartupWave();
  });

  it('before consent, loads right after the first paint, so a toast over the consent popup shows at once', async () => {
    const { load, part, wrapper } = await mountHost(false);
    expect(load).toHaveBeenCalledTimes(1);
    // Waits for the import to finish before unmounting, so the load does not run on into the next
    // case.
    await vi.waitFor(() => expect(part.feedbackHostPart.component.value).not.toBeNull());
    wrapper.unmount();
  });

  it('with consent given, waits for the end of the wave: nothing is asked for meanwhile, and the host loads once it is over', async () => {
    const { load, wave, part, wrapper } = await mountHost(true);
    // Checked after the first paint's tasks have run, so a zero here means the load was held back,
    // not merely that it had not had its chance.
    expect(load).not.toHaveBeenCalled();
    expect(part.feedbackHostPart.component.value).toBeNull();
    wave.endStartupWave();
    await vi.waitFor(() => expect(part.feedbackHostPart.component.value).not.toBeNull());
    expect(load).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });

  it.each([
    ['a toast', 'toast'],
    ['a confirm dialog', 'confirm'],
  ] as const)('with consent given, %s raised during the wave loads the host at once and shows in it, not in the system', async (_label, kind) => {
    const { load, feedback, confirm, root, systemUi, wrapper } = await mountHost(true);
    expect(load).not.toHaveBeenCalled();
    let answer: Promise<boolean> | null = null;
    if (kind === 'toast') feedback.showToast('网络连接失败');
    else answer = confirm.showConfirm('提示', '继续吗');
    // Checked with no `await` after the toast or dialog is raised: the request for the code has to
    // go out within that very call.
    expect(load).toHaveBeenCalledTimes(1);
    if (kind === 'toast') await vi.waitFor(() => expect(root().text()).toContain('网络连接失败'));
    else {
      await vi.waitFor(() => expect(confirm.confirmState).toMatchObject({ visible: true, title: '提示' }));
      confirm.acceptConfirm();
      await expect(answer).resolves.toBe(true);
    }
    // A second one asks for nothing more.
    feedback.showToast('已保存');
    expect(load).toHaveBeenCalledTimes(1);
    // Reads the log of the freshly imported module; the `systemUiLog` imported at the top belongs
    // to the older instance and would stay empty whatever happened here.
    expect(systemUi.systemUiLog).toEqual([]);
    wrapper.unmount();
  });

  it('a host that left before the wave ended asks for nothing when it ends', async () => {
    const { load, wave, wrapper } = await mountHost(true);
    // The host goes while its load is still held back, so the end of the wave finds nobody to draw
    // for and the spy has to stay at zero calls.
    wrapper.unmount();
    wave.endStartupWave();
    // Tasks held for the wave's end run in the order given: once this one has run, so has the host's.
    await new Promise<void>((resolve) => wave.afterStartupWave(resolve));
    expect(load).not.toHaveBeenCalled();
  });
});

