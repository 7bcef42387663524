import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { reloadConfig } from '@/config';
import { holdMountsForPaint } from '@/platform/mount-hold';
import { loadPageComponent } from '@/platform/page-loader';
import { getCurrentPages, navigateBack, navigateTo, topPage } from '@/platform/router';
import { openPage, resetPageHarness, routes, settle } from '@/testing/page-harness';
import { toastState } from '@/ui/feedback';
import { STEP_REPORT_MS } from '@/docs/document-steps';

const view = vi.hoisted(() => ({
  props: null as null | Record<string, unknown>,
  emit: null as null | ((name: string, payload: unknown) => void),
  scripts: [] as string[],
  canBack: false,
  calls: [] as string[],
}));

vi.mock('@/ui/vorlix-native-webview.vue', () => ({
  default: defineComponent({
    props: { src: String, syncSessionCookies: Boolean, cacheMode: String, bounces: Boolean },
    emits: ['loading', 'load', 'error', 'message', 'progress', 'navstate'],
    setup(props, { emit, expose }) {
      view.props = props as unknown as Record<string, unknown>;
      view.emit = (name, payload) => (emit as (n: string, p: unknown) => void)(name, payload);
      expose({
        evalJS: (s: string) => void view.scripts.push(s),
        canGoBack: () => view.canBack,
        canGoForward: () => false,
        back: () => void view.calls.push('back'),
        forward: () => void view.calls.push('forward'),
        syncSessionCookiesForCurrentSrc: () => void view.calls.push('sync'),
        destroy: () => void view.calls.push('destroy'),
      });
      return () => h('div', { class: 'webview-stub' });
    },
  }),
}));

/** The orientation locks the page asks for, in order. */
const locks = vi.hoisted(() => ({ asked: [] as string[] }));
vi.mock('@/layout/orientation', async (real) => {
  const actual = await real<typeof import('@/layout/orientation')>();
  return {
    ...actual,
    lockOrientation: (value: string, force?: boolean) => {
      locks.asked.push(value);
      actual.lockOrientation(value, force);
    },
    restoreOrientationAfterViewer: () => {
      locks.asked.push('restored');
      actual.restoreOrientationAfterViewer();
    },
  };
});

const BASE = 'https://svc.example.com/';
const ROUTE = `/pages/modular/Repair/CarView?title=${encodeURIComponent('气缸盖')}&url=${encodeURIComponent('CarHtml/P911_2019/121.html')}&tipps=${encodeURIComponent('注意燃油压力')}&isLandscape=0&table_link=121&table_name=P911_2019&type=app`;

async function openViewer(route = ROUTE): Promise<HTMLElement> {
  const root = await openPage(route);
  await vi.waitFor(() => expect(view.props?.src).toBeTruthy(), { timeout: 4000 });
  return root;
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeEach(() => {
  resetPageHarness();
  view.props = null;
  view.emit = null;
  view.scripts = [];
  view.calls = [];
  view.canBack = false;
  window.__VORLIX_CONFIG__ = { serviceBaseUrl: BASE };
  reloadConfig();
});

afterEach(() => {
  resetPageHarness();
  delete window.__VORLIX_CONFIG__;
  reloadConfig();
});

describe('the HTML document viewer', () => {
  it('loads the carview address of the document, with its tip as a banner', async () => {
    const root = await openViewer();
    expect(String(view.props!.src)).toMatch(/^https:\/\/svc\.example\.com\/plugin\.php\?id=tesk_model&ac=carview&url=[\w-]+&tipps=&token=/);
    expect(String(view.props!.src)).toContain('&table_link=121&table_name=P911_2019&Height=');
    expect(view.props!.cacheMode).toBe('no-cache');
    expect(root.querySelector('[data-testid="carview-banner"]')?.textContent).toBe('注意燃油压力');
  });

  it('keeps the progress rising and below 100 until the page has loaded, then sends the height once', async () => {
    const root = await openViewer();
    const bar = () => (root.querySelector('.carview-progress__bar') as HTMLElement).style.width;
    for (const p of [30, 20, 100]) view.emit!('progress', { progress: p });
    await settle();
    expect(bar()).toBe('99%');
    view.emit!('load', { url: String(view.props!.src) });
    const heights = () => view.scripts.filter((s) => s.includes('Pageheightupdate'));
    await vi.waitFor(() => expect(heights()).toHaveLength(1), { timeout: 3000 });
    expect(view.calls).toContain('sync');
    await vi.waitFor(() => expect(bar()).toBe('0%'), { timeout: 3000 });
    // A later load of the same height sends nothing new until a completed load asks for it again.
    view.emit!('progress', { progress: 50 });
    await settle();
    expect(bar()).toBe('0%');
    await wait(200);
    expect(heights()).toHaveLength(1);
  });

  it('ignores cancelled loads, drops a failure that a load follows, and reports one that none follows', async () => {
    await openViewer();
    view.emit!('error', { url: 'x', message: 'net::ERR_ABORTED' });
    view.emit!('error', { url: 'x', message: 'boom' });
    await wait(200);
    view.emit!('load', { url: String(view.props!.src) });
    await wait(600);
    await settle();
    expect(document.body.textContent).not.toContain('页面加载失败');
    resetPageHarness();
    view.props = null;
    await openViewer();
    view.emit!('error', { url: 'x', message: '' });
    await vi.waitFor(() => expect(document.body.textContent).toContain('页面加载失败'), { timeout: 3000 });
  });

  it('follows a service page to app routes only, and keeps its in-page history', async () => {
    const root = await openViewer();
    view.emit!('load', { url: String(view.props!.src) });
    await settle();
    const page = String(view.props!.src);
    for (const url of ['javascript:alert(1)', 'https://evil.example/pages/index/index', '/pages/no/route', '/pages/../x']) {
      view.emit!('message', { data: JSON.stringify({ action: 'navigateTo', url }), page });
    }
    // A message that did not come from the page the app loaded leads nowhere.
    view.emit!('message', { data: JSON.stringify({ action: 'navigateTo', url: '/pages/modular/formula/about' }), page: '' });
    await settle();
    expect(getCurrentPages().at(-1)?.route).toBe('pages/modular/Repair/CarView');

    view.emit!('message', { data: JSON.stringify({ action: 'other', data: { action: 'history', type: 'new', total: 2 } }) });
    await settle();
    (root.querySelector('[data-testid="carview-history-back"]') as HTMLElement).click();
    await vi.waitFor(() => expect(view.scripts.filter((s) => s.includes('history.back'))).toEqual(['window.history.back();']));
    view.emit!('message', { data: '[{"action":"history","type":"after"}]' });
    await settle();
    const backs = () => view.scripts.filter((s) => s.includes('history.back')).length;
    const before = backs();
    (root.querySelector('[data-testid="carview-history-back"]') as HTMLElement).click();
    expect(backs()).toBe(before);

    view.emit!('message', { data: JSON.stringify([{ action: 'navigateTo', url: '/pages/modular/formula/about' }]), page });
    await vi.waitFor(() => expect(getCurrentPages().at(-1)?.route).toBe('pages/modular/formula/about'), { timeout: 3000 });
  });

  it('stays on a back press that the page reports as a step of its document, and leaves on one it never reports', async () => {
    const root = await openViewer();
    view.emit!('load', { url: String(view.props!.src) });
    const history = (type: string, total?: number) => view.emit!('message', { data: JSON.stringify({ action: 'history', type, total }) });
    const backs = () => view.scripts.filter((s) => s.includes('history.back')).length;
    history('new', 3);
    history('new', 3);
    await settle();
    (root.querySelector('[data-testid="carview-back"]') as HTMLElement).click();
    await vi.waitFor(() => expect(backs()).toBe(1));
    history('after');
    await settle();
    // The step ended with the report, so the next press asks again. The page says it has one more
    // step but never takes it: the viewer is left once the wait is over.
    (root.querySelector('[data-testid="carview-back"]') as HTMLElement).click();
    await vi.waitFor(() => expect(backs()).toBe(2));
    expect(getCurrentPages().at(-1)?.route).toBe('pages/modular/Repair/CarView');
    await vi.waitFor(() => expect(getCurrentPages().at(-1)?.route).toBe('pages/index/index'), { timeout: STEP_REPORT_MS + 2000 });
  });

  it.each([
    ['https://other.example/a.html', 'https://other.example/a.html'],
    ['//other.example/a.html', 'https://other.example/a.html'],
    ['https://other.example\\@svc.example.com/a.html', 'https://other.example/@svc.example.com/a.html'],
  ])('an outside address (%s) never shows in the viewer: it opens outside the app and the viewer leaves', async (address, opened) => {
    const outside = { opener: window as unknown, location: { href: '' }, close: vi.fn() };
    const open = vi.spyOn(window, 'open').mockReturnValue(outside as unknown as Window);
    await openPage(`/pages/modular/Repair/CarView?title=x&url=${encodeURIComponent(address)}&type=app`);
    await vi.waitFor(() => expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']), { timeout: 3000 });
    expect(view.props).toBeNull();
    expect(open).toHaveBeenCalledTimes(1);
    expect(outside).toMatchObject({ opener: null, location: { href: opened } });
    open.mockRestore();
  });

  it('searches inside the mounted page with a call on JSON data, and translates through the sheet', async () => {
    const root = await openViewer();
    (root.querySelector('[data-testid="carview-search"]') as HTMLElement).click();
    expect(view.scripts.some((s) => s.includes('Messageforwarding(') && s.includes('{"action":"search"}'))).toBe(true);
    (root.querySelector('[data-testid="carview-translate"]') as HTMLElement).click();
    await settle();
    const options = root.querySelectorAll<HTMLElement>('[data-testid="carview-sheet-option"]');
    expect([...options].map((o) => o.textContent?.trim())).toEqual(['翻译为简体', '显示原文']);
    options[1]!.click();
    expect(view.scripts.some((s) => s.includes('{"action":"translate","sourceLang":"","targetLang":""}'))).toBe(true);
  });
});

const landscapeDoc = (tipps = '') =>
  `/pages/modular/Repair/CarView?title=x&url=CarHtml%2FP911_2019%2F142.html&tipps=${encodeURIComponent(tipps)}&isLandscape=1&table_link=142&table_name=P911_2019&type=app`;
const portraitDoc = '/pages/modular/Repair/CarView?title=x&url=CarHtml%2FP911_2019%2F142.html&tipps=&isLandscape=0&table_link=142&table_name=P911_2019&type=app';
const phone = { windowWidth: 390, windowHeight: 844, screenWidth: 390, screenHeight: 844 };
const phoneTurned = { windowWidth: 844, windowHeight: 390, screenWidth: 844, screenHeight: 390 };

const cover = (root: HTMLElement) => root.querySelector<HTMLElement>('[data-testid="carview-cover"]');

describe("the document viewer's rotation cover", () => {
  beforeEach(() => {
    locks.asked = [];
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    // under the landscape lock the top spacer is 0 (the status bar goes in landscape)
    ['a landscape document in an upright phone', phone, landscapeDoc(), 45, 964],
    ['the same with a tip banner', phone, landscapeDoc('注意：先释放燃油压力'), 81, 964],
    // under the portrait lock the spacer keeps the status bar's height
    ['an upright document in a turned phone', phoneTurned, portraitDoc, 65, 964],
  ])('%s: the cover lies below the header, over the document area', async (_case, device, route, top, side) => {
    vi.stubGlobal('__VORLIX_DEVICE__', device);
    const root = await openPage(route);
    const shown = cover(root)!;
    expect(shown).not.toBeNull();
    expect(shown.style.inset).toBe('');
    expect([shown.style.top, shown.style.width, shown.style.height]).toEqual([`${top}px`, `${side}px`, `${side}px`]);
  });

  it('a document that needs no turn shows no cover', async () => {
    vi.stubGlobal('__VORLIX_DEVICE__', phone);
    const root = await openPage(portraitDoc);
    expect(cover(root)).toBeNull();
    vi.advanceTimersByTime(0);
    await settle();
    expect(root.querySelector('.webview-stub')).not.toBeNull();
    expect(cover(root)).toBeNull();
  });

  it('in a window that does not turn, the cover goes at its 500 ms limit while the document is still loading', async () => {
    vi.stubGlobal('__VORLIX_DEVICE__', phone);
    const root = await openPage(landscapeDoc());
    vi.advanceTimersByTime(499);
    await settle();
    expect(cover(root)).not.toBeNull();
    vi.advanceTimersByTime(1);
    await settle();
    expect(cover(root)).toBeNull();
    // not the document's load: the web view has just been created and the progress line still runs
    expect(root.querySelector('.webview-stub')).not.toBeNull();
    expect(root.querySelector('.carview-progress--on')).not.toBeNull();
    // neither the load nor the watchdog brings it back
    view.emit!('load', { url: '' });
    vi.advanceTimersByTime(13_000);
    await settle();
    expect(cover(root)).toBeNull();
  });

  it('a page left while its cover shows leaves no timer acting: no lock, no web view after it has gone', async () => {
    vi.stubGlobal('__VORLIX_DEVICE__', phone);
    const root = await openPage(landscapeDoc());
    vi.advanceTimersByTime(100);
    await settle();
    expect(cover(root)).not.toBeNull();
    const asked = locks.asked.length;
    await navigateBack();
    await settle();
    expect(topPage()!.route).toBe('pages/index/index');
    expect(locks.asked.slice(asked)).toEqual(['restored']);
    vi.advanceTimersByTime(15_000);
    await settle();
    expect(locks.asked.slice(asked)).toEqual(['restored']);
    expect(document.querySelector('[data-testid="carview-cover"]')).toBeNull();
    expect(document.querySelector('.webview-stub')).toBeNull();
  });
});

describe("the viewer's turn", () => {
  beforeEach(() => {
    locks.asked = [];
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const tabletWide = { windowWidth: 1280, windowHeight: 800, screenWidth: 1280, screenHeight: 800 };

  it.each([
    ['a phone whose window follows the lock', 320, phone, phoneTurned, 1],
    ['a phone whose window does not follow', 1200, phone, { ...phone, windowHeight: 800 }, 1],
    // a large screen held wide serves either lock: it has nothing to wait for, as the cover has not
    ['a large screen held wide, turned back upright', 320, tabletWide, { ...tabletWide, windowHeight: 760 }, 2],
  ])('%s: the page lays out again when the turn ends, at %i ms', async (_case, endsAt, device, turned, taps) => {
    vi.stubGlobal('__VORLIX_DEVICE__', device);
    const root = await openPage(portraitDoc);
    vi.advanceTimersByTime(600);
    await settle();
    view.emit!('load', { url: '' });
    vi.advanceTimersByTime(400);
    await settle();
    const heights = () => view.scripts.filter((s) => s.includes('Pageheightupdate')).length;
    const sent = heights();
    for (let i = 0; i < taps; i++) root.querySelector<HTMLElement>('[data-testid="carview-rotate"]')!.click();
    vi.stubGlobal('__VORLIX_DEVICE__', turned);
    // the poll before the end (40 ms earlier) has not laid out; the height follows the layout by 120 ms
    vi.advanceTimersByTime(endsAt - 40 + 120);
    expect(heights()).toBe(sent);
    vi.advanceTimersByTime(40);
    expect(heights()).toBe(sent + 1);
  });
});

describe('the viewer pushed with its code already here (fetched while the tree showed)', () => {
  const VIEWER = 'pages/modular/Repair/CarView';
  const ABOUT = 'pages/modular/formula/about';
  /** Lets the promise jobs run out without a task: what the push's own task leaves on screen. */
  const inThisTask = async (): Promise<void> => {
    for (let i = 0; i < 50; i++) await Promise.resolve();
  };
  const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const loadingFrame = () => document.querySelector(`.page-frame[data-route="${VIEWER}"] [data-testid="page-loading"]`);

  beforeEach(async () => {
    await openPage(`/${ABOUT}`);
    await loadPageComponent(VIEWER);
    holdMountsForPaint(true);
    locks.asked = [];
  });
  afterEach(() => holdMountsForPaint(false));

  it("draws its loading frame in the push's task, then mounts and loads its document", async () => {
    void navigateTo({ url: ROUTE });
    await inThisTask();
    expect(loadingFrame()).not.toBeNull();
    expect(view.props).toBeNull();
    await vi.waitFor(() => expect(String(view.props?.src)).toContain('ac=carview'));
    expect(loadingFrame()).toBeNull();
  });

  it('an address it cannot show still tells "页面加载失败" and goes back', async () => {
    void navigateTo({ url: `/${VIEWER}?title=x&url=${encodeURIComponent('ftp://svc.example.com/a.html')}&type=app` });
    await vi.waitFor(() => expect(document.body.textContent).toContain('页面加载失败'));
    expect(view.props).toBeNull();
    await vi.waitFor(() => expect(routes().at(-1)).toBe(ABOUT), { timeout: 3000 });
  });

  it('left before it mounts, it starts nothing: no frame, no lock, no toast', async () => {
    void navigateTo({ url: ROUTE });
    await navigateBack();
    await nextFrame();
    await wait(100);
    await settle();
    expect(routes().at(-1)).toBe(ABOUT);
    expect(view.props).toBeNull();
    expect(locks.asked).toEqual([]);
    expect(toastState.visible).toBe(false);
  });
});
