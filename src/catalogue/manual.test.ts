/*
 * Exercises the manual catalogue start, its configuration steps and the replay from history
 * against a faked request layer. Each test queues replies by action name, runs one of the entry
 * functions, then looks at the returned value, the session, the handed-over groups and the
 * navigation. The second half covers failures: they must reject with their text and raise no
 * toast, and a cancelled ticket must stop the flow before a charge dialog or a page opens.
 * Replies, sent fields and session are shared by the tests, so they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Each action has a queue, and a request takes the first entry from it, so the order in an array
 * is the order of the calls.
 */
const replies: Record<string, unknown[]> = {};
const sent: Record<string, unknown>[] = [];
vi.mock('@/api/request', () => ({
  apiPost: vi.fn((_id: string, fields: Record<string, unknown>) => {
    sent.push(fields);
    const next = (replies[String(fields.ac)] ?? []).shift();
    // An action with no reply left rejects, which lets a test stage a refused request with an
    // empty queue.
    return next === undefined ? Promise.reject({ msg: 'no reply' }) : Promise.resolve(next);
  }),
}));
/**
 * The mock factory is moved above the imports, so the spy it reads must be hoisted with it.
 */
const router = vi.hoisted(() => ({ navigateTo: vi.fn((_o: { url: string }) => Promise.resolve()) }));
vi.mock('@/platform/router', async (original) => ({ ...(await original<object>()), navigateTo: router.navigateTo }));
const feedback = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('@/ui/feedback', async (original) => ({ ...(await original<object>()), showToast: feedback.showToast }));

import { getAppStore } from '@/store';
import { chooseManualOption, loadEpcModels, replayManualSelection, startManualEpcQuery } from './manual';
import { epcHandOver, epcSession, resetEpcSession } from './session';
import { confirmState, resetConfirm } from '@/ui/confirm';
import { deferred } from '@/testing/deferred';
import { latest } from '@/utils/latest';

const CRED = { epc_id: 'E1', access_time: 'T1', token: 'k', param: 'p' };

beforeEach(() => {
  resetEpcSession();
  sent.length = 0;
  router.navigateTo.mockClear();
  feedback.showToast.mockClear();
  resetConfirm();
  // The keys are deleted rather than the object replaced, because the request mock holds on to
  // this same object.
  for (const k of Object.keys(replies)) delete replies[k];
  getAppStore().updata_user({ uid: 10001, group: { vipid: '23', epccoupon: 5 } } as never);
});

describe('the manual road reads its replies', () => {
  it('models: the groups of a data-wrapped, numbered list; an empty one fails with its caption', async () => {
    // The entry 'x' stays in the returned result but is missing from the groups, since it is not a
    // record.
    replies.model = [{ data: { result: { caption: '车型', list: { 0: { fct_name: 'A' }, 1: 'x' } } } }, { result: { caption: ' 无车型 ', list: [] } }];
    await expect(loadEpcModels('9')).resolves.toEqual({ result: { caption: '车型', list: { 0: { fct_name: 'A' }, 1: 'x' } }, groups: [{ fct_name: 'A' }] });
    await expect(loadEpcModels('9')).rejects.toEqual({ msg: '无车型', empty: true });
  });

  it.each([
    ['a refusal with its text', { code: -1, msg: '车型服务维护中' }, { msg: '车型服务维护中' }],
    ['a refusal without a text', { status: 500 }, { msg: '' }],
    ['an empty list of a successful reply', { code: 200, result: { list: [] } }, { msg: '暂无车型数据', empty: true }],
  ])('models: %s fails as such', async (_what, reply, failure) => {
    replies.model = [reply];
    await expect(loadEpcModels('9')).rejects.toEqual(failure);
  });

  it('a configuration step: its rows carry the ticket of the block, a failed reply fails with its message', async () => {
    const row = { token: 'k', param: 'p', next_restrain: 1, epc_id: 'E1', access_time: 'T1' };
    // The first reply serves the first choice and the refusal serves the second, so the same row
    // is used for both.
    replies.restrain = [{ data: { code: 0, result: { epc_id: 'E2', access_time: 'T2', list: [{ caption: 'L' }] } } }, { code: -1, message: ' 约束失败 ' }];
    const step = await chooseManualOption(row, {}, {});
    // The new epc_id and access_time come from the reply, while token and param stay those of the
    // chosen option because the reply names none.
    expect(step).toMatchObject({ step: 'restrain', rows: [{ caption: 'L', epc_id: 'E2', access_time: 'T2' }], cred: { epc_id: 'E2', access_time: 'T2', token: 'k', param: 'p' } });
    await expect(chooseManualOption(row, {}, {})).rejects.toEqual({ msg: '约束失败' });
  });

  it('a manual start keeps the coupons a data-wrapped check names, hands its groups over and opens with the credentials', async () => {
    // The padded text ' 6 ' must be stored as the number 6, replacing the 5 set before the test.
    replies.check_vin_query = [{ data: { will_charge: 0, coupons: ' 6 ' } }];
    replies.vin_group = [{ code: 0, result: { list: [{ id: 1 }] } }];
    // Three segments go in and the title keeps two, 'A · B'.
    await startManualEpcQuery(CRED, { brand_id: '2', brand_name: 'B', vehicle_model: 'A · B · C' });
    expect(getAppStore().userinfo.group?.epccoupon).toBe(6);
    expect(epcHandOver.pendingManualGroups).toMatchObject({ result: { list: [{ id: 1 }] }, epc_manual_cred: CRED });
    expect(router.navigateTo).toHaveBeenCalledTimes(1);
    expect(router.navigateTo.mock.calls[0][0].url).toContain('manual_mode=1');
    expect(epcSession).toMatchObject({ ...CRED, brand_id: '2', title: 'A · B' });
  });

  it('a replay opens with the credentials and names its context reply gives', async () => {
    replies.check_vin_query = [{ will_charge: 0 }];
    // The numbers 3, 4 and 5 are expected back as text in the session.
    replies.resolve_manual_context = [{ data: { selection_summary: ' X · Y · Z ', epc_id: 3, access_time: 4, token: 't', param: 'q', brand_id: 5, brand_name: 'N' } }];
    await replayManualSelection({ id: '77' });
    expect(epcSession).toMatchObject({ epc_id: '3', access_time: '4', token: 't', param: 'q', brand_id: '5', brand_name: 'N', title: 'X · Y' });
  });
});

describe('the manual road tells nothing itself', () => {
  const CONTEXT_WITHOUT_CRED = { data: { selection_summary: 'X', epc_id: 3, access_time: 4 } };
  it.each([
    ['a start without credentials or steps', () => startManualEpcQuery({ ...CRED, token: '' }, { vehicle_model: 'A' }), {}, { msg: '缺少EPC查询凭证' }],
    ['a replay of a record without id or VIN', () => replayManualSelection({}), {}, { msg: '缺少查询记录' }],
    ['a replay whose context has no credentials', () => replayManualSelection({ id: '77' }), { check_vin_query: [{ will_charge: 0 }], resolve_manual_context: [CONTEXT_WITHOUT_CRED] }, { msg: '选车回放失败' }],
    ['a replay whose check is refused', () => replayManualSelection({ id: '77' }), { check_vin_query: [] }, { msg: 'no reply' }],
    ['a start whose groups are refused', () => startManualEpcQuery(CRED, { vehicle_model: 'A' }), { check_vin_query: [{ will_charge: 0 }], vin_group: [{ code: -1, message: '总组维护中' }] }, { msg: '总组维护中' }],
  ] as const)('%s rejects with its text and raises no toast', async (_what, run, given, failure) => {
    // The request mock shifts entries off the queues, so a clone keeps the table's own arrays
    // intact.
    Object.assign(replies, structuredClone(given));
    await expect(run()).rejects.toEqual(failure);
    expect(feedback.showToast).not.toHaveBeenCalled();
    expect(router.navigateTo).not.toHaveBeenCalled();
  });

  it.each([
    ['a start', (ticket: ReturnType<ReturnType<typeof latest>['take']>) => startManualEpcQuery(CRED, { vehicle_model: 'A' }, ticket)],
    ['a replay', (ticket: ReturnType<ReturnType<typeof latest>['take']>) => replayManualSelection({ id: '77' }, ticket)],
  ])('%s whose check lands after the asking page went asks no charge and opens nothing', async (_what, run) => {
    const check = deferred<unknown>();
    replies.check_vin_query = [check.promise];
    // Replies for both roads are queued so that one body serves the start and the replay.
    replies.vin_group = [{ code: 0, result: { list: [{ id: 1 }] } }];
    replies.resolve_manual_context = [{ data: { selection_summary: 'X', epc_id: 3, access_time: 4, token: 't', param: 'q' } }];
    const page = latest();
    const started = run(page.take());
    // Cancelling has to happen while the check is under way, so the test waits until that request
    // was really sent.
    await vi.waitFor(() => expect(sent.some((f) => f.ac === 'check_vin_query')).toBe(true));
    page.cancel();
    // The check asks for a charge, so a visible confirm dialog would reveal that the cancelled
    // ticket was ignored.
    check.resolve({ will_charge: 1, coupons: 5, cost: 1 });
    await expect(started).rejects.toMatchObject({ cancelled: true });
    expect(confirmState.visible).toBe(false);
    expect(router.navigateTo).not.toHaveBeenCalled();
    expect(feedback.showToast).not.toHaveBeenCalled();
  });
});
