import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPage, pageRoot, resetPageHarness, routes, settle, textOf } from '@/testing/page-harness';
import { deferred } from '@/testing/deferred';
import { STACK_GOES } from '@/testing/page-goes';
import { navigateBack } from '@/platform/router';
import { onToastChange, toastState } from '@/ui/feedback';
import type { AgentStats } from '@/api/pay-agent';

const agentApi = vi.hoisted(() => ({ fetchAgentStats: vi.fn(), requestWithdrawal: vi.fn(), grantTrialMembership: vi.fn(), fetchAgentPage: vi.fn() }));
vi.mock('@/api/pay-agent', async (orig) => ({ ...(await orig<typeof import('@/api/pay-agent')>()), ...agentApi }));
const confirm = vi.hoisted(() => ({ askConfirm: vi.fn() }));
vi.mock('@/ui/confirm', async (orig) => ({ ...(await orig<typeof import('@/ui/confirm')>()), ...confirm }));

const ROUTE = '/pages/modular/formula/agent';
const figures = (pending: number): AgentStats => ({ userm: 1, usernum: 2, agentrmbm: 30, yearrmb: 300, pending, agentr: 50 });
const tap = async (id: string) => {
  pageRoot().querySelector<HTMLElement>(`[data-testid="${id}"]`)!.click();
  await settle();
};
/** The agent's withdrawal card: what is open for withdrawal. */
const pendingShown = () => textOf(document.querySelector('[data-page="pages/modular/formula/agent"] [data-testid="agent-card-2"] .agent-card-value'));

let told: string[] = [];
beforeEach(() => {
  resetPageHarness();
  vi.useFakeTimers({ toFake: ['Date'] });
  for (const fn of [...Object.values(agentApi), confirm.askConfirm]) fn.mockReset();
  agentApi.fetchAgentStats.mockResolvedValue(figures(25));
  agentApi.fetchAgentPage.mockResolvedValue({ rows: [], total: 0 });
  confirm.askConfirm.mockResolvedValue(true);
  told = [];
  onToastChange(() => {
    if (toastState.visible && toastState.type !== 'loading') told.push(toastState.message);
  });
});
afterEach(() => {
  resetPageHarness();
  vi.useRealTimers();
});

/** Opens the agent centre, goes to the withdrawals and asks for one; the service's answer is held. */
async function startWithdrawal() {
  await openPage(ROUTE);
  vi.advanceTimersByTime(1000);
  await tap('agent-card-2');
  const answer = deferred<{ submitted: true }>();
  agentApi.requestWithdrawal.mockReturnValueOnce(answer.promise);
  await tap('agent-action');
  expect(agentApi.requestWithdrawal).toHaveBeenCalledTimes(1);
  expect(toastState).toMatchObject({ visible: true, type: 'loading', message: '提交中' });
  return answer;
}

describe('agent centre withdrawal', () => {
  it.each([
    ['taken', true, ['提现申请已提交'], '0元'],
    ['refused', false, ['余额不足'], '25元'],
  ] as const)('answered while the page shows, %s: told as it is, and the figures follow', async (_what, taken, toasts, pending) => {
    const answer = await startWithdrawal();
    agentApi.fetchAgentStats.mockResolvedValueOnce(figures(0));
    if (taken) answer.resolve({ submitted: true });
    else answer.reject({ msg: '余额不足' });
    await settle();
    expect(told).toEqual(toasts);
    expect(pendingShown()).toBe(pending);
  });

  it.each(STACK_GOES.flatMap(([how, go]) => (['taken', 'refused'] as const).map((outcome) => [how, outcome, go] as const)))(
    'answered after the page was %s (%s): nothing is told on the page shown instead',
    async (how, outcome, go) => {
      const answer = await startWithdrawal();
      await go();
      await settle();
      agentApi.fetchAgentStats.mockResolvedValueOnce(figures(outcome === 'taken' ? 0 : 25));
      if (outcome === 'taken') answer.resolve({ submitted: true });
      else answer.reject({ msg: '余额不足' });
      await settle();
      expect(told).toEqual([]);
      expect(toastState.visible).toBe(false);
      if (how !== 'covered by another page') return;
      // Back on the page: no mask left, and the figures show what happened to the withdrawal.
      await navigateBack();
      await settle();
      expect(routes().at(-1)).toBe('pages/modular/formula/agent');
      expect(toastState.visible).toBe(false);
      expect(pendingShown()).toBe(outcome === 'taken' ? '0元' : '25元');
    },
  );
});

describe('agent centre trial membership', () => {
  /** Opens the agent centre and grants a trial to a mainland number; the service's answer is held. */
  async function startTrial() {
    await openPage(ROUTE);
    await tap('agent-action');
    const phone = pageRoot().querySelector<HTMLInputElement>('[data-testid="trial-phone"]')!;
    phone.value = '13812345678';
    phone.dispatchEvent(new Event('input'));
    const answer = deferred<{ phone: string; days: number }>();
    agentApi.grantTrialMembership.mockReturnValueOnce(answer.promise);
    await tap('trial-ok');
    expect(agentApi.grantTrialMembership).toHaveBeenCalledTimes(1);
    return answer;
  }

  it.each([
    ['granted', true, ['体验开通成功']],
    ['refused', false, ['该用户已开通']],
  ] as const)('answered while the page shows, %s: told as it is', async (_what, granted, toasts) => {
    const answer = await startTrial();
    if (granted) answer.resolve({ phone: '13812345678', days: 2 });
    else answer.reject({ msg: '该用户已开通' });
    await settle();
    expect(told).toEqual(toasts);
  });

  it.each(STACK_GOES)('granted after the page was %s: nothing is told on the page shown instead', async (how, go) => {
    const answer = await startTrial();
    await go();
    await settle();
    agentApi.fetchAgentStats.mockClear();
    answer.resolve({ phone: '13812345678', days: 2 });
    await settle();
    expect(told).toEqual([]);
    expect(toastState.visible).toBe(false);
    // A covered agent centre still fetches its figures again, for the user's return.
    expect(agentApi.fetchAgentStats).toHaveBeenCalledTimes(how === 'covered by another page' ? 1 : 0);
  });
});
