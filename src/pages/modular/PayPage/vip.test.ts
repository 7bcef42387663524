import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { openPage, resetPageHarness, routes, settle, textOf } from '@/testing/page-harness';
import { navigateBack, stackState } from '@/platform/router';
import { toastState } from '@/ui/feedback';
import { getAppStore } from '@/store';
import { readVipGroups } from '@/api/pay-plans';

const api = vi.hoisted(() => ({
  reply: null as unknown,
  checkout: vi.fn(),
  fetchUserInfo: vi.fn(),
  /** When set, the plan list waits here until the test fails it. */
  held: null as null | ((err: unknown) => void)[],
}));
vi.mock('@/api/pay-plans', async (real) => {
  const readers = await real<typeof import('@/api/pay-plans')>();
  return {
    ...readers,
    fetchVipGroups: async () => {
      const held = api.held;
      if (held) return new Promise((_resolve, reject) => held.push(reject));
      return readers.readVipGroups(api.reply);
    },
  };
});
vi.mock('@/membership/checkout', async (real) => ({ ...(await real<typeof import('@/membership/checkout')>()), checkout: api.checkout }));
vi.mock('@/membership/order-confirm', async (real) => ({ ...(await real<typeof import('@/membership/order-confirm')>()), confirmPaidOrder: async () => false }));
vi.mock('@/api/user', async (real) => ({ ...(await real<typeof import('@/api/user')>()), fetchUserInfo: api.fetchUserInfo }));

const GUEST = { uid: 10002, name: 'Ivan', field: '86', phone: '13800000000', group: { vipid: '', time: '' } };
const plansReply = (...plans: Record<string, unknown>[]) => [{ goruptype: 'VIP会员', gorup: plans.map((p) => ({ groupid: 24, time: 31, ...p })) }];
const q = (root: HTMLElement, id: string) => root.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const planEls = (root: HTMLElement) => [...root.querySelectorAll<HTMLButtonElement>('[data-testid="vip-plan"]')];
const success = () => document.querySelector<HTMLElement>('[data-testid="pay-success"]');

async function openCentre(): Promise<HTMLElement> {
  const root = await openPage('/pages/modular/PayPage/vip');
  await settle();
  return root;
}

async function buyChosen(root: HTMLElement): Promise<void> {
  q(root, 'vip-buy')!.click();
  await settle();
  const agreement = q(root, 'vip-agreement-ok');
  if (agreement) {
    agreement.click();
    await settle();
  }
}

beforeEach(() => {
  resetPageHarness();
  api.held = null;
  api.checkout.mockReset();
  api.fetchUserInfo.mockReset();
  api.fetchUserInfo.mockResolvedValue(null);
  localStorage.setItem('vorlix:token', 'sample-token');
  getAppStore().updata_user(structuredClone(GUEST) as never);
});
afterEach(() => resetPageHarness());

describe('membership centre prices', () => {
  it('shows a plan without a sound price as not buyable and starts on the first one that is', async () => {
    api.reply = plansReply({ id: '1', groupname: '负价', price: '-129' }, { id: '2', groupname: '天价', price: '1e21' }, { id: '3', groupname: '月卡', price: '59.00' });
    const root = await openCentre();
    const plans = planEls(root);
    expect(plans.map((p) => p.disabled)).toEqual([true, true, false]);
    expect(plans.slice(0, 2).map((p) => textOf(p.querySelector('[data-testid="vip-plan-off"]')))).toEqual(['价格异常，暂不可购买', '价格异常，暂不可购买']);
    expect(textOf(root)).not.toMatch(/-129|1e\+?21/);
    expect(textOf(q(root, 'vip-checkout'))).toContain('￥59');
    plans[0]!.click();
    await settle();
    expect(textOf(q(root, 'vip-checkout'))).toContain('月卡');
  });

  it('offers no checkout when no plan of the group can be bought', async () => {
    api.reply = plansReply({ id: '1', groupname: '负价', price: -1 }, { id: '2', groupname: '无价', price: 'Infinity' });
    const root = await openCentre();
    expect(planEls(root).every((p) => p.disabled)).toBe(true);
    expect(q(root, 'vip-checkout')).toBeNull();
  });
});

describe('membership centre payment', () => {
  it('ends a confirmed payment on the success screen with the plan, amount and the validity the service sent', async () => {
    api.reply = plansReply({ id: '3', groupname: '月卡', price: '59.00', give_credits: [{ type: 1, amount: 300 }] });
    api.checkout.mockImplementation(async () => {
      getAppStore().updata_user({ ...structuredClone(GUEST), group: { vipid: 24, title: 'VIP会员', time: '2027-02-02' } } as never);
      return true;
    });
    const root = await openCentre();
    await buyChosen(root);
    expect(api.checkout).toHaveBeenCalledTimes(1);
    expect(textOf(success()!.querySelector('#pay-ok-title'))).toBe('支付成功');
    expect(textOf(q(success()!, 'pay-success-amount'))).toBe('￥59');
    expect(textOf(q(success()!, 'pay-success-item'))).toBe('月卡');
    const lines = [...success()!.querySelectorAll('[data-testid="pay-success-line"]')].map((l) => [textOf(l.querySelector('dt')), textOf(l.querySelector('dd'))]);
    expect(lines).toEqual([
      ['套餐时长', '31天'],
      ['赠送权益', '300点AI额度'],
      ['会员有效期', '2027-02-02'],
    ]);
    expect(document.activeElement).toBe(q(success()!, 'pay-success-done'));

    q(success()!, 'pay-success-done')!.click();
    await settle();
    expect(success()).toBeNull();
    expect(routes()).toEqual(['pages/index/index']);
  });

  it.each([
    ['failed or cancelled', false],
    ['left before it was confirmed', 'abort'],
  ] as const)('shows no success for a payment %s', async (_case, outcome) => {
    api.reply = plansReply({ id: '3', groupname: '月卡', price: '59.00' });
    api.checkout.mockImplementation(async (_order: unknown, _choice: unknown, _apple: unknown, _product: unknown, signal: AbortSignal) => {
      if (outcome === 'abort') {
        const { navigateTo } = await import('@/platform/router');
        await navigateTo({ url: '/pages/index/index' });
        await settle();
        return signal.aborted ? true : 'not aborted';
      }
      return outcome;
    });
    const root = await openCentre();
    await buyChosen(root);
    expect(api.checkout).toHaveBeenCalledTimes(1);
    expect(success()).toBeNull();
  });

  it('stays on the centre with "继续购买" and with Escape', async () => {
    api.reply = plansReply({ id: '3', groupname: '月卡', price: '59.00' });
    api.checkout.mockResolvedValue(true);
    const root = await openCentre();
    for (const close of [() => q(success()!, 'pay-success-stay')!.click(), () => success()!.querySelector('section')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))]) {
      await buyChosen(root);
      expect(success()).not.toBeNull();
      close();
      await settle();
      expect(success()).toBeNull();
      expect(routes()).toEqual(['pages/index/index', 'pages/modular/PayPage/vip']);
    }
  });
});

it('reads the sample plan reply as buyable plans', () => {
  expect(readVipGroups(plansReply({ id: '3', price: '59.00' }))[0]!.gorup[0]!.price).toBe(59);
});

/**
 * The plan list fails after the centre was left by a back: as the page leaves the stack (before the
 * paint that shows the page below, when the page's own hooks have not run yet) or once it is gone.
 * The failure belongs to a page already left and must not toast over the page below.
 */
it.each([
  ['as the centre leaves the stack', true],
  ['after the back', false],
] as const)('a plan list that fails %s raises nothing', async (_when, atLeave) => {
  api.held = [];
  await openPage('/pages/modular/PayPage/vip');
  await vi.waitFor(() => expect(api.held).toHaveLength(1));
  const fail = () => api.held![0]!({ code: 500, msg: '服务异常' });
  const centre = stackState.pages[stackState.pages.length - 1]!;
  const stop = watch(
    () => stackState.pages.includes(centre),
    (on) => {
      if (!on && atLeave) fail();
    },
    { flush: 'sync' },
  );
  const before = toastState.seq;
  await navigateBack();
  stop();
  if (!atLeave) fail();
  await settle();
  await settle();
  expect(routes()).toEqual(['pages/index/index']);
  expect(toastState.seq).toBe(before);
});
