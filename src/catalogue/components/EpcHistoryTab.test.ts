import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { getAppStore } from '@/store';
import { i18nPlugin } from '@/i18n';
import { toastState } from '@/ui/feedback';

const calls = vi.hoisted(() => [] as { fields: Record<string, unknown>; resolve: (v: unknown) => void }[]);
vi.mock('@/catalogue/request', async (load) => ({
  ...(await load<typeof import('@/catalogue/request')>()),
  epcRequest: (_ac: string, fields: Record<string, unknown>) => new Promise((resolve) => calls.push({ fields, resolve })),
}));

const opened = vi.hoisted(() => [] as Ticket[]);
vi.mock('@/catalogue/launch', async (load) => ({
  ...(await load<typeof import('@/catalogue/launch')>()),
  openEpcFromHistoryRecord: (_record: unknown, ticket: Ticket) => (opened.push(ticket), new Promise(() => undefined)),
}));

import EpcHistoryTab from './EpcHistoryTab.vue';
import { createPageContext, PAGE_CONTEXT } from '@/platform/hooks';
import { HOOK_GOES } from '@/testing/page-goes';
import type { Ticket } from '@/utils/latest';

const records = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i + 1, vin: `WP0AB2A71KS${String(100000 + from + i)}`, brand_name: '保时捷', series: '911', created_at: '2026-12-31 10:00:00' }));
const flush = async () => {
  for (let i = 0; i < 4; i += 1) await new Promise((r) => setTimeout(r, 0));
};
async function answer(list: unknown[]): Promise<void> {
  calls.shift()!.resolve({ list });
  await flush();
}
function touch(el: Element, type: 'touchstart' | 'touchend', y: number): void {
  const ev = new Event(type, { bubbles: true }) as Event & { touches: unknown[]; changedTouches: unknown[] };
  ev.touches = type === 'touchstart' ? [{ clientY: y }] : [];
  ev.changedTouches = [{ clientY: y }];
  el.dispatchEvent(ev);
}

let w: VueWrapper | null = null;
beforeEach(() => {
  calls.length = 0;
  opened.length = 0;
  getAppStore().updata_user({ uid: 10001, name: '张师傅' });
});
afterEach(() => {
  w?.unmount();
  w = null;
});

describe('EPC tab of the query history', () => {
  it.each([
    { what: 'a pull of 80 px at the top', pull: 80, locked: false, reloads: 1 },
    { what: 'a pull of 40 px', pull: 40, locked: false, reloads: 0 },
    { what: 'a pull while the page sheet is open', pull: 120, locked: true, reloads: 0 },
  ])('$what asks for page 1 again $reloads time(s)', async ({ pull, locked, reloads }) => {
    w = mount(EpcHistoryTab, { props: { listHeight: 600, locked }, global: { plugins: [i18nPlugin] } });
    await flush();
    await answer(records(10));
    const list = w.get('[data-testid="history-list-epc"]').element;
    touch(list, 'touchstart', 100);
    touch(list, 'touchend', 100 + pull);
    await flush();
    expect(calls).toHaveLength(reloads);
    if (reloads) expect(calls[0].fields).toMatchObject({ page: 1 });
  });

  it('does not refresh the empty state', async () => {
    w = mount(EpcHistoryTab, { props: { listHeight: 600 }, global: { plugins: [i18nPlugin] } });
    await flush();
    await answer([]);
    expect(w.find('[data-testid="history-epc-empty"]').exists()).toBe(true);
    const list = w.get('[data-testid="history-list-epc"]').element;
    touch(list, 'touchstart', 100);
    touch(list, 'touchend', 300);
    await flush();
    expect(calls).toHaveLength(0);
  });

  it('drops a later page that arrives after a pull-down refresh started', async () => {
    w = mount(EpcHistoryTab, { props: { listHeight: 600 }, global: { plugins: [i18nPlugin] } });
    await flush();
    await answer(records(10));
    const list = w.get('[data-testid="history-list-epc"]').element;
    list.dispatchEvent(new Event('scroll'));
    await flush();
    expect(calls.map((c) => c.fields.page)).toEqual([2]);
    touch(list, 'touchstart', 100);
    touch(list, 'touchend', 200);
    await flush();
    expect(calls.map((c) => c.fields.page)).toEqual([2, 1]);
    const [older, newer] = calls.splice(0, 2);
    newer.resolve({ list: records(3, 50) });
    await flush();
    older.resolve({ list: records(10, 10) });
    await flush();
    expect(w.findAll('[data-testid="epc-record"]')).toHaveLength(3);
    expect(w.text()).toContain('没有更多了');
  });

  it('a page that fails after the tab was closed toasts nothing', async () => {
    w = mount(EpcHistoryTab, { props: { listHeight: 600 }, global: { plugins: [i18nPlugin] } });
    await flush();
    const pending = calls.shift()!;
    w.unmount();
    w = null;
    toastState.message = '';
    pending.resolve(Promise.reject({ msg: '服务器忙' }));
    await flush();
    expect(toastState.message).toBe('');
  });

  it.each(HOOK_GOES)('a record opened and then %s goes no further: its opening holds the page ticket', async (_how, go) => {
    const page = createPageContext(1);
    w = mount(EpcHistoryTab, { props: { listHeight: 600 }, global: { plugins: [i18nPlugin], provide: { [PAGE_CONTEXT as symbol]: page } } });
    await flush();
    await answer(records(1));
    await w.get('[data-testid="epc-record-open"]').trigger('click');
    expect(opened).toHaveLength(1);
    expect(opened[0]!.isCurrent()).toBe(true);
    go(page);
    expect(opened[0]!.isCurrent()).toBe(false);
  });
});
