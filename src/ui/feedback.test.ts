import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addToastView,
  errorMessageOf,
  hideLoading,
  normalizeToastType,
  ownLoading,
  presentToast,
  removeToastView,
  resetFeedback,
  showLoading,
  showToast,
  toastState,
  toastTypeFor,
} from '@/ui/feedback';
import { resetSystemUi, systemUiLog } from '@/platform/system-ui';
import { callHooks, createPageContext, type PageContext, type PageHookName } from '@/platform/hooks';
import { stackState, type PageEntry } from '@/platform/router';
import { applyLocale } from '@/i18n';

// Fake timers go in before anything is shown, so the hide and fallback timeouts land on the fake
// clock. `resetFeedback` also puts `seq` back to 0, which the tests with exact `seq` values depend
// on.
beforeEach(() => {
  vi.useFakeTimers();
  resetFeedback();
  resetSystemUi();
});

// Returning to real timers drops fallback timeouts a test left pending, which `resetFeedback` does
// not cancel. A page left on the stack would have the next test's loading indicators bound to it.
afterEach(() => {
  vi.useRealTimers();
  stackState.pages = [];
});

describe('toast type', () => {
  // A recognised hint wins over the text; 'info' normalises to 'none', so the words decide there.
  // Success words are tried before error words, which makes '删除成功，部分失败' a success although it also
  // contains '失败'. Text with no listed word, such as 'Saved', ends as a warning.
  it.each([
    ['保存成功', '', 'success'],
    ['网络连接失败', '', 'error'],
    ['请稍候', '', 'warning'],
    ['删除成功，部分失败', '', 'success'],
    ['验证码不正确', '', 'error'],
    ['点券不足', '', 'error'],
    ['请求超时', '', 'error'],
    ['已复制联系方式', '', 'success'],
    ['网络不可用', '', 'warning'],
    ['   ', '', 'warning'],
    ['保存成功', 'fail', 'error'],
    ['保存成功', 'WARN', 'warning'],
    ['网络连接失败', 'info', 'error'],
    ['Saved', '', 'warning'],
    ['x', 'loading', 'loading'],
  ])('%j with hint %j is %s', (text, hint, type) => {
    expect(toastTypeFor(text, hint)).toBe(type);
  });

  it('normalises hints, unknown ones to "none"', () => {
    expect([' Success ', 'error', 'fail', 'warning', 'warn', 'loading', 'info', 3, null].map(normalizeToastType)).toEqual([
      'success', 'error', 'error', 'warning', 'warning', 'loading', 'none', 'none', 'none',
    ]);
  });
});

describe('showToast and the loading indicator', () => {
  it('shows a typed toast for 2000 ms and raises seq on present and hide', () => {
    // Page id 0 means a view that sits on no page. Mounting does not touch `seq`, so the draw
    // makes it 1 and the hide 2.
    addToastView(0);
    showToast('  保存成功 ');
    expect(toastState).toMatchObject({ visible: true, message: '保存成功', type: 'success', duration: 2000, mask: false, seq: 1 });
    vi.advanceTimersByTime(1999);
    expect(toastState.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toastState).toMatchObject({ visible: false, seq: 2 });
  });

  it('reads the type from the source text, so an English success toast keeps its success look', () => {
    addToastView(0);
    applyLocale('en');
    try {
      showToast('保存成功');
      expect(toastState.type).toBe('success');
      expect(toastState.message).not.toBe('保存成功');
      showToast('网络连接失败');
      expect(toastState.type).toBe('error');
    } finally {
      // The locale is outside what `resetFeedback` restores, so it is put back even when an
      // expectation throws; later tests compare Chinese messages.
      applyLocale('zh-Hans');
    }
  });

  it('ignores an empty or blank text and keeps the shown toast', () => {
    addToastView(0);
    showToast('请稍候');
    const seq = toastState.seq;
    showToast('   ');
    showToast('');
    showToast(undefined);
    expect(toastState).toMatchObject({ visible: true, message: '请稍候', seq });
  });

  it('takes the options form {title, icon, duration}', () => {
    addToastView(0);
    // The icon 'none' counts as no hint, so '已发送' in the title makes this a success.
    showToast({ title: '已发送', icon: 'none', duration: 1500 });
    expect(toastState).toMatchObject({ message: '已发送', type: 'success', duration: 1500 });
    showToast({ title: '请稍候', icon: 'error' });
    expect(toastState).toMatchObject({ type: 'error', duration: 2000 });
  });

  it('a toast replaces the loading indicator, which does not return after the toast hides', () => {
    addToastView(0);
    showLoading('');
    expect(toastState).toMatchObject({ visible: true, message: '加载中', type: 'loading', duration: 0, mask: true });
    // Loading has duration 0, which starts no hide timer, so no amount of time takes it down.
    vi.advanceTimersByTime(10_000);
    expect(toastState.visible).toBe(true);
    showToast('已保存');
    expect(toastState).toMatchObject({ type: 'success', mask: false });
    vi.advanceTimersByTime(2000);
    expect(toastState.visible).toBe(false);
  });

  it('hideLoading leaves a toast of another type alone', () => {
    addToastView(0);
    showToast('请稍候');
    hideLoading();
    expect(toastState.visible).toBe(true);
  });

  it("an owned loading indicator hides only while its own is up, never another's", () => {
    addToastView(0);
    const page = ownLoading();
    const other = ownLoading();
    // Plain `showLoading` starts a turn that neither owner holds, so `page.hide()` finds nothing
    // of its own to hide.
    showLoading('其他加载');
    page.hide();
    expect(toastState).toMatchObject({ visible: true, message: '其他加载' });
    page.show('登录中...');
    expect(toastState).toMatchObject({ visible: true, message: '登录中...', type: 'loading' });
    page.hide();
    expect(toastState.visible).toBe(false);
    other.show('校验中...');
    page.hide();
    expect(toastState).toMatchObject({ visible: true, message: '校验中...' });
  });

  it("an owner's late hide leaves alone the indicator another owner showed over its own", () => {
    addToastView(0);
    const first = ownLoading();
    const second = ownLoading();
    first.show('保存中');
    second.show('校验中...');
    // Each show replaces the current turn, and `shown` compares the owner's token with it, so the
    // first owner loses its claim at once.
    expect([first.shown(), second.shown()]).toEqual([false, true]);
    first.hide();
    expect(toastState).toMatchObject({ visible: true, message: '校验中...' });
    second.hide();
    expect(toastState.visible).toBe(false);
  });

  it('presentToast: loading may be empty, a negative duration means 2000 ms', () => {
    // Called directly, `presentToast` does not fill in the default loading text as `showLoading`
    // does, and it forces the mask on for loading.
    presentToast('', 'loading');
    expect(toastState).toMatchObject({ visible: true, type: 'loading', mask: true });
    presentToast('x', 'none', -5);
    expect(toastState).toMatchObject({ duration: 2000, type: 'warning' });
  });
});

describe('a loading indicator goes with the page it was shown on', () => {
  let nextId = 0;
  /** Puts a page on top of the stack, as a push does. */
  const push = (): PageContext => {
    const context = createPageContext(++nextId);
    stackState.pages = [...stackState.pages, { id: context.id, route: `p${context.id}`, context } as PageEntry];
    return context;
  };
  const loadingShown = () => (toastState.visible && toastState.type === 'loading' ? toastState.message : '');

  it.each<[string, PageHookName[]]>([
    ['covered by a push', ['onHide']],
    ['left by a back (the hide and unload come after the paint)', ['onLeave', 'onHide', 'onUnload']],
    ['redirected away', ['onLeave', 'onHide', 'onUnload']],
  ])('%s', (_name, hooks) => {
    addToastView(0);
    const page = push();
    const loading = ownLoading();
    loading.show('打开文档');
    // This second indicator replaces the owned one, on the same page. The owner's claim ends here,
    // yet the page's first hook must still take down what is up.
    showLoading('加载中...');
    callHooks(page, hooks[0]!);
    expect(loadingShown()).toBe('');
    expect(loading.shown()).toBe(false);
    // The screen shown instead raises its own; the left page's later steps do not hide it.
    const next = push();
    showLoading('搜索中');
    // Hiding the indicator unbound its hooks from the left page, so these later calls reach
    // nothing. The covered case has a single hook and skips the loop.
    for (const hook of hooks.slice(1)) callHooks(page, hook);
    loading.hide();
    expect(loadingShown()).toBe('搜索中');
    callHooks(next, 'onHide');
    expect(loadingShown()).toBe('');
  });

  it('the app going to the background keeps the mask of a flow waiting on its page', () => {
    addToastView(0);
    const page = push();
    const loading = ownLoading();
    loading.show('支付中');
    // Only the `onHide` handler looks at whether the document is hidden; leave and unload end the
    // indicator regardless.
    const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    try {
      callHooks(page, 'onHide');
    } finally {
      state.mockRestore();
    }
    expect(loadingShown()).toBe('支付中');
    // Back in front, the page is the same one: a hide now is a page covering it.
    callHooks(page, 'onShow');
    callHooks(page, 'onHide');
    expect(loadingShown()).toBe('');
  });

  it('the system indicator standing in goes too', () => {
    const page = push();
    showLoading('提交中');
    vi.advanceTimersByTime(120);
    expect(systemUiLog.at(-1)).toMatchObject({ kind: 'loading', title: '提交中' });
    callHooks(page, 'onLeave');
    expect(systemUiLog.at(-1)).toEqual({ kind: 'hideLoading' });
  });

  it("a page's hide after its indicator was hidden hides nothing shown since without a page", () => {
    addToastView(0);
    const page = push();
    showLoading('加载中');
    hideLoading();
    // With no page on the stack the next indicator is bound to no hooks at all.
    stackState.pages = [];
    showLoading('其他');
    callHooks(page, 'onHide');
    expect(loadingShown()).toBe('其他');
  });
});

describe('the system fallback where no toast view is mounted', () => {
  it('after 120 ms the system toast shows and the in-app state is hidden', () => {
    showToast('网络连接失败');
    expect(toastState.visible).toBe(true);
    vi.advanceTimersByTime(119);
    expect(systemUiLog).toEqual([]);
    vi.advanceTimersByTime(1);
    // The in-app toast is hidden just before the system one is raised, so the two never stand
    // together.
    expect(toastState.visible).toBe(false);
    expect(systemUiLog).toEqual([{ kind: 'toast', title: '网络连接失败', icon: 'none', duration: 2000 }]);
  });

  it('a view mounting within the 120 ms takes the toast and no system toast follows', () => {
    showToast('已保存');
    vi.advanceTimersByTime(60);
    const id = addToastView(0);
    // The fallback still fires at 120 ms, finds a view mounted and does nothing. At 260 ms the
    // toast is well inside its 2000 ms.
    vi.advanceTimersByTime(200);
    expect(systemUiLog).toEqual([]);
    expect(toastState.visible).toBe(true);
    removeToastView(id);
    expect(toastState.hostMounted).toBe(false);
  });

  it('showLoading and hideLoading within 120 ms show no system loading indicator', () => {
    showLoading('提交中');
    vi.advanceTimersByTime(50);
    // The hide raises `seq`, so the pending fallback no longer matches the value it captured.
    hideLoading();
    vi.advanceTimersByTime(500);
    expect(systemUiLog).toEqual([]);
  });

  it('a loading indicator left up shows the system one with a mask, and hideLoading hides it', () => {
    showLoading('提交中');
    vi.advanceTimersByTime(120);
    // Unlike a toast, a loading indicator stays visible in `toastState` while the system one
    // stands in, which lets a view mounting later draw it.
    expect(toastState).toMatchObject({ visible: true, type: 'loading' });
    expect(systemUiLog).toEqual([{ kind: 'loading', title: '提交中', mask: true }]);
    hideLoading();
    expect(toastState.visible).toBe(false);
    expect(systemUiLog.at(-1)).toEqual({ kind: 'hideLoading' });
  });

  it('a view mounting while the system loading indicator shows takes it over', () => {
    showLoading('确认支付结果');
    vi.advanceTimersByTime(120);
    expect(systemUiLog).toEqual([{ kind: 'loading', title: '确认支付结果', mask: true }]);
    const id = addToastView(0);
    expect(systemUiLog.at(-1)).toEqual({ kind: 'hideLoading' });
    expect(toastState).toMatchObject({ visible: true, type: 'loading' });
    hideLoading();
    // Mounting the view already cleared the system flag, so `hideLoading` does not hide the system
    // indicator a second time.
    expect(systemUiLog.filter((e) => e.kind === 'hideLoading')).toHaveLength(1);
    removeToastView(id);
  });

  it('a toast followed within 120 ms by a loading indicator does not hide that indicator', () => {
    showToast('请稍候');
    vi.advanceTimersByTime(30);
    showLoading('上传中');
    // The toast's fallback falls due at 120 ms and sees `seq` 2 instead of its 1; the loading's
    // own falls due at 150 ms and shows.
    vi.advanceTimersByTime(200);
    expect(toastState).toMatchObject({ visible: true, type: 'loading' });
    expect(systemUiLog).toEqual([{ kind: 'loading', title: '上传中', mask: true }]);
  });
});

describe('errorMessageOf', () => {
  const circular: Record<string, unknown> = {};
  circular.self = circular;
  // The first of `msg`, `message` and `errMsg` that is not null decides, even when blank: '   '
  // gives the fallback without trying `message`. Arrays fail the check for a leading brace, an
  // `Error` serialises to '{}', and the circular object makes `JSON.stringify` throw, which is
  // caught.
  it.each([
    [undefined, '操作失败'],
    [null, '操作失败'],
    ['  网络异常 ', '网络异常'],
    ['   ', '操作失败'],
    [404, '404'],
    [false, 'false'],
    [{ msg: '余额不足' }, '余额不足'],
    [{ msg: '   ', message: '另一条' }, '操作失败'],
    [{ msg: null, message: '只有 message' }, '只有 message'],
    [{ errMsg: 'request:fail timeout' }, 'request:fail timeout'],
    [{ msg: 0 }, '0'],
    [['a', 'b'], '操作失败'],
    [{}, '操作失败'],
    [new Error('boom'), '操作失败'],
    [circular, '操作失败'],
    [{ code: 1 }, '操作失败'],
  ])('%j gives %j', (value, text) => {
    expect(errorMessageOf(value)).toBe(text);
  });

  it('uses the given fallback', () => {
    expect(errorMessageOf(undefined, '保存失败')).toBe('保存失败');
  });
});
