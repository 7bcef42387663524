/*
 * Drives the router against a mounted page stack and checks the screen, the stack and the hook log
 * while a page's code loads, fails, throws or comes late. lateCode() lets a test choose the moment
 * a route's code arrives: until then a pushed page shows a placeholder frame, and afterwards the
 * page takes that place and its hooks run. Frames run on the environment's own clock here, so
 * tests wait with settle() or vi.waitFor(). The last group holds mounts until a paint, a switch
 * that is turned off again after each of its tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import PageStack from '@/app/PageStack.vue';
import { i18nPlugin } from '@/i18n';
import { overridePageComponent, overridePageLoader } from '@/platform/page-loader';
import { addInterceptor, navigateBack, navigateTo, pressBack, reLaunch, resetRouter, stackState, type NavResult } from '@/platform/router';
import { onHide, onLoad, onReady, onShow, onUnload } from '@/platform/hooks';
import { holdMountsForPaint } from '@/platform/mount-hold';
import { selectText } from '@/testing/selection';

const VEHICLE = 'pages/modular/Models/Carinfo';
const TREE = 'pages/modular/Repair/menu';

const log: string[] = [];

function tracedPage(name: string): Component {
  return defineComponent({
    setup() {
      // The query is logged as JSON, which shows that its values are strings: ?car_id=7 gives
      // vehicle:load:{"car_id":"7"}.
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`));
      onShow(() => log.push(`${name}:show`));
      onReady(() => log.push(`${name}:ready`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      return () => h('p', { class: `page-${name}` }, name);
    },
  });
}

/** A route whose code arrives only when the test says so; `calls` counts the requests for it. */
function lateCode(route: string) {
  // resolve and reject do nothing until the loader runs, so calling them before the route's code
  // was requested has no effect. Each request replaces them, and they then settle the newest
  // request.
  const code = { calls: 0, resolve: (_c: Component) => undefined as void, reject: (_e: unknown) => undefined as void };
  overridePageLoader(route, () => {
    code.calls += 1;
    return new Promise((resolve, reject) => {
      code.resolve = (c) => resolve({ default: c });
      code.reject = reject;
    });
  });
  return code;
}

let wrapper: VueWrapper;

async function settle(): Promise<void> {
  await flushPromises();
  await nextTick();
  await flushPromises();
}

/**
 * A list, because a route can be in the stack twice, and because a test can then ask for no frame
 * at all.
 */
const frameOf = (route: string) => wrapper.findAll(`.page-frame[data-route="${route}"]`);
/** The frames the user sees: shown, and not a covered page drawn beneath the one on top. */
const visibleRoutes = () => wrapper.findAll('.page-frame').filter((f) => f.isVisible() && f.attributes('aria-hidden') !== 'true').map((f) => f.attributes('data-route'));

beforeEach(async () => {
  resetRouter();
  log.length = 0;
  overridePageComponent('pages/index/index', tracedPage('home'));
  wrapper = mount(PageStack, { attachTo: document.body, global: { plugins: [i18nPlugin] } });
  await reLaunch({ url: '/pages/index/index' });
  await settle();
  log.length = 0;
});

afterEach(() => {
  wrapper.unmount();
  overridePageComponent(null);
  vi.restoreAllMocks();
});

describe('a page whose code is on the way', () => {
  it('is drawn at once as its frame (title and skeleton), and the page takes its place when the code comes', async () => {
    const code = lateCode(VEHICLE);
    const results: string[] = [];
    const pushed = navigateTo({ url: `/${VEHICLE}?car_id=7`, success: () => results.push('success') });
    await settle();

    expect(code.calls).toBe(1);
    // The page joins the stack before its code is there, so a back can leave it while it loads.
    expect(stackState.pages.map((p) => p.route)).toEqual(['pages/index/index', VEHICLE]);
    expect(visibleRoutes()).toEqual([VEHICLE]);
    const loading = frameOf(VEHICLE)[0]!.find('[data-testid="page-loading"]');
    expect(loading.exists()).toBe(true);
    expect(loading.find('.page-loading__title').text()).toBe('车辆详情');
    expect(loading.find('[data-testid="page-loading-back"]').exists()).toBe(true);
    expect(loading.find('.tiles-skel').exists()).toBe(true);
    // The page below is covered, the new one has no hooks yet, and nothing has settled.
    expect(log).toEqual(['home:hide']);
    expect(results).toEqual([]);

    code.resolve(tracedPage('vehicle'));
    const res = await pushed;
    await settle();
    expect(res.errMsg).toBe('navigateTo:ok');
    expect(results).toEqual(['success']);
    expect(log).toEqual(['home:hide', 'vehicle:load:{"car_id":"7"}', 'vehicle:show', 'vehicle:ready']);
    expect(frameOf(VEHICLE)[0]!.find('[data-testid="page-loading"]').exists()).toBe(false);
    expect(frameOf(VEHICLE)[0]!.find('.page-vehicle').exists()).toBe(true);
    expect(code.calls).toBe(1);
  });

  it('asks for its code after the next paint, while an interceptor still holds the change', async () => {
    const code = lateCode(VEHICLE);
    let release: (go: boolean) => void = () => undefined;
    // The change waits for this promise, so release(true) decides when the push goes on. The empty
    // release above is replaced when invoke runs.
    addInterceptor('navigateTo', { invoke: () => new Promise<boolean>((r) => (release = r)) });
    const pushed = navigateTo({ url: `/${VEHICLE}` });
    // Still 0 in the same turn as the push; the request follows later, yet ahead of release(), as
    // the stack length of 1 below proves.
    expect(code.calls).toBe(0);
    await vi.waitFor(() => expect(code.calls).toBe(1));
    await settle();
    expect(stackState.pages).toHaveLength(1);
    release(true);
    await settle();
    expect(frameOf(VEHICLE)[0]!.find('[data-testid="page-loading"]').exists()).toBe(true);
    code.resolve(tracedPage('vehicle'));
    expect((await pushed).errMsg).toBe('navigateTo:ok');
    expect(code.calls).toBe(1);
  });

  it("draws its frame before its code is asked for, and takes code already on the way at once", async () => {
    const drawnAtAsk: boolean[] = [];
    overridePageLoader(VEHICLE, () => {
      // Looks at the document at the moment the loader is called, so true means the placeholder
      // was drawn before the request.
      drawnAtAsk.push(!!document.querySelector(`.page-frame[data-route="${VEHICLE}"] [data-testid="page-loading"]`));
      return new Promise(() => undefined);
    });
    void navigateTo({ url: `/${VEHICLE}` });
    await vi.waitFor(() => expect(drawnAtAsk).toHaveLength(1));
    expect(drawnAtAsk).toEqual([true]);

    // A second push of the route finds its code on the way: no new request, none deferred.
    void navigateTo({ url: `/${VEHICLE}?again=1` });
    await settle();
    expect(stackState.pages.map((p) => p.route)).toEqual(['pages/index/index', VEHICLE, VEHICLE]);
    // A second loader call would have added an entry, so one entry for two pushes means the
    // pending request is shared.
    expect(drawnAtAsk).toEqual([true]);
  });

  it.each([
    ['a back press', () => pressBack('backbutton')],
    ["the frame's back button", () => (document.querySelector('[data-testid="page-loading-back"]') as HTMLButtonElement).click()],
    ['navigateBack', () => void navigateBack()],
  ])('leaves on %s while loading, and its late code never shows the page that was left', async (_name, goBack) => {
    const code = lateCode(VEHICLE);
    const pushed = navigateTo({ url: `/${VEHICLE}` });
    await settle();
    goBack();
    await settle();
    expect(stackState.pages.map((p) => p.route)).toEqual(['pages/index/index']);
    expect(visibleRoutes()).toEqual(['pages/index/index']);
    // Vehicle has no entries: its component was not mounted, so it has no hooks to hide or unload.
    expect(log).toEqual(['home:hide', 'home:show']);

    // The code arrives after the page has gone; it may settle the push but must not mount the page
    // or run its hooks.
    code.resolve(tracedPage('vehicle'));
    await pushed;
    await settle();
    expect(log).toEqual(['home:hide', 'home:show']);
    expect(frameOf(VEHICLE)).toHaveLength(0);
    expect(wrapper.find('.page-vehicle').exists()).toBe(false);
  });

  describe("a press on its frame's back button", () => {
    // Events are sent by hand because a plain click() would leave out the gap between press and
    // release in which the code arrives.
    const press = (type: string, target: Element) => target.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1 }));
    /** The click of a press lands on the element the press began on, or (that one gone) on what holds it now. */
    const clickAfterPress = (pressed: Element) => ((pressed.isConnected ? pressed : frameOf(VEHICLE)[0]?.element) ?? document.body).dispatchEvent(new MouseEvent('click', { bubbles: true }));

    it.each([
      ['its code', (code: ReturnType<typeof lateCode>) => code.resolve(tracedPage('vehicle'))],
      ['its failure to load', (code: ReturnType<typeof lateCode>) => code.reject(new Error('chunk lost'))],
    ])('goes back when %s arrives between the press and its click', async (_name, arrive) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const code = lateCode(VEHICLE);
      // Whether the late code makes the push succeed or fail does not matter here, so a rejection
      // is swallowed instead of ending the test.
      const pushed = navigateTo({ url: `/${VEHICLE}` }).catch(() => undefined);
      await settle();
      const back = document.querySelector('[data-testid="page-loading-back"]')!;
      press('pointerdown', back);
      // The press is still down, so the button must stay in place: replaced now, the click would
      // land on the frame and the back would be lost.
      arrive(code);
      await settle();
      press('pointerup', back);
      clickAfterPress(back);
      await settle();
      await pushed;
      expect(stackState.pages.map((p) => p.route)).toEqual(['pages/index/index']);
      await vi.waitFor(() => expect(wrapper.findAll('.page-frame').length).toBe(1));
      expect(visibleRoutes()).toEqual(['pages/index/index']);
      expect(log).toEqual(['home:hide', 'home:show']);
      expect(wrapper.find('.page-vehicle').exists()).toBe(false);
    });

    it.each([
      ['a cancelled press', (back: Element) => press('pointercancel', back)],
      ['a release that brings no click', (back: Element) => press('pointerup', back)],
    ])('lets the page take its place after %s', async (_name, end) => {
      const code = lateCode(VEHICLE);
      const pushed = navigateTo({ url: `/${VEHICLE}` });
      await settle();
      const back = document.querySelector('[data-testid="page-loading-back"]')!;
      press('pointerdown', back);
      // The code is there but the press holds the page back; end() must let it in, or the push
      // below would not finish.
      code.resolve(tracedPage('vehicle'));
      await settle();
      end(back);
      expect((await pushed).errMsg).toBe('navigateTo:ok');
      await settle();
      expect(frameOf(VEHICLE)[0]!.find('.page-vehicle').exists()).toBe(true);
      expect(frameOf(VEHICLE)[0]!.find('[data-testid="page-loading"]').exists()).toBe(false);
      expect(log).toEqual(['home:hide', 'vehicle:load:{}', 'vehicle:show', 'vehicle:ready']);
      expect(stackState.pages.map((p) => p.route)).toEqual(['pages/index/index', VEHICLE]);
    });
  });

  it('arrives covered when another page was pushed above it meanwhile, and shows when uncovered', async () => {
    const code = lateCode(VEHICLE);
    overridePageComponent(TREE, tracedPage('tree'));
    void navigateTo({ url: `/${VEHICLE}` });
    await settle();
    await navigateTo({ url: `/${TREE}` });
    await settle();
    code.resolve(tracedPage('vehicle'));
    await settle();
    expect(visibleRoutes()).toEqual([TREE]);
    // Vehicle loads and gets ready though covered, but has no show: that hook waits until the back
    // uncovers it, as the second log shows.
    expect(log).toEqual(['home:hide', 'tree:load:{}', 'tree:show', 'tree:ready', 'vehicle:load:{}', 'vehicle:ready']);
    log.length = 0;
    await navigateBack();
    await settle();
    expect(log).toEqual(['tree:hide', 'tree:unload', 'vehicle:show']);
    expect(frameOf(VEHICLE)[0]!.find('.page-vehicle').isVisible()).toBe(true);
  });

  it('shows its failure state when its code throws while drawing; the app and the page below stay', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const code = lateCode(VEHICLE);
    const pushed = navigateTo({ url: `/${VEHICLE}` });
    await settle();
    // With a single null row the first draw throws at r!.title, as the ! has no effect at run
    // time.
    const rows: ({ title: string } | null)[] = [null];
    code.resolve(defineComponent({ setup: () => () => h('ul', rows.map((r) => h('li', r!.title))) }));
    // The push settles without a rejection even though the draw failed: the code did arrive, and
    // the failure is kept inside the page's frame.
    await pushed;
    await settle();
    const failure = frameOf(VEHICLE)[0]!.find('[data-testid="page-failure"]');
    expect(failure.text()).toContain('页面加载失败');
    expect(failure.text()).toContain('车辆详情');
    expect(frameOf('pages/index/index')[0]!.find('.page-home').exists()).toBe(true);
    await failure.find('[data-testid="page-failure-back"]').trigger('click');
    await settle();
    expect(visibleRoutes()).toEqual(['pages/index/index']);
  });

  it('fails the change and shows its failure state when its code cannot arrive; the next push asks again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const code = lateCode(VEHICLE);
    const outcome: string[] = [];
    // Both callbacks write to one list, so equality with [res.errMsg] below proves that fail ran
    // once and success did not.
    const pushed = navigateTo({ url: `/${VEHICLE}`, success: () => outcome.push('success'), fail: (e: NavResult) => outcome.push(e.errMsg) });
    await settle();
    code.reject(new Error('chunk lost'));
    // Here the failed change resolves with a fail message rather than rejecting, so the outcome
    // has to be read from errMsg.
    const res = await pushed;
    await settle();
    expect(res.errMsg).toMatch(/^navigateTo:fail load failed/);
    expect(outcome).toEqual([res.errMsg]);
    expect(frameOf(VEHICLE)[0]!.find('[data-testid="page-failure"]').exists()).toBe(true);
    await navigateBack();
    await settle();
    void navigateTo({ url: `/${VEHICLE}` });
    await settle();
    // The lost request is not reused: the count goes from 1 to 2, and code.resolve now settles the
    // second one.
    expect(code.calls).toBe(2);
    code.resolve(tracedPage('vehicle'));
    await settle();
    expect(frameOf(VEHICLE)[0]!.find('.page-vehicle').exists()).toBe(true);
  });
});

describe('a push', () => {
  it('drops the caret a tap left on the text of the page it covers, and keeps a selection the user made', async () => {
    overridePageComponent(TREE, tracedPage('tree'));
    // Length 0 gives a bare caret, length 2 a real selection; the push treats the two differently.
    const selectHome = (length: number): Selection => selectText('.page-home', length);
    const caret = selectHome(0);
    await navigateTo({ url: `/${TREE}` });
    // The Selection object is live, so after the push it shows the present state: 0 ranges means
    // the caret is gone.
    expect(caret.rangeCount).toBe(0);
    await navigateBack();
    await settle();
    const chosen = selectHome(2);
    await navigateTo({ url: `/${TREE}?again=1` });
    expect(chosen.rangeCount).toBe(1);
  });
});

describe('the first page', () => {
  it('waits for its code: the first screen is the page itself, never its frame', async () => {
    resetRouter();
    await settle();
    overridePageComponent('pages/index/index');
    const code = lateCode('pages/index/index');
    const launched = reLaunch({ url: '/pages/index/index' });
    await settle();
    // Unlike a push, which adds its page at once, this launch keeps the stack empty until the code
    // arrives, so there is no frame to hold a placeholder.
    expect(stackState.pages).toHaveLength(0);
    expect(wrapper.find('[data-testid="page-loading"]').exists()).toBe(false);
    code.resolve(tracedPage('first'));
    expect((await launched).errMsg).toBe('reLaunch:ok');
    await settle();
    expect(wrapper.find('.page-first').exists()).toBe(true);
    expect(wrapper.find('[data-testid="page-loading"]').exists()).toBe(false);
  });
});

describe('a page mounted after its frame has painted', () => {
  /** Lets the promise jobs run out without a task: what the push's own task leaves on screen. */
  const inThisTask = async (): Promise<void> => {
    // Awaiting resolved promises yields to microtasks alone, so no timer or frame can run in
    // between. Fifty turns give chained jobs room to finish; a longer chain would need more.
    for (let i = 0; i < 50; i++) await Promise.resolve();
  };
  /** Resolves after the next frame has been drawn and the task after it has run. */
  const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

  beforeEach(() => {
    // Runs after the outer set-up, so home was mounted without the hold and the test's own
    // navigation is what meets it.
    holdMountsForPaint(true);
    overridePageComponent(VEHICLE, tracedPage('vehicle'));
  });
  afterEach(() => holdMountsForPaint(false));

  it("shows the page's own placeholder in the push's frame, and mounts the page after that frame's paint", async () => {
    const pushed = navigateTo({ url: `/${VEHICLE}?car_id=7` });
    await inThisTask();
    const frame = frameOf(VEHICLE)[0]!;
    expect(frame.find('[data-testid="page-loading"]').exists()).toBe(true);
    expect(frame.find('.tiles-skel').exists()).toBe(true);
    expect(frame.find('.page-vehicle').exists()).toBe(false);
    expect(log).toEqual(['home:hide']);

    expect((await pushed).errMsg).toBe('navigateTo:ok');
    await settle();
    expect(frame.find('[data-testid="page-loading"]').exists()).toBe(false);
    expect(frame.find('.page-vehicle').exists()).toBe(true);
    expect(log).toEqual(['home:hide', 'vehicle:load:{"car_id":"7"}', 'vehicle:show', 'vehicle:ready']);
  });

  it('never mounts a page left before that paint, and the back is not held up by it', async () => {
    const pushed = navigateTo({ url: `/${VEHICLE}` });
    // Called in the same task as the push, before a frame can be painted, so the mount is still
    // held when the page is left.
    const back = navigateBack();
    expect((await back).errMsg).toBe('navigateBack:ok');
    expect((await pushed).errMsg).toBe('navigateTo:ok');
    // Waits past the moment the held mount would have happened; without this the missing page
    // would prove nothing.
    await nextFrame();
    await settle();
    expect(stackState.pages.map((p) => p.route)).toEqual(['pages/index/index']);
    expect(log).toEqual(['home:hide', 'home:show']);
    expect(wrapper.find('.page-vehicle').exists()).toBe(false);
  });

  it('mounts at once at the bottom of the stack (a start or a relaunch), and a page without the mark in its push', async () => {
    overridePageComponent(TREE, tracedPage('tree'));
    // Not awaited: settle() alone must be enough, so the tree page has no wait for a paint even
    // with the hold on.
    void navigateTo({ url: `/${TREE}` });
    await settle();
    expect(frameOf(TREE)[0]!.find('.page-tree').exists()).toBe(true);
    // The same vehicle page that is held in a push becomes the bottom page here, and settle() must
    // be enough to mount it.
    await reLaunch({ url: `/${VEHICLE}` });
    await settle();
    expect(frameOf(VEHICLE)[0]!.find('.page-vehicle').exists()).toBe(true);
  });
});
