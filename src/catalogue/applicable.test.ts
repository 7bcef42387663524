import { beforeEach, describe, expect, it, vi } from 'vitest';

const feedback = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('@/ui/feedback', async (original) => ({ ...(await original<object>()), showToast: feedback.showToast }));

import { epcApplicableStore, fillApplicableTree, getApplicableTree, makeModelLeaf, openApplicable, setApplicableTree } from '@/catalogue/applicable';

describe('fillApplicableTree', () => {
  beforeEach(() => {
    feedback.showToast.mockClear();
    setApplicableTree([makeModelLeaf('旧车型', '', '1', 't', 'p')]);
    openApplicable({ partsnum: '9A110722500' });
  });

  it('shows the answered models and ends loading', async () => {
    expect(epcApplicableStore.loading).toBe(true);
    await fillApplicableTree(Promise.resolve([makeModelLeaf('911 Carrera S', '2019-2021', '7', 'tok', 'par')]));
    expect(getApplicableTree().map((n) => n.caption)).toEqual(['911 Carrera S']);
    expect(epcApplicableStore.models.map((r) => r.caption)).toEqual(['911 Carrera S']);
    expect(epcApplicableStore.loading).toBe(false);
    expect(feedback.showToast).not.toHaveBeenCalled();
  });

  it('a failed request toasts, leaves no stale models and ends loading', async () => {
    await fillApplicableTree(Promise.reject(new Error('socket hang up')));
    expect(feedback.showToast).toHaveBeenCalledWith('适用车型加载失败');
    expect(getApplicableTree()).toEqual([]);
    expect(epcApplicableStore.models).toEqual([]);
    expect(epcApplicableStore.loading).toBe(false);
  });
});
