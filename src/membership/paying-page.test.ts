import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls = vi.hoisted(() => ({
  user: vi.fn(async () => null),
  confirm: vi.fn(async (..._args: unknown[]) => false),
  paints: [] as (() => void)[],
}));
vi.mock('@/api/user', async (real) => ({ ...(await real<object>()), fetchUserInfo: calls.user }));
vi.mock('@/membership/order-confirm', async (real) => ({ ...(await real<object>()), confirmPaidOrder: calls.confirm }));
vi.mock('@/ui/frames', async (real) => ({ ...(await real<object>()), afterNextPaint: (task: () => void) => calls.paints.push(task) }));

import { usePayingPage } from '@/membership/paying-page';

function page() {
  const fetchList = vi.fn(async () => [] as Record<string, unknown>[]);
  const paying = usePayingPage<Record<string, unknown>, Record<string, unknown>>({
    fetchList,
    itemsOf: () => [],
    withItems: (g) => g,
    unmatched: (g) => g,
    apply: () => undefined,
    listEmpty: () => true,
    failText: '加载失败',
  });
  return { ...paying, fetchList };
}

/** Runs the tasks waiting for the next paint. */
function paint(): void {
  // Empties the queue before running anything, so a task that schedules another one leaves it for
  // the next `paint()`.
  const tasks = calls.paints.splice(0);
  for (const task of tasks) task();
}

beforeEach(() => {
  // `mockClear` forgets the calls but keeps the implementations; `refreshUser` chains `.then` on
  // the result and needs the promise.
  calls.user.mockClear();
  calls.confirm.mockClear();
  calls.paints.length = 0;
});

describe('a paying page shown', () => {
  it("asks for its list at once, and for the user's record and a pending order's confirmation only after the paint of the frame that shows it", () => {
    const p = page();
    p.show();
    expect(p.fetchList).toHaveBeenCalledTimes(1);
    expect(calls.user).not.toHaveBeenCalled();
    expect(calls.confirm).not.toHaveBeenCalled();
    paint();
    expect(calls.user).toHaveBeenCalledTimes(1);
    expect(calls.confirm).toHaveBeenCalledTimes(1);
    // `show` passes an empty order id first and the options second, hence index 1.
    const { signal } = calls.confirm.mock.calls[0]![1] as { signal: AbortSignal };
    expect(signal.aborted).toBe(false);
  });

  it.each([
    ['hidden', (p: ReturnType<typeof page>) => p.hide()],
    ['left', (p: ReturnType<typeof page>) => p.unload()],
  ])('%s before that paint, asks neither; shown again, asks each once', (_name, leave) => {
    const p = page();
    p.show();
    leave(p);
    // The queued task still runs here; it returns early because `hide` and `unload` both abort the
    // signal taken by that show.
    paint();
    expect(calls.user).not.toHaveBeenCalled();
    expect(calls.confirm).not.toHaveBeenCalled();
    // A second show takes a fresh ticket, so its task is not stopped by the signal aborted before.
    p.show();
    paint();
    expect(calls.user).toHaveBeenCalledTimes(1);
    expect(calls.confirm).toHaveBeenCalledTimes(1);
  });
});
