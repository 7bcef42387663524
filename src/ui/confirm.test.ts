/*
 * Drives the confirm module directly, without rendering a dialog: tests register view ids, put
 * pages on the router's stack and read the resulting state and promises. The groups cover the
 * dialog's state and answers, the frame during which an accepted dialog is still drawn, and the
 * choice of the view that presents. All of this lives in module-level state, so a reset before
 * each test is what keeps them independent. Where no view is registered, the buttons of the system
 * modal in the document are clicked instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addConfirmView,
  askConfirm,
  confirmHostRoute,
  confirmHostStack,
  confirmNeedsGlobalLayer,
  confirmRouteState,
  confirmState,
  dismissConfirm,
  hasConfirmHost,
  isDestructiveText,
  isWebViewRoute,
  noteConfirmPageHide,
  noteConfirmPageShow,
  presentingConfirmView,
  removeConfirmView,
  resetConfirm,
  showConfirm,
  acceptConfirm,
  askPageConfirm,
  drawsLeavingConfirm,
  expectConfirmHost,
} from '@/ui/confirm';
import { stackState, type PageEntry } from '@/platform/router';
import { createPageContext } from '@/platform/hooks';
import { resetSystemUi, systemUiLog } from '@/platform/system-ui';

/** Puts pages on the stack, the last one on top; each page's id is its position + 1. */
function pages(...routes: string[]): void {
  // The ids must equal the page ids given to addConfirmView, since the presenting view is found by
  // comparing the two. A page keeps its id when the stack grows, as its position does not change.
  stackState.pages = routes.map((route, i) => ({ id: i + 1, route, context: createPageContext(i + 1) }) as unknown as PageEntry);
}

beforeEach(() => {
  vi.useFakeTimers();
  // The 700 ms windows compare Date.now() values, so a clock that moves only when a test advances
  // it makes their edges exact.
  vi.setSystemTime(1_000_000);
  resetConfirm();
  resetSystemUi();
  stackState.pages = [];
});

afterEach(() => {
  vi.useRealTimers();
  stackState.pages = [];
  resetSystemUi();
});

describe('confirm state', () => {
  it('a second dialog answers the first false and shows itself', async () => {
    // Page 0 means the view sits on no page and counts as on top whatever the stack holds. Without
    // a registered view the question would go to the system modal.
    addConfirmView(0, '');
    const first = askConfirm('提示', '第一条');
    const second = askConfirm('提示', '第二条');
    await expect(first).resolves.toBe(false);
    expect(confirmState).toMatchObject({ visible: true, message: '第二条', okText: '确定', cancelText: '取消', showCancel: true });
    acceptConfirm();
    await expect(second).resolves.toBe(true);
    expect(confirmState.visible).toBe(false);
  });

  it('fills defaults for empty button texts, trims, and dismissConfirm answers false once', async () => {
    addConfirmView(0, '');
    // The blank ' ' is trimmed to nothing before the default is chosen, so it ends as 确定 just like
    // an empty text would.
    const answer = showConfirm('  标题 ', ' 内容 ', ' ', '', false);
    expect(confirmState).toMatchObject({ title: '标题', message: '内容', okText: '确定', cancelText: '取消', showCancel: false });
    dismissConfirm();
    dismissConfirm();
    await expect(answer).resolves.toBe(false);
  });

  it.each([
    ['删除记录', '', '', true],
    ['', '确定要清空吗', '', true],
    ['提示', '内容', '退出登录', true],
    ['解绑设备', '', '', true],
    ['提示', '确定保存吗', '保存', false],
  ])('danger style for title %j, message %j, ok %j: %s', (title, message, ok, danger) => {
    addConfirmView(0, '');
    // The promise is left unanswered; the reset before the next case drops its resolver.
    void showConfirm(title, message, ok);
    expect(confirmState.destructive).toBe(danger);
    expect(isDestructiveText(`${title}${message}${ok}`)).toBe(danger);
  });

  it('without any confirm view the system modal asks; only its confirm button gives true', async () => {
    const yes = showConfirm('提示', '继续吗');
    expect(systemUiLog.at(-1)).toMatchObject({ kind: 'modal', title: '提示', content: '继续吗', confirmText: '确定', cancelText: '取消' });
    (document.querySelector('.vorlix-system-modal-confirm') as HTMLElement).click();
    await expect(yes).resolves.toBe(true);
    const no = showConfirm('提示', '继续吗');
    (document.querySelector('.vorlix-system-modal-cancel') as HTMLElement).click();
    await expect(no).resolves.toBe(false);
    // The in-app state was never touched, because with no view mounted the question skips
    // openConfirmModal.
    expect(confirmState.visible).toBe(false);
  });
});

describe('an accepted dialog', () => {
  /** Lets a caller's chain of awaits run (an answer's continuation, then the steps up to its request). */
  async function callerSteps(): Promise<void> {
    // Only microtasks run here, so the faked clock stands still and the next frame cannot arrive
    // in between.
    for (let i = 0; i < 6; i += 1) await Promise.resolve();
  }

  it('answers true once, at once, and is drawn only by the view that presented it until the next frame', async () => {
    pages('pages/a');
    const view = addConfirmView(1, 'pages/a');
    const answer = askPageConfirm('EPC券扣费确认', '本次查询将扣除1张EPC券');
    acceptConfirm();
    // The first accept already cleared `visible` and took the resolver, so this dismiss and the
    // accept after it return at once and the answer stays true.
    dismissConfirm();
    acceptConfirm();
    await expect(answer).resolves.toBe(true);
    await callerSteps();
    expect(confirmState).toMatchObject({ visible: false, leaving: true, title: 'EPC券扣费确认' });
    // A page pushed in that frame does not move the leaving dialog to the layer above the stack.
    pages('pages/a', 'pages/nohost');
    // The drawing view was fixed when the dialog was accepted. Asked afresh now,
    // presentingConfirmView would give 0, because page 2 is on top and holds no view.
    expect([drawsLeavingConfirm(view), drawsLeavingConfirm(0)]).toEqual([true, false]);
    vi.advanceTimersToNextFrame();
    expect(confirmState.leaving).toBe(false);
    // The global layer's 0 equals the cleared leavingView, so it is the `leaving` flag that keeps
    // this false.
    expect([drawsLeavingConfirm(view), drawsLeavingConfirm(0)]).toEqual([false, false]);
  });

  it('lets the next waiting dialog open only once it has left', async () => {
    // With a host announced and no view mounted, both dialogs queue. Mounting the view opens the
    // first; the second is held back first by the open dialog and then by `leaving`, until the
    // frame ends the leave.
    expectConfirmHost();
    const first = showConfirm('第一', '一');
    const second = showConfirm('第二', '二');
    addConfirmView(0, 'pages/index/index');
    expect(confirmState).toMatchObject({ visible: true, title: '第一' });
    acceptConfirm();
    await expect(first).resolves.toBe(true);
    await callerSteps();
    expect(confirmState).toMatchObject({ visible: false, leaving: true, title: '第一' });
    vi.advanceTimersToNextFrame();
    await callerSteps();
    expect(confirmState).toMatchObject({ visible: true, leaving: false, title: '第二' });
    dismissConfirm();
    await expect(second).resolves.toBe(false);
  });

  it('is replaced at once by a dialog asked directly meanwhile, which its frame then leaves alone', async () => {
    addConfirmView(0, '');
    const first = askConfirm('提示', '第一条');
    acceptConfirm();
    // Opening ends the leave early and raises the leave number, so the frame callback queued by
    // the accept finds a different number and does nothing.
    const second = askConfirm('提示', '第二条');
    expect(confirmState).toMatchObject({ visible: true, leaving: false, message: '第二条' });
    vi.advanceTimersToNextFrame();
    expect(confirmState).toMatchObject({ visible: true, message: '第二条' });
    await expect(first).resolves.toBe(true);
    dismissConfirm();
    await expect(second).resolves.toBe(false);
  });
});

describe('confirm host stack', () => {
  it('recognises web-view-like routes', () => {
    // Matching is by lower-cased substring, so CarView and PdfView count although the word list is
    // in lower case.
    expect(['pages/modular/Repair/CarView', '/pages/modular/formula/webview', 'pages/x/PdfView', 'pages/modular/Repair/menu'].map(isWebViewRoute)).toEqual([
      true, true, true, false,
    ]);
  });

  it('a mounting view goes on top and takes the active route; unmounting hands over to the next route', () => {
    pages('pages/a');
    const a = addConfirmView(1, 'pages/a');
    pages('pages/a', 'pages/b');
    const b = addConfirmView(2, '/pages/b');
    expect([...confirmHostStack]).toEqual([a, b]);
    expect(confirmHostRoute(b)).toBe('pages/b');
    expect(confirmRouteState().active).toBe('pages/b');
    // The active route was pages/b, so removal searches down the stack for a view with another
    // route and activates pages/a.
    removeConfirmView(b);
    expect(confirmHostRoute(b)).toBe('');
    expect(hasConfirmHost('pages/b')).toBe(false);
    expect(confirmRouteState().active).toBe('pages/a');
    expect([...confirmHostStack]).toEqual([a]);
  });

  it('opening a dialog raises the host of the top page', () => {
    pages('pages/a', 'pages/b');
    const a = addConfirmView(1, 'pages/a');
    const b = addConfirmView(2, 'pages/b');
    // This raises page 1's view although page 2 is on top, so that the dialog opened below has to
    // correct the order from the router's top page.
    noteConfirmPageShow('pages/a');
    expect(confirmHostStack.at(-1)).toBe(a);
    void askConfirm('提示', '内容');
    expect(confirmHostStack.at(-1)).toBe(b);
    expect(presentingConfirmView()).toBe(b);
  });

  it('a web-view-like page does not take the dialog within 700 ms after a normal page took it', () => {
    pages('pages/a', 'pages/modular/Repair/CarView');
    const a = addConfirmView(1, 'pages/a');
    const web = addConfirmView(2, 'pages/modular/Repair/CarView');
    noteConfirmPageShow('pages/a');
    // The window runs from the moment pages/a took the dialog: 699 ms is still inside, 700 ms is
    // outside. The refused show does not restart it.
    vi.advanceTimersByTime(699);
    noteConfirmPageShow('pages/modular/Repair/CarView');
    expect(confirmHostStack.at(-1)).toBe(a);
    vi.advanceTimersByTime(1);
    noteConfirmPageShow('pages/modular/Repair/CarView');
    expect(confirmHostStack.at(-1)).toBe(web);
  });

  it('a page reporting a show within 700 ms after it was hidden is ignored', () => {
    pages('pages/a', 'pages/b');
    const a = addConfirmView(1, 'pages/a');
    const b = addConfirmView(2, 'pages/b');
    // Hiding marks the route for 700 ms and hands the top to the nearest view with another route.
    // The show at 500 ms is ignored; at 700 ms the mark has expired and the show counts.
    noteConfirmPageHide('pages/b');
    expect(confirmHostStack.at(-1)).toBe(a);
    expect(confirmRouteState().active).toBe('pages/a');
    vi.advanceTimersByTime(500);
    noteConfirmPageShow('pages/b');
    expect(confirmHostStack.at(-1)).toBe(a);
    vi.advanceTimersByTime(200);
    noteConfirmPageShow('pages/b');
    expect(confirmHostStack.at(-1)).toBe(b);
  });

  it('two views on one page: the one standing higher presents', () => {
    pages('pages/a');
    const first = addConfirmView(1, 'pages/a');
    const second = addConfirmView(1, 'pages/a');
    void askConfirm('提示', '内容');
    expect(presentingConfirmView()).toBe(second);
    // No other route is left to hand over to, yet the first view still presents, since that choice
    // goes by page id and not by the active route.
    removeConfirmView(second);
    expect(presentingConfirmView()).toBe(first);
  });

  it('a view on a covered page never presents; the global layer takes the dialog instead', () => {
    pages('pages/a');
    addConfirmView(1, 'pages/a');
    pages('pages/a', 'pages/nohost');
    void askConfirm('提示', '内容');
    // The covered page's view stays on the stack, but its page id 1 does not match the top page's
    // 2, so no view qualifies.
    expect(confirmHostStack.length).toBe(1);
    expect(presentingConfirmView()).toBe(0);
    expect(confirmNeedsGlobalLayer()).toBe(true);
    // The presenter is worked out on each call, so uncovering the page gives the open dialog back
    // to its view. A dialog from askConfirm has no owner page and survives the change.
    pages('pages/a');
    expect(presentingConfirmView()).not.toBe(0);
    expect(confirmNeedsGlobalLayer()).toBe(false);
  });
});
