import { defineComponent, h } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overridePageComponent } from '@/platform/page-loader';
import { navigateBack, navigateTo } from '@/platform/router';
import { getAppStore } from '@/store';
import { deferred, type Deferred } from '@/testing/deferred';
import { fingerTap } from '@/testing/finger-tap';
import { openPage, resetPageHarness, routes, settle } from '@/testing/page-harness';

const car = vi.hoisted(() => ({ fetchCarInfo: vi.fn(), fetchCarTabs: vi.fn() }));
const epc = vi.hoisted(() => ({ prepareEpcVinQuery: vi.fn(), loadEpcMainGroups: vi.fn() }));
// The tiles' icons are asked for their address each time the page is drawn: the count of asks tells the page's draws apart.
const icons = vi.hoisted(() => ({ asked: 0 }));
vi.mock('@/utils/url', async (original) => {
  const real = await original<typeof import('@/utils/url')>();
  return {
    ...real,
    serviceUrl: (path: unknown, ...rest: unknown[]) => {
      if (path === 'tile-icon.png') icons.asked += 1;
      return (real.serviceUrl as (...args: unknown[]) => string)(path, ...rest);
    },
  };
});
vi.mock('@/api/car', async (original) => {
  const real = await original<typeof import('@/api/car')>();
  return { ...real, fetchCarInfo: async (fields: unknown) => real.readCarInfoReply(await car.fetchCarInfo(fields)), fetchCarTabs: (fields: unknown) => car.fetchCarTabs(fields) };
});
const toasts = vi.hoisted(() => ({ shown: [] as string[] }));
vi.mock('@/ui/feedback', async (original) => {
  const real = await original<typeof import('@/ui/feedback')>();
  return { ...real, showToast: (text: unknown, ...rest: unknown[]) => (toasts.shown.push(String(text)), (real.showToast as (...args: unknown[]) => unknown)(text, ...rest)) };
});
// Every ticket the page takes, in order with the requests the tests log beside them.
const order = vi.hoisted(() => ({ log: [] as string[] }));
vi.mock('@/ui/page-latest', async (original) => {
  const real = await original<typeof import('@/ui/page-latest')>();
  return {
    ...real,
    usePageLatest: (...args: Parameters<typeof real.usePageLatest>) => {
      const kind = real.usePageLatest(...args);
      const take = kind.take.bind(kind);
      kind.take = () => (order.log.push('ticket'), take());
      return kind;
    },
  };
});
vi.mock('@/catalogue/launch', async (original) => ({
  ...(await original<typeof import('@/catalogue/launch')>()),
  prepareEpcVinQuery: (...args: unknown[]) => epc.prepareEpcVinQuery(...args),
  loadEpcMainGroups: (...args: unknown[]) => epc.loadEpcMainGroups(...args),
}));

const VIN = 'WP0AB2A71KS100001';
const VEHICLE = 'pages/modular/Models/Carinfo';
const OVER = 'pages/modular/formula/about';
const reply = {
  view: 'menu',
  car_info: { brand: '保时捷', series: '911' },
  vin_info: { brand: '保时捷', series: '911', vin: VIN, cc: '3.0T' },
  car_class: [{ host_id: 1, matched: [{ part_id: 7, part_type: 'outside_match', part_name: '维修手册', part_icon: 'tile-icon.png' }] }],
};

/** The VIN sheet, on screen or on its way. */
const vinSheetShown = (): boolean => document.querySelector('.vin-card') !== null;

let answer: Deferred<unknown>;

beforeEach(() => {
  resetPageHarness();
  overridePageComponent(OVER, defineComponent({ setup: () => () => h('div', { 'data-page': OVER }, 'over') }));
  answer = deferred<unknown>();
  car.fetchCarInfo.mockReset().mockImplementation(() => answer.promise);
  car.fetchCarTabs.mockReset();
  toasts.shown = [];
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  resetPageHarness();
});

/** Runs every timer the page has started, and the promises they settle, until none is left. */
async function runTimers(): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    await vi.runAllTimersAsync();
    await settle();
  }
}

/** Leaves the page on top by a back and runs what the back starts, until the vehicle page is on top. */
async function backToVehicle(): Promise<void> {
  const back = navigateBack();
  await settle();
  await runTimers();
  await back;
  await runTimers();
  expect(routes()).toEqual(['pages/index/index', VEHICLE]);
}

describe('the VIN sheet of a page opened by a VIN', () => {
  it('rises by itself once the details are there, on the page on top', async () => {
    await openPage(`/${VEHICLE}?car_id=2001&vin=${VIN}`);
    expect(vinSheetShown()).toBe(false);
    answer.resolve(reply);
    await settle();
    await runTimers();
    expect(routes()).toEqual(['pages/index/index', VEHICLE]);
    expect(vinSheetShown()).toBe(true);
  });

  it.each([
    { name: 'before the details arrive', pushAfterReply: false },
    { name: 'after the details, before the sheet rises', pushAfterReply: true },
  ])('is not raised under a page pushed over it $name, nor on the back to it', async ({ pushAfterReply }) => {
    await openPage(`/${VEHICLE}?car_id=2001&vin=${VIN}`);
    if (pushAfterReply) {
      answer.resolve(reply);
      await settle();
    }
    await navigateTo({ url: `/${OVER}` });
    await settle();
    if (!pushAfterReply) {
      answer.resolve(reply);
      await settle();
    }
    await runTimers();
    expect(routes()).toEqual(['pages/index/index', VEHICLE, OVER]);
    expect(vinSheetShown()).toBe(false);

    await backToVehicle();
    // The page shows its details as it was left, and its VIN badge still opens the sheet.
    expect(document.querySelector('[data-testid="carinfo-head"]')).not.toBeNull();
    expect(vinSheetShown()).toBe(false);
    document.querySelector<HTMLElement>('[data-testid="carinfo-vin"]')!.click();
    await settle();
    await runTimers();
    expect(vinSheetShown()).toBe(true);
  });
});

describe('a back to the vehicle page', () => {
  const padding = (): string => document.querySelector<HTMLElement>('.carinfo-body')?.style.padding ?? '';

  it.each([
    { name: 'shows it as it was when nothing changed meanwhile', widen: false },
    { name: 'draws it again for a window that changed while it was covered', widen: true },
  ])('$name', async ({ widen }) => {
    await openPage(`/${VEHICLE}?car_id=2001`);
    answer.resolve(reply);
    await settle();
    await runTimers();
    expect(document.querySelector('[data-testid="carinfo-tile-7_outside_match"]')).not.toBeNull();
    const before = padding();
    await navigateTo({ url: `/${OVER}` });
    await settle();
    await runTimers();
    const width = window.innerWidth;
    const height = window.innerHeight;
    if (widen) {
      Object.defineProperty(window, 'innerWidth', { value: 390, configurable: true });
      Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true });
      window.dispatchEvent(new Event('resize'));
    }
    try {
      icons.asked = 0;
      await backToVehicle();
      if (widen) {
        expect(padding()).not.toBe(before);
      } else {
        expect(icons.asked).toBe(0);
        expect(padding()).toBe(before);
      }
    } finally {
      Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
      Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
      window.dispatchEvent(new Event('resize'));
    }
  });
});

describe('a tile whose reply decides the page it opens', () => {
  const TREE = 'pages/modular/Repair/menu';
  const CATALOGUE = 'pages/modular/Epc/structure';
  const withCatalogue = { ...reply, brand: { brand_id: 5, brand: '保时捷', epc: 1 } };
  // `first`: what the tap asks at once (the part's sections; the catalogue's coupon check), `asked`: the reply that decides the page.
  const tiles = [
    { name: 'a repair tile', tile: 'carinfo-tile-7_outside_match', page: TREE, first: car.fetchCarTabs, asked: car.fetchCarTabs, answer: [{ id: 1, name: '991' }, { id: 2, name: '992' }] },
    { name: 'the catalogue tile', tile: 'carinfo-tile-epc_epc_entry', page: CATALOGUE, first: epc.prepareEpcVinQuery, asked: epc.loadEpcMainGroups, answer: { ok: true, quota: { coupons: 4, charged: 1 } } },
  ];
  let ask: Deferred<unknown>;
  const tileEl = (testid: string): HTMLElement => document.querySelector<HTMLElement>(`[data-testid="${testid}"]`)!;

  type Finger = { cancelable?: boolean; slidOff?: boolean; fingersLeft?: number };
  /**
   * A finger's touch on the tile's name, lifted as `finger` says (by default a plain tap inside the
   * tile), then the click the browser sends after a release that was not cancelled. What the page
   * had asked when the release was done, and whether the click came.
   */
  function tapTile(testid: string, finger: Finger = {}): { askedAtRelease: number; clicked: boolean } {
    let askedAtRelease = 0;
    const asked = () => car.fetchCarTabs.mock.calls.length + epc.prepareEpcVinQuery.mock.calls.length;
    const { clicked } = fingerTap(tileEl(testid).querySelector('.carinfo-tile-name')!, { ...finger, between: () => (askedAtRelease = asked()) });
    return { askedAtRelease, clicked };
  }

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    for (const page of [TREE, CATALOGUE]) overridePageComponent(page, defineComponent({ setup: () => () => h('div', { 'data-page': page }, page) }));
    ask = deferred<unknown>();
    car.fetchCarTabs.mockReset().mockImplementation(() => ask.promise);
    epc.prepareEpcVinQuery.mockReset().mockImplementation(async (vin: string) => ({ request_vin: vin, query_vin: vin, vin, car_id: '2001', brand_id: '5', brand_name: '保时捷', series: '911', vehicle_model: '', title: '911' }));
    epc.loadEpcMainGroups.mockReset().mockImplementation(() => ask.promise);
    await openPage(`/${VEHICLE}?car_id=2001&vin=${VIN}`);
    answer.resolve(withCatalogue);
    await settle();
    await runTimers();
    document.querySelector<HTMLElement>('[data-testid="vin-card-mask"]')?.click();
    await runTimers();
  });

  it.each(tiles)('$name: its page is pushed without drawing the vehicle page again in the push; the back shows the tile unmarked', async ({ tile, page, asked, answer: pageReply }) => {
    tileEl(tile).click();
    await settle();
    expect(asked).toHaveBeenCalledTimes(1);
    expect(tileEl(tile).classList.contains('is-busy')).toBe(true);
    icons.asked = 0;
    ask.resolve(pageReply);
    await settle();
    expect(routes()).toEqual(['pages/index/index', VEHICLE, page]);
    // The busy mark is taken off after the pushed page's first frame, not in it.
    expect(icons.asked).toBe(0);
    vi.advanceTimersToNextFrame();
    await runTimers();
    expect(tileEl(tile).classList.contains('is-busy')).toBe(false);
    if (page === CATALOGUE) expect(getAppStore().userinfo.group?.epccoupon).toBe(4);

    await backToVehicle();
    expect(tileEl(tile).classList.contains('is-busy')).toBe(false);
  });

  it.each(tiles)('$name: a vehicle page left while its reply is out opens nothing', async ({ tile, asked, answer: pageReply }) => {
    tileEl(tile).click();
    await settle();
    expect(asked).toHaveBeenCalledTimes(1);
    const back = navigateBack();
    await settle();
    await runTimers();
    await back;
    ask.resolve(pageReply);
    await settle();
    await runTimers();
    expect(routes()).toEqual(['pages/index/index']);
    expect(document.querySelector('.vorlix-toast-root')).toBeNull();
    expect(toasts.shown).toEqual([]);
  });

  it.each(tiles)("$name: a finger's plain tap opens its page at the release, once, and no click follows", async ({ tile, page, first, answer: pageReply }) => {
    expect(tapTile(tile)).toEqual({ askedAtRelease: 1, clicked: false });
    await settle();
    ask.resolve(pageReply);
    await settle();
    expect(routes()).toEqual(['pages/index/index', VEHICLE, page]);
    expect(first).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Finger]>([
    ['a scroll took the touch', { cancelable: false }],
    ['the finger slid off the tile', { slidOff: true }],
    ['another finger is still down', { fingersLeft: 1 }],
  ])('a release that is not a plain tap (%s) leaves the tile to its click, which opens it once', async (_case, finger) => {
    expect(tapTile('carinfo-tile-7_outside_match', finger)).toEqual({ askedAtRelease: 0, clicked: true });
    await settle();
    expect(car.fetchCarTabs).toHaveBeenCalledTimes(1);
    ask.resolve(tiles[0]!.answer);
    await settle();
    expect(routes()).toEqual(['pages/index/index', VEHICLE, TREE]);
  });

  it('a tile tapped while another one opens asks nothing and opens nothing more', async () => {
    tapTile('carinfo-tile-7_outside_match');
    await settle();
    for (const other of ['carinfo-tile-epc_epc_entry', 'carinfo-tile-7_outside_match']) {
      expect(tapTile(other)).toEqual({ askedAtRelease: 1, clicked: false });
      tileEl(other).click();
    }
    await settle();
    ask.resolve(tiles[0]!.answer);
    await settle();
    await runTimers();
    expect([car.fetchCarTabs.mock.calls.length, epc.prepareEpcVinQuery.mock.calls.length]).toEqual([1, 0]);
    expect(routes()).toEqual(['pages/index/index', VEHICLE, TREE]);
  });

  it('the part\'s sections are asked before the tap\'s own bookkeeping (its ticket, its busy mark)', async () => {
    car.fetchCarTabs.mockImplementation(() => (order.log.push('sections asked'), ask.promise));
    order.log = [];
    tapTile('carinfo-tile-7_outside_match');
    await settle();
    expect(order.log).toEqual(['sections asked', 'ticket']);
    expect(tileEl('carinfo-tile-7_outside_match').classList.contains('is-busy')).toBe(true);
  });

  it.each([
    { name: 'the part\'s sections fail', tile: 'carinfo-tile-7_outside_match', fail: () => ask.reject({ msg: '服务繁忙' }), toast: '服务繁忙' },
    { name: 'the part has no sections', tile: 'carinfo-tile-7_outside_match', fail: () => ask.resolve([]), toast: '暂无相关板块' },
    { name: 'the main groups fail', tile: 'carinfo-tile-epc_epc_entry', fail: () => ask.resolve({ ok: false, message: '未检索到EPC总组' }), toast: '未检索到EPC总组' },
    { name: 'the coupon check fails', tile: 'carinfo-tile-epc_epc_entry', fail: () => epc.prepareEpcVinQuery.mockRejectedValueOnce({ msg: 'EPC券不足，请充值' }), toast: 'EPC券不足，请充值', before: true },
  ])('$name: nothing is pushed, the tile is free again and says why', async ({ tile, fail, toast, before }) => {
    if (before) fail();
    tapTile(tile);
    await settle();
    if (!before) fail();
    await settle();
    await runTimers();
    expect(routes()).toEqual(['pages/index/index', VEHICLE]);
    expect(tileEl(tile).classList.contains('is-busy')).toBe(false);
    expect(toasts.shown).toEqual([toast]);
  });

  it('a vehicle page left while the catalogue\'s coupon check is out lets that check ask for no charge', async () => {
    const check = deferred<unknown>();
    epc.prepareEpcVinQuery.mockImplementation(() => check.promise);
    tapTile('carinfo-tile-epc_epc_entry');
    await settle();
    const options = epc.prepareEpcVinQuery.mock.calls[0]![1] as { ticket?: { isCurrent(): boolean } };
    expect(options.ticket?.isCurrent()).toBe(true);
    const back = navigateBack();
    await settle();
    await runTimers();
    await back;
    // the check's ticket is the page's: stale, it stops the coupon's confirmation (see checkVinQuery)
    expect(options.ticket?.isCurrent()).toBe(false);
    check.reject({ cancelled: true });
    await settle();
    await runTimers();
    expect(routes()).toEqual(['pages/index/index']);
    expect(epc.loadEpcMainGroups).not.toHaveBeenCalled();
  });
});

describe('what the page mounts after its first frame', () => {
  const vehiclePage = (): HTMLElement => document.querySelector<HTMLElement>(`[data-page="${VEHICLE}"]`)!;
  const careReply = {
    ...reply,
    car_class: [...reply.car_class, { host_id: 2, matched: [{ part_id: 9, part_type: 'part_content', part_name: '保养手册', part_icon: 'tile-icon.png' }] }],
  };

  it('carries one feedback host, the one of its header', async () => {
    await openPage(`/${VEHICLE}?car_id=2001&vin=${VIN}`);
    expect(vehiclePage().querySelectorAll('.global-host')).toHaveLength(1);
    expect(vehiclePage().querySelector('.app-page-nav .global-host')).not.toBeNull();
  });

  it.each([
    { name: 'a care tile tapped as soon as the details are drawn opens its sheet', careTile: true },
    { name: 'the VIN badge tapped as soon as the details are drawn opens the VIN sheet', careTile: false },
  ])('$name, before any frame was painted', async ({ careTile }) => {
    // Opened without a VIN, the page does not raise the VIN sheet by itself: only the tap does.
    await openPage(`/${VEHICLE}?car_id=2001`);
    car.fetchCarTabs.mockResolvedValue([{ title: '机油', content: '5W-30' }]);
    answer.resolve(careReply);
    await settle();
    // No timer has run: the sheets' mount after the first paint has not come yet.
    document.querySelector<HTMLElement>(careTile ? '[data-testid="carinfo-tile-9_part_content"]' : '[data-testid="carinfo-vin"]')!.click();
    await settle();
    await runTimers();
    if (careTile) expect(document.querySelector('.care-sheet-panel')).not.toBeNull();
    else expect(vinSheetShown()).toBe(true);
  });
});
