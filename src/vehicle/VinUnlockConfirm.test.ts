import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

const api = vi.hoisted(() => ({ fetchCatalogUnlockState: vi.fn() }));
const feedback = await vi.hoisted(async () => (await import('@/testing/feedback-spies')).feedbackSpies());
const prompts = vi.hoisted(() => ({ openMembershipEntry: vi.fn(), showQuotaInfoDialog: vi.fn(), handleQuotaExhausted: vi.fn() }));
vi.mock('@/api/vin', async (original) => ({ ...(await original<object>()), ...api }));
vi.mock('@/ui/feedback', () => feedback);
vi.mock('@/membership/gates', () => prompts);

import { i18nPlugin } from '@/i18n';
import { callHooks, createPageContext, PAGE_CONTEXT, type PageContext } from '@/platform/hooks';
import { stackState, type PageEntry } from '@/platform/router';
import { resetBackPress } from '@/ui/back-press';
import { resetSheetMotion } from '@/ui/sheet-motion';
import { resetShell } from '@/ui/shell';
import VinUnlockConfirm from '@/vehicle/VinUnlockConfirm.vue';
import { handOverUnlockState } from '@/vehicle/vin';
import { deferred } from '@/testing/deferred';


/** Mounts the dialog with a host that follows `update:show`. */
function mountDialog(props: Record<string, unknown> = {}, page?: PageContext): VueWrapper {
  const w: VueWrapper = mount(VinUnlockConfirm, {
    props: { carId: '2002', vin: 'WBA8E9G50GNT00002', ...props, 'onUpdate:show': (v: boolean) => void w.setProps({ show: v }) },
    global: { plugins: [i18nPlugin], provide: page ? { [PAGE_CONTEXT as symbol]: page } : {} },
  });
  return w;
}

async function opened(state: Record<string, unknown> | null, props: Record<string, unknown> = {}): Promise<VueWrapper> {
  api.fetchCatalogUnlockState.mockResolvedValueOnce(state);
  const w = mountDialog({ show: true, ...props });
  await flushPromises();
  return w;
}

const button = (w: VueWrapper, kind: 'confirm' | 'cancel') => w.get(`.app-modal-btn--${kind}`);

beforeEach(() => {
  resetBackPress();
  resetShell();
  resetSheetMotion();
  stackState.pages = [{ route: 'pages/index/index' } as PageEntry];
  for (const fn of [...Object.values(api), ...Object.values(feedback), ...Object.values(prompts)]) fn.mockReset();
});

afterEach(() => {
  stackState.pages = [];
});

describe('VinUnlockConfirm', () => {
  it('asks the state behind its loading indicator, then shows the vehicle, today\'s usage and the rows without the brand row', async () => {
    const rows = [
      { label: '品牌', value: '宝马' },
      { label: '车型', value: '320Li' },
      { label: 'VIN', value: 'WBA8E9G50GNT00002' },
    ];
    const w = await opened({ catalog_unlocked_today: 0, can_unlock_catalog: 1, query_today: 3, query_limit: 9 }, { rows, brand: ' 宝马 ', series: '3系', logo: 'service/b.png' });
    expect(api.fetchCatalogUnlockState).toHaveBeenCalledWith('2002');
    expect(feedback.showLoading).toHaveBeenCalledWith('正在查询...');
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1);
    expect(w.get('.app-modal-title').text()).toBe('确认车辆信息');
    expect(w.get('.app-modal-subtitle').text()).toBe('请核对车辆信息，确认后进入资料');
    expect(w.get('.vin-confirm-brand-name').text()).toBe('宝马');
    expect(w.get('.vin-confirm-logo').attributes('src')).toMatch(/service\/b\.png$/);
    expect(w.get('.vin-confirm-usage-text').text()).toBe('3/9');
    expect(w.get('.vin-confirm-bar-fill').attributes('style')).toContain('width: 33%');
    expect(w.findAll('.vin-confirm-row').map((r) => r.text())).toEqual(['车型320Li', 'VINWBA8E9G50GNT00002']);
    expect(w.get('.vin-confirm-rows').attributes('style')).toContain('height: 80px');
    expect([button(w, 'cancel').text(), button(w, 'confirm').text()]).toEqual(['返回', '确认']);

    await button(w, 'confirm').trigger('click');
    expect(w.emitted('update:show')).toEqual([[false]]);
    expect(w.emitted('confirm')).toHaveLength(1);
    expect(w.find('.app-modal').exists()).toBe(false);
  });

  it('a vehicle unlocked today is confirmed without showing the dialog', async () => {
    const w = await opened({ catalog_unlocked_today: '1' });
    expect(w.emitted('confirm')).toHaveLength(1);
    expect(w.emitted('update:show')).toEqual([[false]]);
    expect(w.find('.app-modal').exists()).toBe(false);
    expect(feedback.hideLoading).toHaveBeenCalled();
  });

  it.each([[null], [{ query_remaining: 3, can_unlock_catalog: 0 }]])('no state or no decision (%j) closes the request with "车型解锁失败"', async (state) => {
    const w = await opened(state);
    expect(w.emitted('update:show')).toEqual([[false]]);
    expect(w.emitted('confirm')).toBeUndefined();
    expect(feedback.showToast).toHaveBeenCalledWith('车型解锁失败');
    expect(w.find('.app-modal').exists()).toBe(false);
  });

  it('"quota": the button reads "知道了" and only closes; used above the limit fills the bar', async () => {
    const w = await opened({ query_remaining: 0, query_today: 12, query_limit: 10 });
    expect(w.get('.app-modal-subtitle').text()).toBe('今日车辆解锁已达上限，请明日再查询');
    expect(w.get('.vin-confirm-bar-fill').attributes('style')).toContain('width: 100%');
    await button(w, 'confirm').trigger('click');
    await flushPromises();
    expect(w.emitted('confirm')).toBeUndefined();
    expect(w.emitted('update:show')?.at(-1)).toEqual([false]);
  });

  it('"membership": confirm closes the dialog and opens the membership entry; no usage is shown', async () => {
    const w = await opened({ need_membership: 1, query_today: 0, query_limit: 0 });
    expect(button(w, 'confirm').text()).toBe('开通会员');
    expect(w.find('[data-testid="vin-confirm-usage"]').exists()).toBe(false);
    await button(w, 'confirm').trigger('click');
    await flushPromises();
    expect(prompts.openMembershipEntry).toHaveBeenCalledTimes(1);
    expect(w.emitted('confirm')).toBeUndefined();
    expect(w.emitted('update:show')?.at(-1)).toEqual([false]);
  });

  it('"pc": confirm shows the tier message', async () => {
    const w = await opened({ pc_vip_blocked: 1 });
    expect(button(w, 'confirm').text()).toBe('联系客服');
    await button(w, 'confirm').trigger('click');
    await flushPromises();
    expect(feedback.showToast).toHaveBeenCalledWith('普通Vip暂不支持PC客户端，请联系客服升级Svip后使用');
    expect(w.emitted('confirm')).toBeUndefined();
  });

  it('cancel closes it with "cancel"', async () => {
    const w = await opened({ can_unlock_catalog: 1 });
    await button(w, 'cancel').trigger('click');
    expect(w.emitted('cancel')).toHaveLength(1);
    expect(w.emitted('confirm')).toBeUndefined();
  });

  it('a car id set in the same turn as show asks once', async () => {
    api.fetchCatalogUnlockState.mockResolvedValue({ can_unlock_catalog: 1, query_today: 1, query_limit: 9 });
    const w = mountDialog({ carId: '' });
    await w.setProps({ show: true, carId: '2009' });
    await flushPromises();
    expect(api.fetchCatalogUnlockState.mock.calls).toEqual([['2009']]);
    expect(w.get('.vin-confirm-usage-text').text()).toBe('1/9');
  });

  it('a state the routing has just asked for is used as it is: one request per confirmation', async () => {
    handOverUnlockState('2010', { can_unlock_catalog: 1, query_today: 2, query_limit: 5 });
    const w = mountDialog({ carId: '2010', show: true });
    await flushPromises();
    expect(api.fetchCatalogUnlockState).not.toHaveBeenCalled();
    expect(w.get('.vin-confirm-usage-text').text()).toBe('2/5');
    // It is taken once: the next showing asks again.
    await w.setProps({ show: false });
    api.fetchCatalogUnlockState.mockResolvedValue({ can_unlock_catalog: 1, query_today: 3, query_limit: 5 });
    await w.setProps({ show: true });
    await flushPromises();
    expect(api.fetchCatalogUnlockState).toHaveBeenCalledTimes(1);
  });

  it('an answer that arrives after the host hid the dialog is dropped; hiding hides its loading indicator', async () => {
    const answer = deferred<Record<string, unknown> | null>();
    api.fetchCatalogUnlockState.mockReturnValueOnce(answer.promise);
    const w = mountDialog({ show: true });
    await w.setProps({ show: false });
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1);
    answer.resolve({ catalog_unlocked_today: 1 });
    await flushPromises();
    expect(w.emitted('confirm')).toBeUndefined();
    expect(w.find('.app-modal').exists()).toBe(false);
  });

  it('a second vehicle shown while the first is asked wins, even when the first answers last', async () => {
    const first = deferred<Record<string, unknown> | null>();
    const second = deferred<Record<string, unknown> | null>();
    api.fetchCatalogUnlockState.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const w = mountDialog({ show: true, carId: '1001' });
    await w.setProps({ carId: '1002' });
    expect(api.fetchCatalogUnlockState.mock.calls).toEqual([['1001'], ['1002']]);
    second.resolve({ can_unlock_catalog: 1, query_today: 2, query_limit: 5 });
    await flushPromises();
    first.resolve({ catalog_unlocked_today: 1 });
    await flushPromises();
    expect(w.emitted('confirm')).toBeUndefined();
    expect(w.get('.vin-confirm-usage-text').text()).toBe('2/5');
  });

  it('a page left while the state is asked closes the dialog as a cancel and ends its loading; the late answer is dropped', async () => {
    const page = createPageContext(1);
    const answer = deferred<Record<string, unknown> | null>();
    api.fetchCatalogUnlockState.mockReturnValueOnce(answer.promise);
    const w = mountDialog({ show: true }, page);
    expect(feedback.showLoading).toHaveBeenCalledTimes(1);
    callHooks(page, 'onHide');
    await flushPromises();
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1);
    expect(w.emitted('update:show')).toEqual([[false]]);
    expect(w.emitted('cancel')).toHaveLength(1);
    answer.resolve({ catalog_unlocked_today: 1 });
    await flushPromises();
    expect(w.emitted('confirm')).toBeUndefined();
    expect(feedback.showToast).not.toHaveBeenCalled();
  });

  it.each([
    [1, 40],
    [10, 196],
  ])('%i rows give a %ipx box', async (n, height) => {
    const rows = Array.from({ length: n }, (_, i) => ({ label: `行${i}`, value: `${i}` }));
    const w = await opened({ can_unlock_catalog: 1 }, { rows });
    expect(w.get('.vin-confirm-rows').attributes('style')).toContain(`height: ${height}px`);
  });
});
