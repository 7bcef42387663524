/*
 * Drives a real navigator through epcListHooks and checks what it publishes into epcCatalogStore,
 * while its requests and name translations are replaced by promises that the tests settle by hand.
 * That control over the order of answers is the point: most cases let an older request answer
 * after a newer one, after back or after the navigator's end, and check that nothing of it lands.
 * The set-up starts a navigator before each test, so its first main-groups request is already
 * waiting when the test body begins. The session, the store and the slots are shared by the whole
 * module, hence the reset and dispose around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Requests not yet answered, oldest first. A test settles them through reply and fail, or picks
 * one out itself when two share the same name.
 */
const pending: { ac: string; fields: Record<string, unknown>; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
vi.mock('@/catalogue/navigator-io', async () => {
  const request = await import('@/catalogue/request');
  const replies = await import('@/catalogue/replies');
  const call = (ac: string, fields: Record<string, unknown>) => new Promise((resolve, reject) => pending.push({ ac, fields, resolve, reject }));
  return {
    epcRequest: call,
    // These wrappers carry no action name of their own, so one is added here for the tests to find
    // them by; epcRequest already gets its name, such as vin_group, as first argument.
    requestRestrain: (f: Record<string, unknown>) => call('restrain', f),
    requestFindParts: (f: Record<string, unknown>) => call('find_parts', f),
    requestClassify: (f: Record<string, unknown>) => call('classify', f),
    readField: request.readField,
    recordNameOf: replies.recordName,
  };
});

/**
 * One entry per translation round, in the order they were started, so rounds[0] is the oldest.
 */
const names = vi.hoisted(() => ({ rounds: [] as { resolve: (map: Record<string, string>) => void }[] }));
vi.mock('@/i18n/tree-names', async (original) => ({
  ...(await original<object>()),
  // Only the asking is replaced; the module's other exports stay real, which keeps menuTextKey the
  // same for the tests and the navigator.
  translateMenuNames: () => new Promise((resolve) => names.rounds.push({ resolve })),
}));

import { menuTextKey } from '@/i18n/tree-names';
import { createCatalogNavigator } from './navigator';
import { epcCatalogStore, epcListHooks, type EpcLoadPartsRequest } from './navigator-store';
import { getEpcSession, patchEpcSession, resetEpcSession, vinGroupsHandover, vinGroupsKey } from './session';

const VIN = 'WBA8E9G50GNT00002';
/**
 * A zero timer fires after the promise callbacks already queued, so a settled reply has run
 * through its handlers before the test goes on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Answers the oldest waiting request of that name, which must already have been sent, and takes it
 * off the list so that the next call finds the following one.
 */
const reply = (ac: string, value: unknown) => {
  const at = pending.findIndex((p) => p.ac === ac);
  const [p] = pending.splice(at, 1);
  p.resolve(value);
  return flush();
};
const fail = (ac: string, err: unknown) => {
  const at = pending.findIndex((p) => p.ac === ac);
  const [p] = pending.splice(at, 1);
  p.reject(err);
  return flush();
};

let nav: ReturnType<typeof createCatalogNavigator>;
const parts: EpcLoadPartsRequest[] = [];
const busy: boolean[] = [];
const start = (translate: boolean) =>
  createCatalogNavigator(() => ({ menuTranslateEnabled: translate }), { loadParts: (r) => parts.push(r), navTitle: () => undefined, i18nLoading: (on) => busy.push(on) });

/** A new navigator in place of the one the set-up made. */
function restart(translate: boolean): void {
  // The old navigator has to end first: its end empties the shared slots and resets the store,
  // which would wipe out what a new one had just put there.
  nav.dispose();
  // Drops the old navigator's unanswered main-groups request; otherwise reply would settle that
  // one and the new navigator would go on waiting.
  pending.length = 0;
  nav = start(translate);
}

beforeEach(() => {
  resetEpcSession();
  pending.length = 0;
  parts.length = 0;
  busy.length = 0;
  names.rounds.length = 0;
  // Must come before start, which reads the session at once and sends the first request from it.
  patchEpcSession({ vin: VIN, request_vin: VIN, car_id: '2002' });
  nav = start(false);
});
// Some tests have disposed the navigator themselves; stopping a stopped effect scope again does
// nothing.
afterEach(() => nav.dispose());

/**
 * The first configuration carries next_restrain, so tapping it asks for a further choice; the
 * second has none, so tapping it loads the main groups.
 */
const configs = { result: { restrains: [{ model: '320Li', year: '2016', token: 'c1', param: 'p', next_restrain: '1' }, { model: '320Li', year: '2015', token: 'c2', param: 'p' }], view_definition: { header: ['车型', '年款'], fit: ['model', 'year'] } } };
const groups = { result: { epc_id: '1003', access_time: 'AT', list: [{ caption: '发动机', token: 'g1', param: 'p' }, { caption: '制动器', token: 'g2', param: 'p' }] } };

describe('the catalogue navigator', () => {
  it.each([
    ['the same VIN and vehicle', { vin: VIN, request_vin: VIN, car_id: '2002' }, 0],
    ['another vehicle', { vin: VIN, request_vin: VIN, car_id: '2003' }, 1],
    ['another VIN', { vin: 'WP0AB2A71KS100001', request_vin: 'WP0AB2A71KS100001', car_id: '2002' }, 1],
  ])('a first load handed the main groups its opener asked for %s asks them %i more times', async (_label, asked, times) => {
    // The set-up's navigator has already sent its own request, so it is ended and the list cleared
    // to count only what the next one asks.
    nav.dispose();
    pending.length = 0;
    // The session still names VIN and car 2002, so only the first case's key matches and saves the
    // request; the other two must ask once themselves.
    vinGroupsHandover.give(vinGroupsKey(asked), groups);
    nav = start(false);
    await flush();
    expect(pending.filter((p) => p.ac === 'vin_group')).toHaveLength(times);
    if (times) await reply('vin_group', groups);
    expect(epcCatalogStore.rows.map((r) => r.title)).toEqual(['发动机', '制动器']);
    // the hand-over is used up by that first load
    expect(vinGroupsHandover.take(vinGroupsKey(asked))).toBeNull();
  });

  it('shows configuration cards, stacks a further choice and steps back through it', async () => {
    await reply('vin_group', configs);
    expect(epcCatalogStore.restrainActive).toBe(true);
    expect(epcCatalogStore.cfgRows.map((c) => c.c0_v)).toEqual(['320Li', '320Li']);
    expect(epcCatalogStore.emptyHint).toBe('请选择车辆版本');
    epcListHooks.onCatalogRowTap?.(0);
    await reply('restrain', { result: { caption: '请选择市场', list: [{ market: '中国', token: 'c1a', param: 'p' }] } });
    expect(epcCatalogStore.cfgRows).toHaveLength(1);
    expect(epcListHooks.catalogBack?.()).toBe(true);
    expect(epcCatalogStore.cfgRows).toHaveLength(2);
    // Back at the first choice there is nothing left to undo, so the step is left to the caller.
    expect(epcListHooks.catalogBack?.()).toBe(false);
  });

  it('drops a late sub-group reply once back was pressed, so no level lands on the wrong base', async () => {
    await reply('vin_group', groups);
    epcListHooks.onCatalogRowTap?.(0);
    expect(epcCatalogStore.loading).toBe(true);
    // False because the main groups are still the list shown, yet the press has made the open
    // request stale.
    expect(epcListHooks.catalogBack?.()).toBe(false);
    await reply('subgroup', { result: { list: [{ caption: '迟到', token: 't', param: 'p' }] } });
    expect(epcCatalogStore.pathNames).toEqual([]);
    expect(epcCatalogStore.rows.map((r) => r.title)).toEqual(['发动机', '制动器']);
  });

  it('drops a late main-groups reply after a forced load started', async () => {
    await reply('vin_group', configs);
    epcListHooks.onCatalogRowTap?.(1);
    // Held by reference, since reopening the choice may put further requests on the list.
    const older = pending.find((p) => p.ac === 'vin_group')!;
    epcListHooks.reopenConfigChoice?.();
    older.resolve(groups);
    await flush();
    // Had the older groups landed, they would have ended the choice and filled the rows.
    expect(epcCatalogStore.restrainActive).toBe(true);
    expect(epcCatalogStore.rows).toEqual([]);
  });

  it('of two configurations tapped one after the other, only the newer one\'s reply lands, whichever answers last', async () => {
    await reply('vin_group', configs);
    epcListHooks.onCatalogRowTap?.(0);
    epcListHooks.onCatalogRowTap?.(1);
    // Both requests are still open: the second tap makes the first one stale but does not take it
    // back, so its reply can still arrive.
    expect(pending.map((p) => p.ac)).toEqual(['restrain', 'vin_group']);
    await reply('vin_group', groups);
    await reply('restrain', { result: { caption: '请选择市场', list: [{ market: '中国', token: 'late', param: 'p' }] } });
    expect(epcCatalogStore.restrainActive).toBe(false);
    expect(epcCatalogStore.rows.map((r) => r.title)).toEqual(['发动机', '制动器']);
    expect(epcCatalogStore.loading).toBe(false);
  });

  it('leaving the page mid-request drops the reply: nothing of it reaches the session or the store', async () => {
    nav.dispose();
    await reply('vin_group', groups);
    expect(getEpcSession().epc_id).toBe('');
    expect(epcCatalogStore.rows).toEqual([]);
    expect(names.rounds).toEqual([]);
  });

  describe('a sub group that does not load', () => {
    const level = { result: { list: [{ caption: '机油泵', token: 'a', param: 'p' }] } };
    const shown = () => ({ path: epcCatalogStore.pathNames.map((p) => p.name), rows: epcCatalogStore.rows.map((r) => r.title), failed: epcCatalogStore.failed, hint: epcCatalogStore.emptyHint });
    // A failed request shows the general hint whatever its error says, while a refusal shows the
    // service's own message.
    const failures: [string, (ac: string) => Promise<unknown>, string][] = [
      ['a request that fails', (ac) => fail(ac, { msg: '网络异常' }), '加载失败'],
      ['a refusal of the service', (ac) => reply(ac, { code: -1, msg: '子组暂不可用' }), '子组暂不可用'],
    ];

    // The path already names the group that was tapped, so the failure belongs to that level and
    // the main groups must not show through as if they were its rows.
    it.each(failures)('after %s reads as a failure in its own place, not as the list before', async (_what, answer, hint) => {
      await reply('vin_group', groups);
      epcListHooks.onCatalogRowTap?.(0);
      await answer('subgroup');
      expect(shown()).toEqual({ path: ['发动机'], rows: [], failed: true, hint });
    });

    it('loads again on retry, failing again in place and then showing its rows once', async () => {
      await reply('vin_group', groups);
      epcListHooks.onCatalogRowTap?.(0);
      await fail('subgroup', {});
      epcListHooks.retryCatalog?.();
      // Exactly one request, for the same group g1: the retry repeats the failed load itself.
      expect(pending.map((p) => [p.ac, p.fields.token])).toEqual([['subgroup', 'g1']]);
      await fail('subgroup', {});
      expect(shown()).toEqual({ path: ['发动机'], rows: [], failed: true, hint: '加载失败' });
      epcListHooks.retryCatalog?.();
      await reply('subgroup', level);
      // The path still holds one entry after two failures and a success, so a retry fills the
      // level in place and does not stack another.
      expect(shown()).toEqual({ path: ['发动机'], rows: ['机油泵'], failed: false, hint: '暂无子组数据' });
    });

    it('is left by back, and the list it came from shows no failure', async () => {
      await reply('vin_group', groups);
      epcListHooks.onCatalogRowTap?.(0);
      await fail('subgroup', {});
      expect(epcListHooks.catalogBack?.()).toBe(true);
      expect(shown()).toMatchObject({ path: [], rows: ['发动机', '制动器'], failed: false });
      // a retry left running when back is pressed does not land
      epcListHooks.onCatalogRowTap?.(1);
      await fail('subgroup', {});
      epcListHooks.retryCatalog?.();
      // The failed level still counts as a step while its retry is running, so back leaves it and
      // makes the retry stale.
      expect(epcListHooks.catalogBack?.()).toBe(true);
      await reply('subgroup', level);
      expect(shown()).toMatchObject({ path: [], rows: ['发动机', '制动器'], failed: false });
    });
  });

  it('opens a level with a section heading and hands a leaf to the parts list with its siblings', async () => {
    await reply('vin_group', groups);
    epcListHooks.onCatalogRowTap?.(0);
    await reply('subgroup', { result: { list: [{ caption: '润滑', children: [{ caption: '机油泵', token: 'a', param: 'p' }, { caption: '滤清器', token: 'b', param: 'p' }] }, { caption: '缸体', token: 'c', param: 'p' }] } });
    expect(epcCatalogStore.rows.map((r) => [r.title, r.rowKind])).toEqual([
      ['润滑', 'section'],
      ['机油泵', 'catalog'],
      ['滤清器', 'catalog'],
      ['缸体', 'catalog'],
    ]);
    // Row 0 is the section heading, so index 2 is 滤清器. Among the three leaves it is the second,
    // which gives groupIndex 1 of groupTotal 3, and the heading does not appear in menuPath.
    epcListHooks.onCatalogRowTap?.(2);
    expect(parts[0]).toMatchObject({ menuPath: ['发动机', '滤清器'], groupIndex: 1, groupTotal: 3, vin: VIN, cred: { token: 'b', epc_id: '1003' } });
  });
});

describe('the names\' translation', () => {
  // Keyed by the real menuTextKey, so the map matches what the navigator looks up; the suffix
  // tells which round a shown name came from.
  const names2 = (suffix: string) => ({ [menuTextKey({ name: '发动机' })]: `Engine ${suffix}`, [menuTextKey({ name: '制动器' })]: `Brakes ${suffix}` });
  const titles = () => epcCatalogStore.rows.map((r) => r.title);

  it.each([
    ['a newer round', () => epcListHooks.translateCatalog?.(), ['Engine new', 'Brakes new']],
    ['turning translation off', () => nav.setTranslate(false), ['发动机', '制动器']],
  ])('a round overtaken by %s is dropped when it answers last, and leaves no busy state', async (_by, overtake, shown) => {
    restart(true);
    await reply('vin_group', groups);
    expect(names.rounds).toHaveLength(1);
    overtake();
    // Only the newer-round case has a second entry here; after turning translation off there is
    // none and this line does nothing.
    names.rounds[1]?.resolve(names2('new'));
    await flush();
    names.rounds[0]!.resolve(names2('old'));
    await flush();
    expect(busy.at(-1)).toBe(false);
    // Translation on again (its round still asking) and the list drawn anew: the dropped names stay out.
    nav.setTranslate(true);
    // Closing the panel publishes again, so names wrongly kept from the old round would show up
    // now.
    epcListHooks.closeVehiclePanel?.();
    expect(titles()).toEqual(shown);
  });

  it('a round that answers after the page was left changes nothing', async () => {
    restart(true);
    await reply('vin_group', groups);
    nav.dispose();
    // Counted after the dispose, so only events sent by the late answer would change it.
    const before = busy.length;
    names.rounds[0]!.resolve(names2('late'));
    await flush();
    expect(busy).toHaveLength(before);
    expect(epcCatalogStore.rows).toEqual([]);
  });
});

describe('a model picked for a searched part', () => {
  const found = { result: { access_time: 'AT2', list: [{ epc_id: '1003', token: 'sg1', param: 'p', caption: '前制动器', refernum: '3' }] } };

  it('opens the parts of the model whose reply is the newest; an overtaken pick opens nothing', async () => {
    await reply('vin_group', groups);
    epcListHooks.openPartInModel?.({ token: 'm1', param: 'older' });
    epcListHooks.openPartInModel?.({ token: 'm2', param: 'newer' });
    // Both picks send the same kind of request, so they are told apart by param; the newer is then
    // answered first.
    const [older, newer] = [pending.find((p) => p.fields.param === 'older')!, pending.find((p) => p.fields.param === 'newer')!];
    newer.resolve(found);
    await flush();
    older.resolve({ result: { list: [{ token: 'stale', param: 'p', caption: '旧组' }] } });
    await flush();
    expect(parts.map((p) => p.cred.token)).toEqual(['sg1']);
  });

  it('a reply after the page was left opens nothing', async () => {
    await reply('vin_group', groups);
    epcListHooks.openPartInModel?.({ token: 'm1', param: 'p' });
    // Leaving cancels only the pick; the navigator itself stays mounted until the clean-up.
    nav.leave();
    await reply('find_in_model', found);
    expect(parts).toEqual([]);
  });
});

describe('the parts search', () => {
  // A total of two pages makes page 1 leave more to load; without that loadMoreSearch would send
  // nothing.
  const page = (names: string[], cur: number) => ({ result: { total_count: 40, cur_page: cur, total_page: 2, list: names.map((name) => ({ name, partnum: name })) } });

  it('a further page of an older search that answers after a new search adds nothing to the new hits', async () => {
    await reply('vin_group', groups);
    epcListHooks.setSearchKeyword?.('刹车片');
    epcListHooks.submitPartsSearch?.();
    await reply('find_parts', page(['A1', 'A2'], 1));
    expect(epcCatalogStore.rows.map((r) => r.title)).toEqual(['A1', 'A2']);
    epcListHooks.loadMoreSearch?.();
    epcListHooks.setSearchKeyword?.('滤清器');
    // The further page is still open here, and a new search may start all the same.
    epcListHooks.submitPartsSearch?.();
    const [more, fresh] = pending.filter((p) => p.ac === 'find_parts');
    expect([more.fields.keyword, fresh.fields.keyword]).toEqual(['刹车片', '滤清器']);
    fresh.resolve(page(['B1'], 1));
    await flush();
    // The overtaken page answers last with A3, which must not be appended to B1.
    more.resolve(page(['A3'], 2));
    await flush();
    expect(epcCatalogStore.rows.map((r) => r.title)).toEqual(['B1']);
    // Both flags were cleared by the new search's reply, as the stale one returns before it
    // reaches them.
    expect(epcCatalogStore.searchLoading || epcCatalogStore.searchLoadingMore).toBe(false);
  });
});
