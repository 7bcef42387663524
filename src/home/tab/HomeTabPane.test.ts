/*
 * Mounts the home pane with its requests, brand, update check, network and navigation mocked, and
 * checks what its start asks for and draws. The pane runs on fake timers: `openPane` gives the
 * first render, and `settleStart` then lets the scheduled work run and reports a connection.
 * Between the two a test can hold the part list back, change the brand or look at the skeleton.
 * The spies in `calls` count the requests. What a returning user has stored must be in place
 * before the pane opens, since the first render depends on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

const calls = vi.hoisted(() => ({ total: vi.fn(), parts: vi.fn(), update: vi.fn() }));
// The part list's reply: at once unless a test holds it back.
const partsReply = vi.hoisted(() => ({ held: null as Promise<void> | null, list: null as unknown[] | null }));
vi.mock('@/api/home', () => ({
  fetchModelTotal: async (id: string) => (calls.total(id), '57'),
  fetchModelClass: async () => {
    // Counted before the wait, so a reply that is held back already shows as asked.
    calls.parts();
    if (partsReply.held) await partsReply.held;
    return partsReply.list ?? [{ part_id: '1', part_type: 'outside_match', part_name: '发动机' }];
  },
}));
vi.mock('@/update/app-update', () => ({
  checkAppUpdate: async () => (calls.update(), undefined),
  applyUpdatePayload: () => undefined,
  isForcedUpdatePending: () => false,
}));
vi.mock('@/api/notice', () => ({ loadNotice: async () => ({}), clearNoticeCache: () => undefined }));
vi.mock('@/api/device-info', () => ({ resolveDeviceIdIfAgreed: () => undefined }));
vi.mock('@/vehicle/brand', () => ({
  restoreBrand: () => undefined,
  refreshBrandData: async () => ({ brand_id: '7' }),
  loadBrandList: async () => [{ brand_id: '7' }],
}));
const nav = vi.hoisted(() => ({ urls: [] as string[] }));
vi.mock('@/platform/router', async (original) => ({
  ...(await original<object>()),
  navigateTo: async (options: { url: string }) => void nav.urls.push(options.url),
}));
const net = vi.hoisted(() => ({ state: null as unknown as { checked: boolean; isConnected: boolean } }));
// The state is made reactive so that a test changing it sets off the pane's watchers; Vue is
// imported inside because the factory is lifted above the imports.
vi.mock('@/ui/network', async () => {
  const { reactive: r } = await import('vue');
  net.state = r({ checked: false, isConnected: false, networkType: '', listening: false });
  return {
    networkState: net.state,
    // The platform answers a little later, as it does.
    queryNetworkType: (cb: (type: string, ok: boolean) => void) => setTimeout(() => cb('wifi', true), 20),
    whenOnline: (cb: (online: boolean) => void) => setTimeout(() => cb(true), 20),
  };
});

const pictures = vi.hoisted(() => ({ prefetch: vi.fn() }));
vi.mock('@/home/tab/home-pictures', async (original) => ({ ...(await original<object>()), prefetchPictures: pictures.prefetch }));

import HomeTabPane from '@/home/tab/HomeTabPane.vue';
import { createHomeConsent, HOME_CONSENT } from '@/home/tab/home-consent';
import { clearHomeCache } from '@/home/home-data';
import { i18nPlugin } from '@/i18n';
import { setPrivacyAgreed } from '@/platform/consent';
import { clearStorage } from '@/platform/storage';
import { getAppStore, resetAppStore } from '@/store';
import { resetDialogQueue } from '@/ui/dialog-queue';
import { resetStartupWave, startupWaveOver } from '@/ui/startup-wave';
import { askHomeRepliesEarly } from '@/home/home-early';
import { repliesOwner, saveHomeReplies } from '@/home/home-stored';
import HomePageSkeleton from '@/home/tab/HomePageSkeleton.vue';
import AppPicture from '@/ui/AppPicture.vue';
import { HOME_PICTURES } from '@/home/tab/home-pictures';
import { HOME_SPRITE_URL } from '@/home/home-sprite';
import sheet from 'virtual:home-sprite';

let wrapper: VueWrapper | null = null;

/**
 * The consent state is built anew for each pane, hence a test stores its consent answer before the
 * call. Shallow mounting stubs the child components, but they can still be found and their props
 * read, which the skeleton and `AppPicture` checks rely on.
 */
function openPane(): VueWrapper {
  const consent = reactive(createHomeConsent());
  wrapper = mount(HomeTabPane, { props: { active: true }, shallow: true, global: { plugins: [i18nPlugin], provide: { [HOME_CONSENT as symbol]: consent } } });
  return wrapper;
}

/** Everything the start scheduled has run, the network monitor's reports included. */
async function settleStart(): Promise<void> {
  // The first run covers the 20 ms answers of the mocked network and other timers already set; the
  // connection is reported after it, the flush lets watchers react, and the second run finishes
  // what they scheduled.
  await vi.runAllTimersAsync();
  net.state.checked = true;
  net.state.isConnected = true;
  await flushPromises();
  await vi.runAllTimersAsync();
}

const counts = () => ({ Model_total: calls.total.mock.calls.length, Model_Class: calls.parts.mock.calls.length, appupdata_x: calls.update.mock.calls.length });

beforeEach(() => {
  vi.useFakeTimers();
  clearStorage();
  resetAppStore();
  clearHomeCache();
  resetDialogQueue();
  resetStartupWave();
  partsReply.held = null;
  partsReply.list = null;
  // Written into the same reactive object rather than replaced, because the mocked module handed
  // that object out as `networkState`.
  Object.assign(net.state, { checked: false, isConnected: false });
  for (const fn of Object.values(calls)) fn.mockClear();
  pictures.prefetch.mockClear();
});
afterEach(() => {
  // Unmounted while the fake clock is still in place, so timers the pane cancels are cancelled on
  // the clock that set them.
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
});

describe('home tab start', () => {
  it('a returning user: the series total, the part list and the update are each asked once', async () => {
    setPrivacyAgreed(true);
    getAppStore().updata_branddata({ brand_id: '7', brand: '别克', function: ['1'] });
    openPane();
    await settleStart();
    expect(counts()).toEqual({ Model_total: 1, Model_Class: 1, appupdata_x: 1 });
  });

  it('a new user: after the consent, each is asked once too', async () => {
    setPrivacyAgreed(false);
    getAppStore().updata_branddata({ brand_id: '7', brand: '别克', function: ['1'] });
    const pane = openPane();
    await vi.runAllTimersAsync();
    // A request made before the consent shows up here, rather than being mistaken for the one
    // expected afterwards.
    expect(counts()).toEqual({ Model_total: 0, Model_Class: 0, appupdata_x: 0 });
    setPrivacyAgreed(true);
    // This is the call the tab frame makes on its body when the popup is agreed to; the cast names
    // the exposed method for the type checker.
    (pane.vm as unknown as { startHomeAfterConsent: (agreed: boolean) => void }).startHomeAfterConsent(true);
    await settleStart();
    expect(counts()).toEqual({ Model_total: 1, Model_Class: 1, appupdata_x: 1 });
  });

  it('the EPC card opens the parts catalogue entry page', async () => {
    setPrivacyAgreed(true);
    getAppStore().updata_branddata({ brand_id: '7', brand: '别克', function: ['1'], epc: 1 });
    const pane = openPane();
    await settleStart();
    // Emptied after the start, so that the list holds the tap's navigation alone.
    nav.urls = [];
    await pane.get('[data-testid="home-card-epc"]').trigger('click');
    expect(nav.urls).toEqual(['/pages/modular/Epc/index']);
  });

  it('the grids draw a tile only for a part with a name and a page: an empty or unknown one is left out, not opened to a toast', async () => {
    setPrivacyAgreed(true);
    // The first and the last part survive, one per grid: `outside_match` lands in repair and
    // `part_content` in care. The three between them each miss one thing, in order a non-blank
    // name, a known type and an id.
    partsReply.list = [
      { part_id: '1', part_type: 'outside_match', part_name: '发动机', part_icon: 'service/a.png' },
      { part_id: '2', part_type: 'outside_match', part_name: ' ', part_icon: 'service/b.png' },
      { part_id: '3', part_type: 'other', part_name: '未知类型' },
      { part_id: '', part_type: 'part_content', part_name: '保养周期' },
      { part_id: '4', part_type: 'part_content', part_name: '保养周期' },
    ];
    getAppStore().updata_branddata({ brand_id: '7', brand: '别克', function: ['1', '2', '3', '4'] });
    const pane = openPane();
    await settleStart();
    const cells = (key: string) => pane.findAll(`[data-testid="home-grid-${key}"] .home-grid-cell`).map((c) => c.text());
    expect([cells('repair'), cells('care')]).toEqual([['发动机'], ['保养周期']]);
    nav.urls = [];
    await pane.get('[data-testid="home-grid-care"] .home-grid-cell').trigger('click');
    expect(nav.urls).toEqual(['/pages/modular/Models/Series?part_id=4&part_type=part_content']);
  });

  it('a network that comes back after a loss asks for the update again; the first report of a connection does not', async () => {
    setPrivacyAgreed(true);
    getAppStore().updata_branddata({ brand_id: '7', brand: '别克', function: ['1'] });
    openPane();
    await settleStart();
    net.state.isConnected = false;
    // The loss has to be flushed on its own: going to false and back to true within one tick would
    // leave the watched value unchanged, and its watcher would not run. The expected 2 is the
    // start's ask plus the one for the return.
    await flushPromises();
    net.state.isConnected = true;
    await flushPromises();
    await vi.runAllTimersAsync();
    expect(counts().appupdata_x).toBe(2);
  });

  it('the start-up wave lasts until the home has drawn the replies that came after the consent', async () => {
    setPrivacyAgreed(false);
    getAppStore().updata_branddata({ brand_id: '7', brand: '别克', function: ['1'] });
    const pane = openPane();
    await vi.runAllTimersAsync();
    // The consent popup shows: the home draws nothing yet.
    expect(startupWaveOver()).toBe(false);
    let release = (): void => undefined;
    partsReply.held = new Promise<void>((resolve) => (release = resolve));
    setPrivacyAgreed(true);
    (pane.vm as unknown as { startHomeAfterConsent: (agreed: boolean) => void }).startHomeAfterConsent(true);
    // `vi.waitFor` advances the fake clock between its checks, so the start can reach the part
    // list although nothing else runs the timers here.
    await vi.waitFor(() => expect(calls.parts).toHaveBeenCalledTimes(1));
    await flushPromises();
    expect(startupWaveOver()).toBe(false);
    release();
    await settleStart();
    expect(startupWaveOver()).toBe(true);
  });

  it('a returning user: the wave ends once the home has drawn its stored or fresh replies', async () => {
    setPrivacyAgreed(true);
    getAppStore().updata_branddata({ brand_id: '7', brand: '别克', function: ['1'] });
    openPane();
    await settleStart();
    expect(startupWaveOver()).toBe(true);
  });

  // The columns after the label are the brand stored when the home starts, the brand ids whose
  // total was asked, and the number of part list requests. With brand 8 the early replies for 7
  // don't serve, giving totals for 7 then 8 and two part lists; with brand 7 they do, and one of
  // each is enough.
  it.each([
    ['the same brand', '7', ['7'], 1],
    ['a brand changed in between', '8', ['7', '8'], 2],
  ])('the replies asked at the consent tap, then %s: the home asks again only for another brand', async (_label, brandAtLoad, totals, partLists) => {
    setPrivacyAgreed(false);
    getAppStore().updata_branddata({ brand_id: '7', brand: '别克', function: ['1'] });
    const pane = openPane();
    await vi.runAllTimersAsync();
    setPrivacyAgreed(true);
    void askHomeRepliesEarly();
    // Waits until the early part list request has gone out under brand 7 before the brand may
    // change, so that the early replies belong to the old brand.
    await vi.waitFor(() => expect(calls.parts).toHaveBeenCalledTimes(1));
    if (brandAtLoad !== '7') getAppStore().updata_branddata({ brand_id: brandAtLoad, brand: '大众', function: ['1'] });
    (pane.vm as unknown as { startHomeAfterConsent: (agreed: boolean) => void }).startHomeAfterConsent(true);
    await settleStart();
    expect(calls.total.mock.calls.map((c) => c[0])).toEqual(totals);
    expect(calls.parts).toHaveBeenCalledTimes(partLists);
  });

  it('a returning user with stored replies: the first render draws them, never the skeleton', async () => {
    setPrivacyAgreed(true);
    localStorage.setItem('vorlix:token', 'ssample-token');
    getAppStore().updata_branddata({ brand_id: '7', brand: '别克', function: ['1'] });
    saveHomeReplies(repliesOwner('zh-Hans'), { brandId: '7', total: '40', parts: [{ part_id: '1', part_type: 'outside_match' }] });
    const pane = openPane();
    // Looked at straight after mounting with no flush, so this is the first render; the second
    // look shows that the fresh replies do not bring the skeleton back.
    expect(pane.findComponent(HomePageSkeleton).exists()).toBe(false);
    await settleStart();
    expect(pane.findComponent(HomePageSkeleton).exists()).toBe(false);
  });

  it("a returning user with stored replies: the tiles' pictures are each asked once, the grids' service pictures once the first frame is painted", async () => {
    setPrivacyAgreed(true);
    const parts = [{ part_id: '1', part_type: 'outside_match', part_name: '发动机', part_icon: 'service/a.png' }];
    partsReply.list = parts;
    getAppStore().updata_branddata({ brand_id: '7', brand: '别克', function: ['1'] });
    saveHomeReplies(repliesOwner('zh-Hans'), { brandId: '7', total: '40', parts });
    const pane = openPane();
    const gridPictures = () => pane.findAllComponents(AppPicture).map((p) => String(p.props('src') ?? ''));
    // Drawn at once with their images: none asked for a second time ahead of them.
    expect(pictures.prefetch).not.toHaveBeenCalled();
    expect(pane.findAll('[data-testid="home-grid-repair"] .home-grid-cell')).toHaveLength(1);
    // The tile is there but its picture has an empty address until the start has gone on; the one
    // entry in the list also shows a single picture component.
    expect(gridPictures()).toEqual(['']);
    await settleStart();
    expect(gridPictures()).toEqual([expect.stringMatching(/service\/a\.png$/)]);
    expect(startupWaveOver()).toBe(true);
  });

  it('a returning user without stored replies: the pictures are asked for ahead of the skeleton, the grids draw theirs with the tiles', async () => {
    setPrivacyAgreed(true);
    partsReply.list = [{ part_id: '1', part_type: 'outside_match', part_name: '发动机', part_icon: 'service/a.png' }];
    getAppStore().updata_branddata({ brand_id: '7', brand: '别克', function: ['1'] });
    const pane = openPane();
    expect(pane.findComponent(HomePageSkeleton).exists()).toBe(true);
    expect(pictures.prefetch).toHaveBeenCalledTimes(1);
    expect(pictures.prefetch.mock.calls[0]?.[0]).toEqual(expect.arrayContaining([...HOME_PICTURES]));
    // Waits for the tile instead of settling the start: with no stored replies the address has to
    // be there as soon as the tile is.
    await vi.waitFor(() => expect(pane.findAll('[data-testid="home-grid-repair"] .home-grid-cell')).toHaveLength(1));
    expect(pane.findAllComponents(AppPicture).map((p) => String(p.props('src') ?? ''))).toEqual([expect.stringMatching(/service\/a\.png$/)]);
  });

  /** The fixed pictures drawn: the VIN cards', the series entry's and each function card's, as the name of their part of the sheet. */
  function fixedPictures(pane: VueWrapper): Record<string, string> {
    // Works back from a box's inline style to a part of the sheet: the drawn width over the part's
    // width gives the scale, and the background offset must be the part's position times that
    // scale, negated. A part at x 100 and 50 wide, drawn 25 wide, has scale 0.5 and needs an
    // offset of -50px.
    const onSheet = (el: Element) => {
      const style = (el as HTMLElement).style;
      if (!style.backgroundImage.includes(HOME_SPRITE_URL)) return 'none';
      const [x, y] = style.backgroundPosition.split(' ').map((v) => parseFloat(v));
      const scale = parseFloat(style.width) / 1;
      // The 0.01 tolerance takes up rounding in the style's decimals.
      const found = Object.entries(sheet.parts).find(([, p]) => Math.abs(-p.x * (scale / p.width) - x!) < 0.01 && Math.abs(-p.y * (scale / p.width) - y!) < 0.01);
      return found ? found[0] : 'unknown';
    };
    const out: Record<string, string> = {};
    for (const box of pane.findAll('[data-testid="home-vin-scan"], [data-testid="home-vin-input"], [data-testid="home-series"], .home-card')) {
      const pic = box.element.querySelector('.home-pic, .home-series-pic');
      // `missing`, `none` and `unknown` are not names the expectation produces, so a box without a
      // picture from the sheet fails the comparison.
      out[box.attributes('data-testid') ?? ''] = pic ? onSheet(pic) : 'missing';
    }
    return out;
  }

  it.each([
    ['a stored brand', { brand_id: '7', brand: '别克', function: ['1'], epc: 1, Fault: 1, Doc: 1 }],
    ['a stored brand of hostile values', { brand_id: '7', brand: { a: 1 }, function: 'x', epc: '<b>', Fault: '1', Doc: [1], brand_logo: 42 }],
    ['no stored brand', null],
  ])('every fixed picture is drawn from its own part of the sheet, at the first render and once the replies are in (%s)', async (_case, brand) => {
    setPrivacyAgreed(true);
    localStorage.setItem('vorlix:token', 'ssample-token');
    getAppStore().updata_user({ uid: 15, name: 'Li' });
    if (brand) getAppStore().updata_branddata(brand as Record<string, unknown>);
    saveHomeReplies(repliesOwner('zh-Hans'), { brandId: '7', total: '40', parts: [{ part_id: '1', part_type: 'outside_match' }] });
    const pane = openPane();
    // Computed afresh at each look, since the boxes may differ once the replies are in. The part's
    // name follows from the box's test id: `home-vin-scan` gives `home_vin_scan`, and
    // `home-card-history` gives `home_history`.
    const expected = () => {
      const ids = pane.findAll('[data-testid="home-vin-scan"], [data-testid="home-vin-input"], [data-testid="home-series"], .home-card').map((b) => b.attributes('data-testid') ?? '');
      return Object.fromEntries(ids.map((id) => [id, id.replace(/^home-card-/, 'home_').replace(/-/g, '_')]));
    };
    for (const when of ['first render', 'replies in']) {
      if (when === 'replies in') await settleStart();
      // Without a stored brand there are no kept replies of it: the first render is the skeleton.
      else if (!brand) {
        expect(pane.findComponent(HomePageSkeleton).exists()).toBe(true);
        continue;
      }
      const drawn = fixedPictures(pane);
      // Guards the comparison below: with no boxes found, both sides would be empty objects and
      // would match.
      expect(Object.keys(drawn), when).toEqual(expect.arrayContaining(['home-vin-scan', 'home-vin-input', 'home-series', 'home-card-history']));
      expect(drawn, when).toEqual(expected());
      // None of them is a picture file of its own.
      expect(pane.findAll('img').filter((img) => /static\/public\/img\/home_/.test(img.attributes('src') ?? '')), when).toEqual([]);
    }
  });
});

