/*
 * Checks how the applicable models sheet moves between loading, filled, empty and failed. Opening
 * the sheet for a part starts loading, and a fill then settles the shared store with the reply's
 * models or with a failure. Deferred replies let the tests choose the order in which requests
 * settle, above all a reply that arrives after the sheet has moved on to another part. The store
 * and tree live in the module and carry over between tests, so each test opens the sheet afresh.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const feedback = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('@/ui/feedback', async (original) => ({ ...(await original<object>()), showToast: feedback.showToast }));

import { deferred } from '@/testing/deferred';
import { epcApplicableStore, fillApplicableTree, getApplicableTree, makeModelLeaf, openApplicable, retryApplicableTree, setApplicableTree } from '@/catalogue/applicable';

describe('fillApplicableTree', () => {
  beforeEach(() => {
    feedback.showToast.mockClear();
    // A model left from an earlier part, so that a fill which kept or extended the old tree would
    // show it.
    setApplicableTree([makeModelLeaf('旧车型', '', '1', 't', 'p')]);
    openApplicable({ partsnum: '9A110722500' });
  });

  it('shows the answered models and ends loading', async () => {
    // Opening alone sets loading, before any fill has begun.
    expect(epcApplicableStore.loading).toBe(true);
    await fillApplicableTree(Promise.resolve([makeModelLeaf('911 Carrera S', '2019-2021', '7', 'tok', 'par')]));
    // The tree and the store's rows are read separately, as both have to follow the reply.
    expect(getApplicableTree().map((n) => n.caption)).toEqual(['911 Carrera S']);
    expect(epcApplicableStore.models.map((r) => r.caption)).toEqual(['911 Carrera S']);
    expect(epcApplicableStore.loading).toBe(false);
    expect(feedback.showToast).not.toHaveBeenCalled();
  });

  it('a failed request toasts, leaves no stale models and ends loading', async () => {
    // The fill itself resolves even though its request rejects; the failure is told by the toast
    // and the store.
    await fillApplicableTree(Promise.reject(new Error('socket hang up')));
    expect(feedback.showToast).toHaveBeenCalledWith('适用车型加载失败');
    expect(getApplicableTree()).toEqual([]);
    expect(epcApplicableStore.models).toEqual([]);
    expect(epcApplicableStore.loading).toBe(false);
    expect(epcApplicableStore.failed).toBe(true);
  });

  it('a failed fill reads as failed, not as a part that fits nothing, and its retry asks again', async () => {
    const answers = [deferred<ReturnType<typeof makeModelLeaf>[]>(), deferred<ReturnType<typeof makeModelLeaf>[]>()];
    let asked = 0;
    // Passed as a function rather than a promise, so a retry can send a new request; each call
    // takes the next deferred answer.
    const ask = () => answers[asked++]!.promise;
    const first = fillApplicableTree(ask);
    answers[0]!.reject(new Error('socket hang up'));
    await first;
    expect(epcApplicableStore).toMatchObject({ failed: true, loading: false, models: [] });
    retryApplicableTree();
    expect(asked).toBe(2);
    // Checked without awaiting anything: the retry drops the failed state and shows loading at
    // once, which is also what stops a second tap.
    expect(epcApplicableStore).toMatchObject({ failed: false, loading: true });
    // a second tap while it asks asks nothing more
    retryApplicableTree();
    expect(asked).toBe(2);
    answers[1]!.resolve([makeModelLeaf('Macan S', '2020', '7', 't', 'p')]);
    // The retry's promise is not held here, so the test watches the store for its end.
    await vi.waitFor(() => expect(epcApplicableStore.loading).toBe(false));
    expect(epcApplicableStore.models.map((r) => r.caption)).toEqual(['Macan S']);
    expect(epcApplicableStore.failed).toBe(false);
  });

  it('an empty answer is no failure and offers no retry', async () => {
    // An empty answer and a failure both leave no models; only the failed flag tells them apart.
    await fillApplicableTree(() => Promise.resolve([]));
    expect(epcApplicableStore).toMatchObject({ failed: false, loading: false, models: [] });
  });
});

describe('the applicable sheet and late replies', () => {
  beforeEach(() => feedback.showToast.mockClear());


  it('a slow reply for one part never fills the sheet opened since for another part', async () => {
    openApplicable({ partsnum: 'A-1' });
    const slow = deferred<ReturnType<typeof makeModelLeaf>[]>();
    const first = fillApplicableTree(slow.promise);
    openApplicable({ partsnum: 'B-2' });
    const second = fillApplicableTree(Promise.resolve([makeModelLeaf('Macan S', '2020', '7', 't', 'p')]));
    await second;
    // The reply for A-1 arrives last, when B-2 is already shown. Applying replies in order of
    // arrival would put 911 Turbo under B-2.
    slow.resolve([makeModelLeaf('911 Turbo', '2019', '7', 't', 'p')]);
    await first;
    expect(epcApplicableStore.partsnum).toBe('B-2');
    expect(epcApplicableStore.models.map((r) => r.caption)).toEqual(['Macan S']);
    expect(epcApplicableStore.loading).toBe(false);
  });

  it.each([
    ['answers', (d: ReturnType<typeof deferred<ReturnType<typeof makeModelLeaf>[]>>) => d.resolve([makeModelLeaf('911 Turbo', '2019', '7', 't', 'p')])],
    ['fails', (d: ReturnType<typeof deferred<ReturnType<typeof makeModelLeaf>[]>>) => d.reject(new Error('timeout'))],
  ])('a reply that %s after the sheet was opened again keeps the newer sheet loading, with no toast', async (_what, settleOld) => {
    openApplicable({ partsnum: 'A-1' });
    const old = deferred<ReturnType<typeof makeModelLeaf>[]>();
    const first = fillApplicableTree(old.promise);
    openApplicable({ partsnum: 'B-2' });
    const pending = deferred<ReturnType<typeof makeModelLeaf>[]>();
    // Left unanswered on purpose, so loading may only end through this fill and not through the
    // older one.
    void fillApplicableTree(pending.promise);
    settleOld(old);
    // Waits until the old reply has been fully handled; checking sooner would pass even if it
    // changed the store.
    await first;
    expect(epcApplicableStore.loading).toBe(true);
    expect(epcApplicableStore.models).toEqual([]);
    expect(feedback.showToast).not.toHaveBeenCalled();
    // Settles the open fill so that it does not stay pending after the test.
    pending.resolve([]);
  });

  it("a filter node's children that fail after the sheet moved on to another part are dropped, not reported", async () => {
    openApplicable({ partsnum: 'A-1' });
    // The dynamic import returns the same module instance as the static one, so these functions
    // work on the same tree.
    const { makeFilterNode, toggleNode } = await import('@/catalogue/applicable');
    await fillApplicableTree(Promise.resolve([makeFilterNode('2019', 'year', '2019', [], '7')]));
    // The key is read now because the next fill replaces the tree that holds this node.
    const key = getApplicableTree()[0]!.key;
    const kids = deferred<ReturnType<typeof makeModelLeaf>[]>();
    // The filter node starts with no children, so toggling it calls the loader, which stays
    // pending while the sheet moves on.
    const toggled = toggleNode(key, () => kids.promise);
    openApplicable({ partsnum: 'B-2' });
    await fillApplicableTree(Promise.resolve([makeModelLeaf('Macan S', '2020', '7', 't', 'p')]));
    kids.reject(new Error('timeout'));
    // the caller reports a rejection as "适用车型加载失败": a stale one must not reject
    await expect(toggled).resolves.toBeUndefined();
    expect(epcApplicableStore.models.map((r) => r.caption)).toEqual(['Macan S']);
  });
});
