/*
 * Exercises the ways into the chat with the service client and the router replaced by mocks, while
 * the store, the hand-over and the page loader stay real. The mocked `afterPaintTask` queues its
 * tasks in `afterPaint`, so a test decides through `paint()` when the push's frame counts as
 * drawn. `beforeEach` signs in user 7 and clears the mocks and the queue, because the store and
 * the hand-over are shared by the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` factories are moved above the imports and could not read ordinary
 * constants declared here.
 */
const api = vi.hoisted(() => ({ fetchAiSessionList: vi.fn() }));
const router = vi.hoisted(() => ({ navigateTo: vi.fn(), afterPaintTask: vi.fn() }));
/** The tasks waiting for the push's paint, run by `paint()`. */
const afterPaint: (() => void)[] = [];
function paint(): void {
  // `splice(0)` empties the queue before the first task runs, so a task queued meanwhile waits for
  // the next `paint()`.
  for (const task of afterPaint.splice(0)) task();
}
vi.mock('@/api/ai', async (original) => ({ ...(await original<object>()), ...api }));
vi.mock('@/platform/router', () => router);

import { getAppStore, resetAppStore, type UserRecord } from '@/store';
import { AI_CHAT_PAGE, openAiChat, prepareAiChat, sessionListHandover, sessionListKey } from '@/ai/launch';
import { loadPageComponent, overridePageComponent, overridePageLoader } from '@/platform/page-loader';

const LIST = [{ session_id: 's1', title: '发动机异响' }];

beforeEach(() => {
  resetAppStore();
  getAppStore().updata_user({ uid: '7' } as unknown as UserRecord);
  api.fetchAiSessionList.mockReset();
  router.navigateTo.mockReset();
  router.afterPaintTask.mockReset();
  afterPaint.length = 0;
  router.afterPaintTask.mockImplementation((task: () => void) => afterPaint.push(task));
  void sessionListHandover.take('');
});

describe('openAiChat', () => {
  it("asks the session list once, after the push's paint (not in the tap's task), and hands it to the chat of the same user", async () => {
    api.fetchAiSessionList.mockResolvedValue(LIST);
    let pushed!: (v: unknown) => void;
    // The push stays pending until the test calls `pushed`, which lets the list request be
    // observed while the page is still opening.
    router.navigateTo.mockReturnValue(new Promise((r) => (pushed = r)));
    // The list's module is here already: a request started in the tap's task would be made by now.
    await import('@/api/ai');
    const opening = openAiChat('brand_id=2');
    // A chat whose code is here takes the hand-over as it mounts in the tap's task, before the list is asked.
    const ask = vi.fn();
    const list = sessionListHandover.takeOr(sessionListKey(), ask);
    // A full timer turn lets pending promise callbacks run, so a request started too early would
    // show in the next checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(router.navigateTo).toHaveBeenCalledTimes(1);
    expect(api.fetchAiSessionList).not.toHaveBeenCalled();
    paint();
    // Polled, since the painted task first imports the client module and calls it in a later
    // microtask.
    await vi.waitFor(() => expect(api.fetchAiSessionList).toHaveBeenCalledTimes(1));
    expect(api.fetchAiSessionList).toHaveBeenCalledWith(1, 20);
    pushed({ errMsg: 'navigateTo:ok' });
    await expect(opening).resolves.toBe(true);
    await expect(list).resolves.toEqual(LIST);
    expect(ask).not.toHaveBeenCalled();
  });

  it.each([
    ['a failed push', () => router.navigateTo.mockResolvedValue({ errMsg: 'navigateTo:fail page not found' })],
    ['a push that throws', () => router.navigateTo.mockRejectedValue(new Error('gone'))],
    ['another user signed in meanwhile', () => {
      // The list was given under the key of user 7 before the push. The user changes to 8 during
      // it, so the key read afterwards no longer matches.
      router.navigateTo.mockImplementation(async () => {
        getAppStore().updata_user({ uid: '8' } as unknown as UserRecord);
        return { errMsg: 'navigateTo:ok' };
      });
    }],
  ])('%s leaves no list for the chat', async (_label, arrange) => {
    api.fetchAiSessionList.mockResolvedValue(LIST);
    arrange();
    await openAiChat();
    expect(sessionListHandover.take(sessionListKey())).toBeNull();
  });

  it('asks nothing of the service when the opening failed before its paint', async () => {
    // Any `errMsg` not ending in `:ok` counts as a failure, so `drop()` has already run when
    // `paint()` comes.
    router.navigateTo.mockResolvedValue({ errMsg: 'navigateTo:fail load failed' });
    await expect(openAiChat()).resolves.toBe(false);
    paint();
    await new Promise((r) => setTimeout(r, 0));
    expect(api.fetchAiSessionList).not.toHaveBeenCalled();
  });
});

describe('prepareAiChat', () => {
  const route = AI_CHAT_PAGE.slice(1);
  const page = { name: 'ChatPage', render: () => null };
  afterEach(() => overridePageComponent(null));

  it("asks for the code of the chat page after the press's own task, once however often pressed, and the push finds that load; the service is not asked", async () => {
    const loader = vi.fn(async () => ({ default: page }));
    overridePageLoader(route, loader);
    const presses = [prepareAiChat(), prepareAiChat()];
    // Both presses only register an idle callback, so nothing is loaded synchronously.
    expect(loader).not.toHaveBeenCalled();
    await Promise.all(presses);
    expect(loader).toHaveBeenCalledTimes(1);
    await expect(loadPageComponent(route)).resolves.toMatchObject({ name: 'ChatPage' });
    expect(loader).toHaveBeenCalledTimes(1);
    expect(api.fetchAiSessionList).not.toHaveBeenCalled();
    expect(router.navigateTo).not.toHaveBeenCalled();
  });

  it('a load that failed at the press is asked again by the push', async () => {
    // The first call rejects and later ones succeed. `prepareAiChat` resolves on either outcome,
    // so awaiting it below does not throw.
    const loader = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: page });
    overridePageLoader(route, loader);
    await prepareAiChat();
    expect(loader).toHaveBeenCalledTimes(1);
    await expect(loadPageComponent(route)).resolves.toMatchObject({ name: 'ChatPage' });
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
