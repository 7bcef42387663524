/*
 * Mounts the agent lists, the pick sheet and the user detail with the pay calls mocked, and checks
 * what is drawn when replies come late, fail or carry odd tag colours. Each test decides when a
 * reply settles, then calls `flush` so that the component can take it in before the DOM or the
 * toast state is read. The toast state belongs to the module and is shared by the tests, so its
 * message is emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';

/**
 * Hoisted because the mock factory below runs while the imports are loaded, before an ordinary
 * constant of this file would have its value. The rest of the pay module stays real.
 */
const pay = vi.hoisted(() => ({ payAction: vi.fn(), saveCrmMark: vi.fn() }));
vi.mock('@/api/pay', async (original) => ({ ...(await original<object>()), ...pay }));

import { i18nPlugin } from '@/i18n';
import { toastState } from '@/ui/feedback';
import AgentLists from '@/membership/agent/AgentLists.vue';
import AgentPickSheet from '@/membership/agent/AgentPickSheet.vue';
import AgentUserDetail from '@/membership/agent/AgentUserDetail.vue';

/**
 * Replies pass through several chained promises before they reach the component's state; eight
 * microtask turns let them settle, and `nextTick` then waits for the render. Timers are not
 * advanced.
 */
const flush = async () => {
  for (let i = 0; i < 8; i += 1) await Promise.resolve();
  await nextTick();
};
/**
 * `from` shifts both uid and phone, so that two pages never share a lead: `leads(14, 16)` gives
 * uids 16 to 29, the first with phone 13800000016.
 */
const leads = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ uid: from + i, phone: `1380000${String(from + i).padStart(4, '0')}`, groupid: 10 }));

beforeEach(() => {
  // A reset also removes the implementation and any queued one-time replies, which a mere clear of
  // the calls would leave for the next test.
  pay.payAction.mockReset();
  pay.saveCrmMark.mockReset();
  toastState.message = '';
});

/**
 * A promise settled from outside, so a test can answer requests in another order than they were
 * sent, or after the component is gone.
 */
function deferred() {
  let resolve!: (v: unknown) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('agent lists', () => {
  it('drops the reply of a superseded request and pages only after a successful page', async () => {
    let releaseLeads: (v: unknown) => void = () => undefined;
    pay.payAction.mockImplementation((fields: { ac: string; page?: number }) => {
      if (fields.ac === 'register') return new Promise((resolve) => (releaseLeads = resolve));
      // Page 1 holds exactly 15 rows, the page size, so a further page can be asked for; every
      // later page is refused.
      if (fields.ac === 'groupvip') return Promise.resolve(fields.page === 1 ? { list: Array.from({ length: 15 }, (_, i) => ({ groupname: `G${i}` })) } : Promise.reject({ msg: 'down' }));
      return Promise.resolve([]);
    });
    const w = mount(AgentLists, { global: { plugins: [i18nPlugin] } });
    const lists = w.vm as unknown as { queryList: (p: number, t?: string) => void; loadMore: () => void };
    lists.queryList(1, 'register');
    lists.queryList(1, 'groupvip');
    await flush();
    // The answer for the leads comes only now, after the second list is already drawn, and its 12
    // rows must not replace or join the 15 shown.
    releaseLeads({ list: leads(12), total: 40 });
    await flush();
    expect(w.findAll('[data-testid="agent-lead"]')).toHaveLength(0);
    expect(w.findAll('[data-testid="agent-member-row"]')).toHaveLength(15);
    lists.loadMore();
    await flush();
    expect(pay.payAction).toHaveBeenLastCalledWith({ ac: 'groupvip', page: 2 });
    // Asks again after the refusal: the page number may advance only on success, so it has to be 2
    // once more and not 3.
    lists.loadMore();
    await flush();
    // The failed page 2 is asked for again, not skipped.
    expect(pay.payAction).toHaveBeenLastCalledWith({ ac: 'groupvip', page: 2 });
    expect(w.findAll('[data-testid="agent-member-row"]')).toHaveLength(15);
    w.unmount();
  });

  it('a page of 15 rows keeps "加载更多"; 14 end the list', async () => {
    // These replies are bare arrays with no total, so the total shown after page 1 is the 15 rows
    // loaded. The second page brings 14, which makes 29 and, being short of 15, ends the list.
    pay.payAction.mockImplementation((fields: { ac: string; page?: number }) =>
      fields.ac === 'register' ? Promise.resolve(fields.page === 1 ? leads(15) : leads(14, 16)) : Promise.resolve({}),
    );
    const w = mount(AgentLists, { global: { plugins: [i18nPlugin] } });
    const lists = w.vm as unknown as { queryList: (p: number, t?: string) => void; loadMore: () => void };
    lists.queryList(1, 'register');
    await flush();
    expect(w.get('[data-testid="agent-total"]').text()).toBe('15');
    expect(w.get('[data-testid="agent-more"]').text()).toContain('加载更多');
    lists.loadMore();
    await flush();
    expect(w.findAll('[data-testid="agent-lead"]')).toHaveLength(29);
    expect(w.get('[data-testid="agent-more"]').text()).toContain('没有更多了');
    w.unmount();
  });

  it.each(['url(https://evil.example/t.png)', 'red;background-image:url(https://evil.example/t.png)', 'expression(alert(1))'])(
    'a tag colour %j of the reply reaches no style: the leads and the tag sheet draw in the default blue',
    async (hostile) => {
      pay.payAction.mockImplementation((fields: { ac: string }) =>
        Promise.resolve(fields.ac === 'register' ? leads(2).map((l) => ({ ...l, crm_tag: 1, tagname: '已联系', tagcolor: hostile })) : {}),
      );
      const w = mount(AgentLists, { global: { plugins: [i18nPlugin] } });
      (w.vm as unknown as { queryList: (p: number, t?: string) => void }).queryList(1, 'register');
      await flush();
      const cards = w.findAll('[data-testid="agent-lead"]');
      expect(cards).toHaveLength(2);
      for (const card of cards) {
        // Gathers the card's own style and that of each styled element inside it, so a tag colour
        // let through anywhere in the card fails the match.
        const styles = [card, ...card.findAll('[style]')].map((el) => el.attributes('style') ?? '').join('\n');
        expect(styles).not.toMatch(/url\(|expression|background-image/);
        // The DOM may give the colour back as hex or as rgb, so both spellings of the same blue
        // are accepted.
        expect(card.get('[data-testid="agent-lead-mark"] i').attributes('style')).toMatch(/background: (#0070D6|rgb\(0, 112, 214\))/i);
      }
      w.unmount();

      const sheet = mount(AgentPickSheet, { props: { show: true, rows: [{ id: '1', name: '已联系', color: hostile }] }, attachTo: document.body, global: { plugins: [i18nPlugin] } });
      await flush();
      // Looked up in the whole document, which also finds the dot if the sheet is drawn outside
      // the wrapper's own element.
      const dot = document.querySelector('.pick-dot');
      expect(dot?.getAttribute('style') ?? '').toMatch(/background: (#0070D6|rgb\(0, 112, 214\))/i);
      sheet.unmount();
    },
  );
  it('a list request that fails after the lists were closed toasts nothing', async () => {
    const answer = deferred();
    pay.payAction.mockImplementation((fields: { ac: string }) => (fields.ac === 'groupvip' ? answer.promise : Promise.resolve([])));
    const w = mount(AgentLists, { global: { plugins: [i18nPlugin] } });
    (w.vm as unknown as { queryList: (p: number, t?: string) => void }).queryList(1, 'groupvip');
    await flush();
    w.unmount();
    // The refusal carries a message that would show up in the toast state if the closed lists
    // still handled it.
    answer.reject({ msg: '服务器忙' });
    await flush();
    expect(toastState.message).toBe('');
  });
});

describe('agent user detail', () => {
  const detailOf = (uid: number, phone: string) => ({ uid, phone, groupid: 10 });

  it('the detail of the user shown before drops its late answer; a closed sheet drops its failure', async () => {
    const first = deferred();
    const second = deferred();
    const third = deferred();
    // One-time replies are used up in call order, which ties the first to uid 1, the second to uid
    // 2 and the third to uid 3.
    pay.payAction.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise).mockReturnValueOnce(third.promise);
    const w = mount(AgentUserDetail, { props: { show: true, uid: 1 }, global: { plugins: [i18nPlugin] }, attachTo: document.body });
    await flush();
    await w.setProps({ uid: 2 });
    await flush();
    expect(pay.payAction.mock.calls.map((c) => (c[0] as { uid: number }).uid)).toEqual([1, 2]);
    // Uid 2 is answered before uid 1, so the older answer arrives last and would overwrite the
    // phone if it were not dropped.
    second.resolve(detailOf(2, '13800000002'));
    await flush();
    first.resolve(detailOf(1, '13800000001'));
    await flush();
    expect(document.querySelector('[data-testid="detail-phone"]')?.textContent).toBe('13800000002');

    await w.setProps({ uid: 3 });
    await flush();
    // The sheet is hidden but still mounted while its request is open, so here unmounting cannot
    // be what silences the failure.
    await w.setProps({ show: false });
    await flush();
    third.reject({ msg: '服务器忙' });
    await flush();
    expect(toastState.message).toBe('');
    w.unmount();
  });
});
