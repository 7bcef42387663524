import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { navigateBack, navigateTo, redirectTo, stackState } from '@/platform/router';
import { openPage, pageRoot, resetPageHarness, routes, settle } from '@/testing/page-harness';
import { openRepairMenu } from '@/docs/openers';
import { toastState } from '@/ui/feedback';
import { partVersionsHandover, partVersionsKey } from '@/docs/tree-handover';
import { STACK_GOES } from '@/testing/page-goes';
import { fingerTap } from '@/testing/finger-tap';

/** Pushes a plain page over the tree. */
const coverPage = STACK_GOES[0]![1];

const api = vi.hoisted(() => ({
  tabs: [] as unknown[],
  lists: {} as Record<string, unknown>,
  children: {} as Record<string, unknown>,
  viewUrl: null as null | (() => Promise<unknown>),
  requests: [] as { ac: string; fields: Record<string, unknown> }[],
  /** Root lists that fail once by name: rejected, or answered without a list. */
  failOnce: {} as Record<string, 'reject' | 'null'>,
  /** When set, each document list waits here until the test answers it. */
  held: null as null | { fields: Record<string, unknown>; resolve: (v: unknown) => void }[],
  /** When set, the versions are answered by this reply instead of `tabs`. */
  tabsReply: null as null | Promise<unknown>,
  /** What a tap did, in order: the document's ask (with whether the loading was up then) and the visit marks. */
  order: [] as string[],
}));

vi.mock('@/docs/level-marks', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/docs/level-marks')>();
  return {
    ...real,
    useLevelMarks: (options: Parameters<typeof real.useLevelMarks>[0]) => {
      const marks = real.useLevelMarks(options);
      return {
        ...marks,
        mark: (signature: string) => {
          api.order.push('mark');
          marks.mark(signature);
        },
      };
    },
  };
});

vi.mock('@/api/car-docs', () => ({
  fetchCarTabs: async (f: Record<string, unknown>) => {
    api.requests.push({ ac: 'car_tab', fields: f });
    return api.tabsReply ?? api.tabs;
  },
  fetchDocList: async (f: Record<string, unknown>) => {
    api.requests.push({ ac: 'Doc_List', fields: f });
    const held = api.held;
    if (held) return new Promise((resolve) => held.push({ fields: f, resolve }));
    const failure = api.failOnce[String(f.table_name)];
    delete api.failOnce[String(f.table_name)];
    if (failure === 'reject') throw { code: 500, msg: '服务异常' };
    if (failure === 'null') return null;
    return api.lists[String(f.table_name)] ?? [];
  },
  fetchDocChildren: async (f: Record<string, unknown>) => {
    api.requests.push({ ac: 'Doc_children', fields: f });
    return api.children[String(f.table_link)] ?? [];
  },
  fetchCarViewUrl: (f: Record<string, unknown>) => {
    api.requests.push({ ac: 'CarViewUrl', fields: f });
    api.order.push(toastState.visible && toastState.type === 'loading' ? 'ask (loading up)' : 'ask');
    return api.viewUrl ? api.viewUrl() : Promise.resolve({ url: 'CarHtml/T/1.html', type: 'html' });
  },
  fetchDocNodePath: async () => ({}),
}));

beforeEach(() => {
  resetPageHarness();
  api.tabs = [];
  api.lists = {};
  api.children = {};
  api.viewUrl = null;
  api.requests = [];
  api.held = null;
  api.failOnce = {};
  api.tabsReply = null;
  api.order = [];
});
afterEach(() => resetPageHarness());

const names = (root: HTMLElement) => [...root.querySelectorAll('[data-testid="doc-row-name"]')].map((e) => e.textContent?.trim());

describe('the document tree page', () => {
  it.each([
    ['a rejected root list', 'reject' as const],
    ['a root list answered without a list', 'null' as const],
  ])('%s reads as a failure with a retry that loads it', async (_name, failure) => {
    api.tabs = [{ table_link: 1, table_name: 'T', configure: 'C' }];
    api.lists.T = [{ name: '发动机', view: 'menu', table_link: 10 }, { name: '变速箱', view: 'menu', table_link: 11 }];
    api.failOnce.T = failure;
    const root = await openPage('/pages/modular/Repair/menu?car_id=9&part_id=3');
    await vi.waitFor(() => expect(root.querySelector('[data-testid="menu-failed"]')).not.toBeNull());
    expect(root.querySelector('[data-testid="menu-list"]')!.textContent).not.toContain('配置无相关结果');
    root.querySelector<HTMLElement>('[data-testid="menu-failed-retry"]')!.click();
    await vi.waitFor(() => expect(names(root)).toEqual(['发动机', '变速箱']));
    expect(root.querySelector('[data-testid="menu-failed"]')).toBeNull();
  });

  it('an empty root list reads as empty, not as a failure', async () => {
    api.tabs = [{ table_link: 1, table_name: 'T', configure: 'C' }];
    api.lists.T = [];
    const root = await openPage('/pages/modular/Repair/menu?car_id=9&part_id=3');
    await vi.waitFor(() => expect(root.querySelector('[data-testid="menu-list"]')!.textContent).toContain('配置无相关结果'));
    expect(root.querySelector('[data-testid="menu-failed"]')).toBeNull();
  });

  it('shows the list, not the skeleton, when the page was hidden while its only document was being opened in its place', async () => {
    api.tabs = [{ table_link: 1, table_name: 'T', configure: 'C' }];
    api.lists.T = [{ name: '唯一文档', view: 'html', table_link: 5, table_name: 'T' }];
    let answer: (v: unknown) => void = () => undefined;
    api.viewUrl = () => new Promise((r) => (answer = r));
    await openPage('/pages/modular/Repair/menu?car_id=9&part_id=3');
    await vi.waitFor(() => expect(api.requests.some((r) => r.ac === 'CarViewUrl')).toBe(true));
    await navigateTo({ url: '/pages/modular/Models/Cardoc' });
    answer({ url: 'CarHtml/T/5.html', type: 'html' });
    await settle();
    await navigateBack();
    await settle();
    const root = pageRoot();
    expect(root.getAttribute('data-page')).toBe('pages/modular/Repair/menu');
    expect(root.querySelector('[data-testid="repair-skeleton"]')).toBeNull();
    expect(names(root)).toEqual(['唯一文档']);
  });

  type Land = (held: { answer: (v: unknown) => void; fail: (e: unknown) => void }) => void;
  const answered: Land = (held) => held.answer({ url: 'CarHtml/T/6.html', type: 'html' });
  const refused: Land = (held) => held.fail({ msg: '文档不存在' });
  it.each<[string, Land, () => Promise<unknown>, string[]]>([
    ['answered after the page was covered', answered, coverPage, ['pages/index/index', 'pages/modular/Repair/menu', 'pages/modular/Models/Series']],
    ['refused after the page was covered', refused, coverPage, ['pages/index/index', 'pages/modular/Repair/menu', 'pages/modular/Models/Series']],
    ['answered after the tree was left', answered, () => navigateBack(), ['pages/index/index']],
  ])('a document row whose address is %s opens nothing and tells nothing', async (_case, land, act, pages) => {
    api.tabs = [{ table_link: 1, table_name: 'T', configure: 'C' }];
    api.lists.T = [{ name: '发动机', view: 'menu', table_link: 10 }, { name: '气缸盖', view: 'html', table_link: 6, table_name: 'T' }];
    const held = { answer: (_v: unknown) => undefined as void, fail: (_e: unknown) => undefined as void };
    api.viewUrl = () => new Promise((answer, fail) => Object.assign(held, { answer, fail }));
    const root = await openPage('/pages/modular/Repair/menu?car_id=9&part_id=3');
    await vi.waitFor(() => expect(names(root)).toEqual(['发动机', '气缸盖']));
    (root.querySelectorAll('[data-testid="doc-row"]')[1] as HTMLElement).click();
    await vi.waitFor(() => expect(api.requests.some((r) => r.ac === 'CarViewUrl')).toBe(true));
    await act();
    await settle();
    land(held);
    await settle();
    expect(routes()).toEqual(pages);
    expect(toastState.visible && toastState.type !== 'loading').toBe(false);
    // a tree that was left keeps no loading either
    if (pages.length === 1) expect(toastState.visible).toBe(false);
  });

  it.each([
    ['a document row tapped', [{ name: '发动机', view: 'menu', table_link: 10 }, { name: '气缸盖', view: 'html', table_link: 6, table_name: 'T' }], 1],
    ['the only document of the root, opened in place of the page', [{ name: '唯一文档', view: 'html', table_link: 5, table_name: 'T' }], -1],
  ])("%s: the document's address is asked before the visit is marked and before the loading shows; the mark and the page follow", async (_case, list, tap) => {
    api.tabs = [{ table_link: 1, table_name: 'T', configure: 'C' }];
    api.lists.T = list;
    let answer: (v: unknown) => void = () => undefined;
    api.viewUrl = () => new Promise((r) => (answer = r));
    const root = await openPage('/pages/modular/Repair/menu?car_id=9&part_id=3');
    if (tap >= 0) {
      await vi.waitFor(() => expect(names(root)).toHaveLength(list.length));
      (root.querySelectorAll('[data-testid="doc-row"]')[tap] as HTMLElement).click();
    }
    await vi.waitFor(() => expect(api.order.some((step) => step.startsWith('ask'))).toBe(true));
    expect(api.order).toEqual(['ask', 'mark']);
    expect(toastState.visible && toastState.type === 'loading').toBe(true);
    answer({ url: 'CarHtml/T/6.html', type: 'html' });
    await vi.waitFor(() => expect(routes().at(-1)).toBe('pages/modular/Repair/CarView'));
    expect(api.requests.filter((r) => r.ac === 'CarViewUrl')).toHaveLength(1);
  });


  describe('a row tapped with a finger', () => {
    const rowsOf = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('[data-testid="doc-row"]')];
    const asked = (ac: string) => api.requests.filter((r) => r.ac === ac).length;

    it.each([
      ['a plain tap opens it at the release, and no click follows', false, { releaseCancelled: true, clicked: false }, 1],
      ['a release a little off the row is left to its click, which opens it', true, { releaseCancelled: false, clicked: true }, 0],
    ])("a document row: %s; the page opens once", async (_case, slidOff, tap, askedInRelease) => {
      api.tabs = [{ table_link: 1, table_name: 'T', configure: 'C' }];
      api.lists.T = [{ name: '发动机', view: 'menu', table_link: 10 }, { name: '气缸盖', view: 'html', table_link: 6, table_name: 'T' }];
      const root = await openPage('/pages/modular/Repair/menu?car_id=9&part_id=3');
      await vi.waitFor(() => expect(names(root)).toEqual(['发动机', '气缸盖']));
      let inRelease = -1;
      expect(fingerTap(rowsOf(root)[1]!.querySelector('[data-testid="doc-row-name"]')!, { slidOff, between: () => (inRelease = asked('CarViewUrl')) })).toEqual(tap);
      // the address is asked in the release's own task, before any click could come
      expect(inRelease).toBe(askedInRelease);
      await vi.waitFor(() => expect(routes().at(-1)).toBe('pages/modular/Repair/CarView'));
      await settle();
      expect(asked('CarViewUrl')).toBe(1);
      expect(routes().filter((r) => r === 'pages/modular/Repair/CarView')).toHaveLength(1);
    });

    it('a folder row and a version group open one level each at the release', async () => {
      api.tabs = [
        { table_link: 1, table_name: 'A', configure: 'A1' },
        { table_link: 3, table_name: 'A', configure: 'A2' },
        { table_link: 2, table_name: 'B', configure: 'B1' },
      ];
      api.lists.A = [{ name: '发动机', view: 'menu', table_link: 10, table_name: 'A' }];
      api.children['10'] = [{ name: '气缸盖', view: 'html', table_link: 21 }];
      const root = await openPage('/pages/modular/Repair/menu?car_id=9&part_id=3');
      await vi.waitFor(() => expect(names(root)).toEqual(['A', 'B1']));
      expect(fingerTap(rowsOf(root)[0]!).clicked).toBe(false);
      await settle();
      expect(names(root)).toEqual(['A1', 'A2']);
      expect(fingerTap(rowsOf(root)[0]!).clicked).toBe(false);
      await vi.waitFor(() => expect(names(root)).toEqual(['发动机']));
      expect(fingerTap(rowsOf(root)[0]!).clicked).toBe(false);
      await vi.waitFor(() => expect(names(root)).toEqual(['气缸盖']));
      await settle();
      expect(asked('Doc_children')).toBe(1);
      expect([...root.querySelectorAll('[data-testid="menu-crumb"]')].map((e) => e.textContent)).toEqual(['发动机']);
    });

    it('a second row tapped while the first one\'s address is out wins: only its page opens', async () => {
      api.tabs = [{ table_link: 1, table_name: 'T', configure: 'C' }];
      api.lists.T = [{ name: '气缸盖', view: 'html', table_link: 6, table_name: 'T' }, { name: '正时', view: 'html', table_link: 7, table_name: 'T' }];
      const answers: ((v: unknown) => void)[] = [];
      api.viewUrl = () => new Promise((r) => answers.push(r));
      const root = await openPage('/pages/modular/Repair/menu?car_id=9&part_id=3');
      await vi.waitFor(() => expect(names(root)).toHaveLength(2));
      fingerTap(rowsOf(root)[0]!);
      fingerTap(rowsOf(root)[1]!);
      expect(answers).toHaveLength(2);
      answers[1]!({ url: 'CarHtml/T/7.html', type: 'html' });
      answers[0]!({ url: 'CarHtml/T/6.html', type: 'html' });
      await vi.waitFor(() => expect(routes().at(-1)).toBe('pages/modular/Repair/CarView'));
      await settle();
      expect(routes().filter((r) => r === 'pages/modular/Repair/CarView')).toHaveLength(1);
      expect(stackState.pages.at(-1)!.options.url).toContain('7.html');
    });
  });

  it('opens a version group as a level, folders as breadcrumbs, and goes back through them', async () => {
    api.tabs = [
      { table_link: 1, table_name: 'A', configure: 'A1' },
      { table_link: 2, table_name: 'B', configure: 'B1' },
      { table_link: 3, table_name: 'A', configure: 'A2' },
    ];
    api.lists.A = [{ name: '发动机', view: 'menu', table_link: 10, table_name: 'A' }, { name: '其他', view: 'html', table_link: 11 }];
    api.lists.B = [{ name: 'x', view: 'html' }, { name: 'y', view: 'html' }];
    api.children['10'] = [{ name: '', view: 'menu', table_link: 20 }, { name: '气缸盖', view: 'html', table_link: 21 }];
    const root = await openPage('/pages/modular/Repair/menu?car_id=9&part_id=3&part_name=%E5%8F%91%E5%8A%A8%E6%9C%BA');
    await vi.waitFor(() => expect(names(root)).toEqual(['A', 'B1']));
    expect(root.querySelector('[data-testid="menu-title"]')?.textContent).toBe('版本选择');
    (root.querySelectorAll('[data-testid="doc-row"]')[0] as HTMLElement).click();
    await settle();
    expect(names(root)).toEqual(['A1', 'A2']);
    (root.querySelectorAll('[data-testid="doc-row"]')[1] as HTMLElement).click();
    await vi.waitFor(() => expect(names(root)).toEqual(['发动机', '其他']));
    expect(root.querySelector('[data-testid="menu-crumb-version"]')?.textContent).toBe('A2');
    (root.querySelectorAll('[data-testid="doc-row"]')[0] as HTMLElement).click();
    await vi.waitFor(() => expect(names(root)).toEqual(['', '气缸盖']));
    expect(api.requests.at(-1)).toEqual({ ac: 'Doc_children', fields: { table_link: 10, table_name: 'A' } });
    (root.querySelectorAll('[data-testid="doc-row"]')[0] as HTMLElement).click();
    await vi.waitFor(() => expect([...root.querySelectorAll('[data-testid="menu-crumb"]')].map((e) => e.textContent)).toEqual(['发动机', '未知文件夹']));
    (root.querySelector('[data-testid="menu-back"]') as HTMLElement).click();
    await vi.waitFor(() => expect(names(root)).toEqual(['', '气缸盖']));
    (root.querySelector('[data-testid="menu-back"]') as HTMLElement).click();
    await vi.waitFor(() => expect(names(root)).toEqual(['发动机', '其他']));
    expect(root.querySelectorAll('[data-testid="doc-row-mark"]')).toHaveLength(1);
    const listRequests = api.requests.filter((r) => r.ac === 'Doc_List' && r.fields.table_name === 'A').length;
    (root.querySelector('[data-testid="menu-back"]') as HTMLElement).click();
    await vi.waitFor(() => expect(root.querySelector('[data-testid="menu-title"]')?.textContent).toBe('版本选择'));
    expect(api.requests.filter((r) => r.ac === 'Doc_List' && r.fields.table_name === 'A').length).toBeGreaterThanOrEqual(listRequests);
  });

  describe('the pass that finds the versions holding one document', () => {
    const VERSIONS = ['A', 'B', 'C'];
    const asked = (table: string) => api.requests.filter((r) => r.ac === 'Doc_List' && r.fields.table_name === table).length;
    /** Answers the held list request of `table` (the oldest one) once it is asked. */
    async function answer(table: string, reply: unknown = []): Promise<void> {
      await vi.waitFor(() => expect(api.held!.some((h) => h.fields.table_name === table)).toBe(true));
      const at = api.held!.findIndex((h) => h.fields.table_name === table);
      api.held!.splice(at, 1)[0]!.resolve(reply);
      await settle();
    }
    async function openVersions(): Promise<HTMLElement> {
      api.tabs = VERSIONS.map((name, i) => ({ table_link: i + 1, table_name: name, configure: `${name}1` }));
      api.held = [];
      const root = await openPage('/pages/modular/Repair/menu?car_id=9&part_id=3');
      await vi.waitFor(() => expect(names(root)).toEqual(['A1', 'B1', 'C1']));
      return root;
    }

    it('each version list is asked once: a version chosen mid-pass shares its request, and a pass overtaken by a newer one asks nothing more', async () => {
      const root = await openVersions();
      await vi.waitFor(() => expect(asked('A')).toBe(1));
      // the version whose list the pass is waiting for is chosen: its list comes from the pass's request
      (root.querySelectorAll('[data-testid="doc-row"]')[0] as HTMLElement).click();
      await answer('A', [{ name: 'x', view: 'html', table_name: 'A' }, { name: 'y', view: 'html', table_name: 'A' }]);
      await vi.waitFor(() => expect(names(root)).toEqual(['x', 'y']));
      // back to the versions while the first pass waits for B: a second pass starts, A comes from the cache
      await vi.waitFor(() => expect(asked('B')).toBe(1));
      (root.querySelector('[data-testid="menu-back"]') as HTMLElement).click();
      await answer('B');
      await answer('C');
      await settle();
      expect(VERSIONS.map(asked)).toEqual([1, 1, 1]);
      expect(api.held).toEqual([]);
    });

    it('leaving the page mid-pass stops it', async () => {
      await openVersions();
      await vi.waitFor(() => expect(asked('A')).toBe(1));
      await redirectTo({ url: '/pages/modular/Models/Cardoc' });
      await answer('A');
      expect(VERSIONS.map(asked)).toEqual([1, 0, 0]);
    });
  });

  describe('opened from the vehicle page', () => {
    const ONE_VERSION = [{ table_link: 1, table_name: 'T', configure: 'C' }];
    const part = (car: string) => ({ car_id: car, part_id: '3', part_name: '发动机', part_type: 'outside_match', table_link: 1, table_name: 'T' });

    it('shows its skeleton before the root list lands, and asks neither the versions nor the root list again', async () => {
      api.tabs = ONE_VERSION;
      api.lists.T = [{ name: '发动机', view: 'menu', table_link: 10, table_name: 'T' }, { name: '其他', view: 'html', table_link: 11 }];
      api.held = [];
      await openPage('/pages/index/index');
      await openRepairMenu(part('9'), [], ONE_VERSION);
      await settle();
      const root = pageRoot();
      expect(root.getAttribute('data-page')).toBe('pages/modular/Repair/menu');
      expect(root.querySelector('[data-testid="repair-skeleton"]')).not.toBeNull();
      expect(api.requests).toEqual([{ ac: 'Doc_List', fields: { table_link: '1', table_name: 'T' } }]);
      api.held.shift()!.resolve(api.lists.T);
      await vi.waitFor(() => expect(names(root)).toEqual(['发动机', '其他']));
      expect(api.requests.map((r) => r.ac)).toEqual(['Doc_List']);
    });

    it('a hand-over left for another vehicle is never used: the tree asks for its own', async () => {
      api.tabs = ONE_VERSION;
      api.lists.T = [{ name: '自己的', view: 'menu', table_link: 10, table_name: 'T' }, { name: '其他', view: 'html', table_link: 11 }];
      await openPage('/pages/index/index');
      // the push of the other vehicle's tree never happened; this tree is opened by its route alone
      partVersionsHandover.give(partVersionsKey({ car_id: '8', part_id: '3', part_type: 'outside_match' }), [{ table_link: 1, table_name: 'T', configure: '别的车' }]);
      await navigateTo({ url: '/pages/modular/Repair/menu?car_id=9&part_id=3&table_link=1&table_name=T' });
      const root = pageRoot();
      await vi.waitFor(() => expect(names(root)).toEqual(['自己的', '其他']));
      expect(api.requests.map((r) => `${r.ac} ${String(r.fields.car_id ?? r.fields.table_name)}`)).toEqual(['car_tab 9', 'Doc_List T']);
    });
  });

  /**
   * The root list lands after the tree was left by a back: as the page leaves the stack (before the
   * paint that shows the page below, when the page's own hooks have not run yet) or once it is gone.
   * A failure must not toast over the page below, and a root with one document must not open it.
   */
  describe.each([
    ['as the page leaves the stack', true],
    ['after the back', false],
  ] as const)('a root list that lands %s', (_when, atLeave) => {
    async function leaveThenAnswer(reply: unknown): Promise<void> {
      api.tabs = [{ table_link: 1, table_name: 'T', configure: 'C' }];
      api.held = [];
      await openPage('/pages/modular/Repair/menu?car_id=9&part_id=3');
      await vi.waitFor(() => expect(api.held).toHaveLength(1));
      const held = api.held[0]!;
      const tree = stackState.pages[stackState.pages.length - 1]!;
      const stop = watch(
        () => stackState.pages.includes(tree),
        (on) => {
          if (!on && atLeave) held.resolve(reply);
        },
        { flush: 'sync' },
      );
      await navigateBack();
      stop();
      if (!atLeave) held.resolve(reply);
      await settle();
      await settle();
      expect(routes()).toEqual(['pages/index/index']);
    }

    it('raises no failure', async () => {
      const before = toastState.seq;
      await leaveThenAnswer(null);
      expect(toastState.seq).toBe(before);
      expect(document.body.textContent).not.toContain('加载失败');
    });

    it('opens no document in place of the tree', async () => {
      await leaveThenAnswer([{ name: '唯一文档', view: 'html', table_link: 5, table_name: 'T' }]);
      expect(api.requests.filter((r) => r.ac === 'CarViewUrl')).toEqual([]);
      expect(document.body.textContent).not.toContain('加载中');
    });
  });

  it('leaves with "请求参数异常!!" without a table and without a car and part', async () => {
    const root = await openPage('/pages/modular/Repair/menu?car_id=9');
    await settle();
    expect(document.body.textContent).toContain('请求参数异常!!');
    void root;
  });

  it('leaves by itself only while it is on top: a page opened before then stays', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await openPage('/pages/modular/Repair/menu?car_id=9');
      await settle();
      expect(document.body.textContent).toContain('请求参数异常!!');
      await navigateTo({ url: '/pages/modular/formula/about' });
      await settle();
      vi.advanceTimersByTime(2000);
      await settle();
      expect(routes()).toEqual(['pages/index/index', 'pages/modular/Repair/menu', 'pages/modular/formula/about']);
    } finally {
      vi.useRealTimers();
    }
  });

  const MENU = ['pages/index/index', 'pages/modular/Repair/menu'];
  it.each([
    ['while it is on top leaves by itself a moment later', false, ['pages/index/index']],
    ['after another page was opened over it leaves nothing: that page stays on top', true, [...MENU, 'pages/modular/formula/about']],
  ])('whose versions fail %s', async (_when, openAnother, expected) => {
    let fail: (reason: unknown) => void = () => undefined;
    api.tabsReply = new Promise((_resolve, reject) => (fail = reject));
    await openPage('/pages/modular/Repair/menu?car_id=9&part_id=3');
    if (openAnother) await navigateTo({ url: '/pages/modular/formula/about' });
    await settle();
    const before = routes();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fail({ code: 500, msg: '服务异常' });
      await settle();
      expect(document.body.textContent).toContain('服务异常');
      vi.advanceTimersByTime(699);
      await settle();
      expect(routes()).toEqual(before);
      // The moment is over, and so is a back's fade.
      await vi.advanceTimersByTimeAsync(1000);
      await settle();
      expect(routes()).toEqual(expected);
    } finally {
      vi.useRealTimers();
    }
  });
});
