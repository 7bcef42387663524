/*
 * Drives the floating two-part back button through a real page stack, with synthetic touches,
 * keyboard clicks, resizes and dialogs. Each page mounts its own feedback host, which draws one
 * button instance, while position, settings and back handlers live in modules shared by the
 * instances. A test first sets store values or flags that the opening must see, then calls
 * openApp, which builds the stack and waits for the button's code, and then acts on the instance
 * of a given route. Results are read from the DOM, the stack's routes and the saved ratios. Since
 * that state outlives a mounted app, it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, onBeforeUnmount, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import PageStack from '@/app/PageStack.vue';
import VorlixToastHost from '@/ui/VorlixToastHost.vue';
import { i18nPlugin } from '@/i18n';
import { callHooks } from '@/platform/hooks';
import { navigateTo, reLaunch, resetRouter, stackState, topPage } from '@/platform/router';
import { getAppStore, resetAppStore } from '@/store';
import { pushBackHandler, registerPageBackHandler, resetBackPress, unregisterPageBackHandler } from '@/ui/back-press';
import { backFabPosition, resetBackFab } from '@/ui/back-fab';
import { backFabPart } from '@/ui/back-fab-part';
import { resetConfirm } from '@/ui/confirm';
import { resetFeedback } from '@/ui/feedback';
import { resetLayoutState } from '@/layout/metrics';
import { resetShell } from '@/ui/shell';
import { endStartupWave } from '@/ui/startup-wave';
import { resetDialogFocus, syncModalDialogs } from '@/ui/dialog-focus';

/** Pages that mount one feedback host; the tree page also steps up one inner level per back. */
const treeLevels = { depth: 0 };
/**
 * Returns true when a level was closed, which uses up the back press, and false at depth 0, which
 * leaves the press to whatever comes next. The depth lives outside the page, so a test sets it
 * after opening.
 */
const treeHandler = vi.fn(() => {
  if (treeLevels.depth <= 0) return false;
  treeLevels.depth -= 1;
  return true;
});
const hostPage = defineComponent({
  props: { route: { type: String, default: '' } },
  setup: (props) => () => h('div', { 'data-page': props.route }, [h(VorlixToastHost)]),
});
const treePage = defineComponent({
  props: { route: { type: String, default: '' } },
  setup(props) {
    // Registered as the page loads, as the document tree page does.
    const handler = registerPageBackHandler(treeHandler);
    // Without this, the handler of a page that has left the stack would stay registered into the
    // next test.
    onBeforeUnmount(() => unregisterPageBackHandler(handler));
    return () => h('div', { 'data-page': props.route }, [h(VorlixToastHost)]);
  },
});

/** The entry page whose feedback host (and so its button) arrives only when `entryHostLate.drawn` turns on. */
const entryHostLate = { on: false, drawn: ref(false) };
/**
 * The `on` flag is read when the loader picks the component, so it must be set before openApp.
 * `drawn` is a ref read inside the render function, so turning it on later renders the host into
 * the page already mounted.
 */
const lateHostPage = defineComponent({
  props: { route: { type: String, default: '' } },
  setup: (props) => () => h('div', { 'data-page': props.route }, [entryHostLate.drawn.value ? h(VorlixToastHost) : null]),
});

// vitest hoists this call above the imports. That works because the page components are touched
// only inside the loader function, which runs when a page is opened and they are defined. Routes
// arrive here without a leading slash.
vi.mock('@/platform/page-loader', () => ({
  loadPageComponent: async (route: string) =>
    route === 'pages/modular/Repair/menu' ? treePage : route === 'pages/index/index' && entryHostLate.on ? lateHostPage : hostPage,
}));

let app: VueWrapper | null = null;
const store = getAppStore();

/**
 * Opens the entry page and then the given pages in order, so the last argument ends up on top. The
 * app is attached to the body because the helpers below search the document. It returns once the
 * button's component has loaded and been rendered.
 */
async function openApp(...urls: string[]): Promise<void> {
  app = mount(defineComponent({ setup: () => () => h(PageStack) }), { global: { plugins: [i18nPlugin] }, attachTo: document.body });
  await reLaunch({ url: '/pages/index/index' });
  for (const url of urls) await navigateTo({ url });
  // The button's code arrives once the home's start is over (the home ends it in the app); the
  // hosts draw it from then on.
  endStartupWave();
  await vi.waitFor(() => expect(backFabPart.component.value).not.toBeNull());
  await settle();
}

/**
 * Two ticks, so that a change queued by the first update is rendered as well before anything is
 * read.
 */
const settle = async () => {
  await nextTick();
  await nextTick();
};
/**
 * Listed from the bottom of the stack to the top, so the entry page comes first.
 */
const routes = () => stackState.pages.map((p) => p.route);
const fabs = () => [...document.querySelectorAll<HTMLElement>('.global-back-fab')];
/**
 * A covered page keeps its button in the document and marks it with a class, so the number of
 * buttons follows the stack while this list holds the visible ones.
 */
const shownFabs = () => fabs().filter((el) => !el.classList.contains('is-hidden'));
/**
 * The route is written without a leading slash. Despite the type, the result is null at run time
 * when that page has no button.
 */
const fabOf = (route: string) => document.querySelector<HTMLElement>(`.page-frame[data-route="${route}"] .global-back-fab`)!;

/**
 * A plain event given the two lists that touch handlers read. When a touch ends, `touches` is
 * empty and the lifted finger is found only in `changedTouches`, as with real touch events.
 */
function touch(el: HTMLElement, type: string, x: number, y: number): void {
  const point = { clientX: x, clientY: y };
  const event = new Event(type, { bubbles: true, cancelable: true });
  const ending = type === 'touchend' || type === 'touchcancel';
  Object.assign(event, { touches: ending ? [] : [point], changedTouches: [point] });
  el.dispatchEvent(event);
}

/** A touch from one point to another (with one move in between when they differ). */
async function gesture(el: HTMLElement, from: [number, number], to: [number, number] = from): Promise<void> {
  touch(el, 'touchstart', ...from);
  // A tap sends no move at all, so it cannot be taken for the start of a drag.
  if (to[0] !== from[0] || to[1] !== from[1]) touch(el, 'touchmove', ...to);
  touch(el, 'touchend', ...to);
  await settle();
}

/** Points on the two halves of the button in its default place (left 321, top 623 in a 390 x 844 window). */
const UPPER: [number, number] = [350, 650];
/**
 * The button is 57 wide and 109 high, so it spans 321 to 378 across and 623 to 732 down, with its
 * middle at 677.5. 650 lies above that and 700 below it. A change of the default place needs new
 * points here.
 */
const LOWER: [number, number] = [350, 700];

beforeEach(() => {
  // With no insets, the expected places follow from the window alone: the right-hand place is 390
  // - 57 - 12 = 321 and the left-hand one is 12.
  window.__VORLIX_DEVICE__ = { windowWidth: 390, windowHeight: 844, screenWidth: 390, screenHeight: 844, statusBarHeight: 0, safeAreaTop: 0, safeAreaBottom: 0, pixelRatio: 3 };
  localStorage.clear();
  resetRouter();
  resetAppStore();
  resetLayoutState();
  resetBackPress();
  resetBackFab();
  resetConfirm();
  resetFeedback();
  resetShell();
  treeHandler.mockClear();
  treeLevels.depth = 0;
  resetDialogFocus();
  entryHostLate.on = false;
  entryHostLate.drawn.value = false;
});

afterEach(async () => {
  app?.unmount();
  app = null;
  // Let the instances leave the list before the next test starts counting ids again.
  await new Promise((resolve) => setTimeout(resolve, 40));
  // Removed after the wait, so whatever still finishes in those 40 ms sees the same window as the
  // test did.
  delete window.__VORLIX_DEVICE__;
});

describe('placement and visibility', () => {
  it('only the top page instance shows, at the default place; after going back the remaining one shows again', async () => {
    await openApp('/pages/modular/user/history', '/pages/modular/Models/Carinfo');
    expect(fabs()).toHaveLength(3);
    expect(shownFabs()).toEqual([fabOf('pages/modular/Models/Carinfo')]);
    // The radius is half the width, 57 / 2 = 28.5, which gives the button fully round ends.
    expect(shownFabs()[0]!.getAttribute('style')).toBe('left: 321px; top: 623px; width: 57px; height: 109px; border-radius: 28.5px;');

    await gesture(fabOf('pages/modular/Models/Carinfo'), LOWER);
    await vi.waitFor(() => expect(routes()).toEqual(['pages/index/index', 'pages/modular/user/history']));
    // Polled apart from the routes, because the remaining instance may show a moment after the
    // stack has changed.
    await vi.waitFor(() => expect(shownFabs()).toEqual([fabOf('pages/modular/user/history')]));
  });

  it("an instance drawn late under a covering page leaves the button to the page on top", async () => {
    entryHostLate.on = true;
    await openApp('/pages/modular/user/history');
    expect(shownFabs()).toEqual([fabOf('pages/modular/user/history')]);
    // The covered entry page's host arrives only now (its code came late).
    entryHostLate.drawn.value = true;
    await settle();
    // Two buttons prove that the late host did arrive; without this check the next line would pass
    // even if it had never been drawn.
    expect(fabs()).toHaveLength(2);
    expect(shownFabs()).toEqual([fabOf('pages/modular/user/history')]);
  });

  it('is hidden on the entry page, on hidden routes and when the setting is off', async () => {
    await openApp('/pages/modular/Repair/Docweb');
    // Two pages are open here, so this covers both the entry page's button and the one of a hidden
    // route.
    expect(shownFabs()).toEqual([]);
    await navigateTo({ url: '/pages/modular/Repair/menu' });
    await settle();
    expect(shownFabs()).toHaveLength(1);
    // The setting can hold strings, hence the casts. '0' is truthy in JavaScript but must count as
    // off, so a plain truth test on the setting would break this.
    store.updata_setup({ ...store.setup, floatBackBtn: '0' as unknown as boolean });
    await settle();
    expect(shownFabs()).toEqual([]);
    store.updata_setup({ ...store.setup, floatBackBtn: 'yes' as unknown as boolean });
    await settle();
    expect(shownFabs()).toHaveLength(1);
  });

  it('a resize to landscape places it forced with the landscape ratios; a show brings it back to the saved place', async () => {
    // Saved before the app opens, so that the first placement already uses them. Portrait and
    // landscape keep separate pairs of ratios.
    store.updata_setup({ ...store.setup, floatBackXRatio: 0, floatBackYRatio: 0.2, floatBackLandXRatio: 1, floatBackLandYRatio: 0.5 });
    await openApp('/pages/modular/user/history');
    // Ratios are shares of the window less the button: 0.2 x (844 - 109) = 147. A horizontal ratio
    // of 0 would give 0, but the edge margin holds the button at 12.
    expect(backFabPosition).toMatchObject({ left: 12, top: 147, landscape: false });

    window.__VORLIX_DEVICE__ = { ...window.__VORLIX_DEVICE__, windowWidth: 844, windowHeight: 390, screenWidth: 844, screenHeight: 390 };
    // Nothing is awaited before the next check, so the hook itself must place the button.
    // Vertically that is 0.5 x (390 - 109) = 140.5.
    callHooks(topPage()!.context, 'onResize', { size: { windowWidth: 844, windowHeight: 390 } });
    // Landscape side paddings of 16 px apply.
    expect(backFabPosition).toMatchObject({ left: 844 - 57 - 12 - 16, top: 140.5, landscape: true });

    // Lets the delayed placements of the pages opened so far run out. Otherwise one of them could
    // undo the shift below and the test would pass without the new page's show.
    await new Promise((resolve) => setTimeout(resolve, 200));
    backFabPosition.top = 20;
    await navigateTo({ url: '/pages/modular/Models/Carinfo' });
    await vi.waitFor(() => expect(backFabPosition.top).toBe(140.5), { timeout: 1000 });
  });
});

describe('dragging', () => {
  it('a drag to the middle snaps to the nearer edge, saves the ratios of that place and navigates nowhere', async () => {
    await openApp('/pages/modular/user/history');
    const fab = fabOf('pages/modular/user/history');
    // Sent one by one rather than through the gesture helper, so that the state in the middle of
    // the drag can be read.
    touch(fab, 'touchstart', ...UPPER);
    touch(fab, 'touchmove', 150, 400);
    await settle();
    expect(fab.classList.contains('is-drag')).toBe(true);
    // The finger keeps its hold on the button: it went down 29 px right of and 27 px below the
    // corner, so at 150, 400 the corner is at 121, 373.
    expect(backFabPosition).toMatchObject({ left: 121, top: 373 });
    touch(fab, 'touchend', 150, 400);
    await settle();
    // The button's centre, 121 + 28.5 = 149.5, is left of the window's middle at 195, so it goes
    // to the left margin. The height stays where the finger left it.
    expect(backFabPosition).toMatchObject({ left: 12, top: 373 });
    expect(store.setup.floatBackXRatio).toBeCloseTo(12 / 333);
    expect(store.setup.floatBackYRatio).toBeCloseTo(373 / 735);
    // Gives a wrongly started navigation time to show up in the routes.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(routes()).toEqual(['pages/index/index', 'pages/modular/user/history']);
  });

  it('a placement due on a covered page does not move the button from under the finger', async () => {
    // The entry page was shown, then covered: its delayed placement is still due while the drag runs.
    await openApp('/pages/modular/user/history');
    const fab = fabOf('pages/modular/user/history');
    touch(fab, 'touchstart', ...LOWER);
    touch(fab, 'touchmove', 300, 500);
    // The finger is still down during this wait, which is when the entry page's placement falls
    // due.
    await new Promise((resolve) => setTimeout(resolve, 200));
    touch(fab, 'touchend', 300, 500);
    await settle();
    // The hold is 29 px across and 77 px down, so the drag ends at 271, 423. The centre, 299.5, is
    // past 195, which sends the button back to the right edge at 321.
    expect(backFabPosition).toMatchObject({ left: 321, top: 423 });
    expect(store.setup.floatBackYRatio).toBeCloseTo(423 / 735);
  });

  // The boundary between a tap and a drag: up to 9 px still counts as a tap, from 10 px on it is a
  // drag that moves the button and stays on the page.
  it.each([
    [9, true],
    [10, false],
  ])('a move of %i px then release navigates back: %s', async (dy, leaves) => {
    await openApp('/pages/modular/user/history');
    await gesture(fabOf('pages/modular/user/history'), LOWER, [LOWER[0], LOWER[1] + dy]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(routes()).toEqual(leaves ? ['pages/index/index'] : ['pages/index/index', 'pages/modular/user/history']);
    // A saved ratio exists only after a drag, so a tap that wobbled a little must not store a
    // place.
    expect(store.setup.floatBackYRatio === undefined).toBe(leaves);
  });
});

describe('the two halves', () => {
  it.each([
    ['a tap', 'home'],
    ['a key press', 'home'],
    ['a tap', 'back'],
    ['a key press', 'back'],
  ] as const)('%s on the %s half takes its step: the upper leaves the page at once, the lower steps one level up', async (way, which) => {
    await openApp('/pages/modular/Repair/menu');
    treeLevels.depth = 1;
    const fab = fabOf('pages/modular/Repair/menu');
    if (way === 'a tap') await gesture(fab, which === 'home' ? UPPER : LOWER);
    // A keyboard's click carries no click count.
    else fab.querySelector(`.global-back-fab__slot--${which}`)!.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    if (which === 'home') {
      await vi.waitFor(() => expect(routes()).toEqual(['pages/index/index']));
      // The upper half goes past the page's own handler, so the open inner level is neither asked
      // nor closed.
      expect(treeHandler).not.toHaveBeenCalled();
      expect(treeLevels.depth).toBe(1);
    } else {
      expect(treeHandler).toHaveBeenCalledTimes(1);
      expect(treeLevels.depth).toBe(0);
      await settle();
      expect(routes()).toEqual(['pages/index/index', 'pages/modular/Repair/menu']);
    }
  });

  it('upper half leaves a page with an inner level open at once; lower half steps one level up', async () => {
    await openApp('/pages/modular/Repair/menu');
    treeLevels.depth = 2;
    const fab = fabOf('pages/modular/Repair/menu');
    await gesture(fab, LOWER);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(treeHandler).toHaveBeenCalledTimes(1);
    expect(treeLevels.depth).toBe(1);
    expect(routes()).toHaveLength(2);

    await gesture(fab, UPPER);
    await vi.waitFor(() => expect(routes()).toEqual(['pages/index/index']));
    // Still the one call from the lower half: the second tap left the page with a level open and
    // did not consult the handler.
    expect(treeHandler).toHaveBeenCalledTimes(1);
  });

  it.each([['upper', UPPER], ['lower', LOWER]] as const)('a tap on the %s half while a drawer is open only closes the drawer', async (_name, point) => {
    await openApp('/pages/modular/Repair/menu');
    treeLevels.depth = 1;
    const drawer = vi.fn();
    // A pushed handler takes the press before the page does, and on both halves, so even the upper
    // one must not leave the page while something lies over it.
    pushBackHandler(drawer);
    await gesture(fabOf('pages/modular/Repair/menu'), point);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(drawer).toHaveBeenCalledTimes(1);
    expect(treeHandler).not.toHaveBeenCalled();
    expect(routes()).toHaveLength(2);
  });
});

describe('keyboards, screen readers and what it covers', () => {
  const room = () => document.documentElement.style.getPropertyValue('--vorlix-fab-room');

  it('each half is a named button in the tab order; Enter on the back half steps back like a tap', async () => {
    await openApp('/pages/modular/Repair/menu');
    treeLevels.depth = 1;
    const halves = [...fabOf('pages/modular/Repair/menu').querySelectorAll('button')];
    expect(halves.map((b) => [b.getAttribute('aria-label'), b.tabIndex])).toEqual([
      ['首页', 0],
      ['返回', 0],
    ]);
    // A keyboard's click carries no click count; the button steps the page's inner level up once.
    halves[1]!.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    expect(treeLevels.depth).toBe(0);
    // A mouse's click (count 1) follows the pointer's own release and does nothing more.
    halves[1]!.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    await settle();
    expect(treeHandler).toHaveBeenCalledTimes(1);
    expect(routes()).toHaveLength(2);
  });

  it('marks the box that scrolls under it only after the page shown has been painted, once for several placings', async () => {
    // The hit test stands in for the browser's: the page's own scrolling box lies under the button.
    const hits = vi.fn((): Element[] => {
      const frame = document.querySelector('.page-frame[data-route="pages/modular/Repair/menu"]');
      let box = frame?.querySelector<HTMLElement>('.scroll-box') ?? null;
      if (frame && !box) {
        box = document.createElement('div');
        box.className = 'scroll-box';
        box.style.overflowY = 'auto';
        frame.append(box);
      }
      return box ? [box] : [];
    });
    // Set on the document object itself and configurable, so deleting it afterwards uncovers
    // whatever the environment provides.
    Object.defineProperty(document, 'elementsFromPoint', { configurable: true, value: hits });
    try {
      await openApp('/pages/modular/Repair/menu');
      // The task that showed the page and placed the button has not hit-tested the page.
      expect(hits).not.toHaveBeenCalled();
      // Placed again before the page was painted: still one marking, where the button is then.
      backFabPosition.top -= 10;
      await settle();
      expect(hits).not.toHaveBeenCalled();
      await vi.waitFor(() => expect(document.querySelector('.scroll-box')?.hasAttribute('data-fab-room')).toBe(true));
      const ys = hits.mock.calls.map((c) => (c as unknown as [number, number])[1]);
      // The second placing moved the top from 623 to 613. One marking probes three heights, 4 px
      // inside the top, the middle and 4 px inside the bottom: 617, 667.5 and 718. Exactly three
      // calls show that the two placings shared one marking.
      expect(ys).toEqual([613 + 4, 613 + 109 / 2, 613 + 109 - 4]);
    } finally {
      delete (document as { elementsFromPoint?: unknown }).elementsFromPoint;
    }
  });

  it('hit-tests the page in an idle moment long enough for it, not between two frames nor with an input waiting', async () => {
    const moments: ((deadline: { didTimeout: boolean; timeRemaining(): number }) => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: (typeof moments)[number]) => moments.push(cb));
    let inputWaiting = false;
    Object.defineProperty(navigator, 'scheduling', { value: { isInputPending: () => inputWaiting }, configurable: true });
    // Plays one idle period with the given milliseconds left. The queue is emptied before the
    // callbacks run, so a callback that asks for another moment waits for the next call instead of
    // running again in this one.
    const idle = (ms: number) => {
      for (const cb of moments.splice(0)) cb({ didTimeout: false, timeRemaining: () => ms });
    };
    const hits = vi.fn((): Element[] => []);
    Object.defineProperty(document, 'elementsFromPoint', { configurable: true, value: hits });
    try {
      await openApp('/pages/modular/Repair/menu');
      // The page shown has been painted: the marking waits for its idle moment.
      await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))));
      // 3 ms is too short for the hit test. Each refusal has to ask for a new moment, or the last
      // idle call below would find an empty queue.
      idle(3);
      expect(hits).not.toHaveBeenCalled();
      inputWaiting = true;
      idle(45);
      expect(hits).not.toHaveBeenCalled();
      inputWaiting = false;
      idle(45);
      // Three probes make one full marking, with none left over from the two moments refused.
      expect(hits).toHaveBeenCalledTimes(3);
    } finally {
      delete (document as { elementsFromPoint?: unknown }).elementsFromPoint;
      Reflect.deleteProperty(navigator, 'scheduling');
      vi.unstubAllGlobals();
    }
  });

  it('stands down while a dialog or sheet is open, out of the tab order, and gives back its room', async () => {
    await openApp('/pages/modular/Repair/menu');
    const fab = fabOf('pages/modular/Repair/menu');
    expect(shownFabs()).toEqual([fab]);
    // 844 - 623 + 8: the room below the button's top.
    expect(room()).toBe('229px');

    // The role and aria-modal are enough for this bare element to count as an open sheet. The sync
    // is called by hand after adding and after removing it.
    const sheet = document.createElement('div');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.innerHTML = '<button type="button">ok</button>';
    document.body.append(sheet);
    syncModalDialogs();
    await settle();
    expect(shownFabs()).toEqual([]);
    // Hidden by a class alone, the two halves could still take the keyboard focus behind the
    // dialog, so they must leave the tab order too.
    expect([...fab.querySelectorAll('button')].map((b) => b.tabIndex)).toEqual([-1, -1]);
    expect(room()).toBe('0px');

    sheet.remove();
    syncModalDialogs();
    await settle();
    expect(shownFabs()).toEqual([fab]);
    expect(room()).toBe('229px');
  });
});
