/*
 * Mounts the page stack with home, vehicle and tree opened in that order, and checks how it draws
 * and finishes a back. The test holds the animation frames and idle callbacks, so a back stops
 * between its drawn frame and its paint: the revealed page is visible, while hooks, unmounts,
 * title and address wait. frames.paint() lets that work run, and idle.run() lets the next covered
 * page be drawn beneath. The pages write their hooks to a shared log, emptied by the set-up, so
 * expected lists hold just what a test caused. Call settle() before looking at the DOM; it paints
 * nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

/** The frame clock, held by the test: a frame is painted only when `paintFrame` says so. */
const frames = vi.hoisted(() => {
  const waiting: FrameRequestCallback[] = [];
  // vi.hoisted runs before the imports are evaluated, so a module that picks up
  // requestAnimationFrame while it loads already gets this queue. The handle is the new queue
  // length, 1 for the first callback, so it is not 0.
  globalThis.requestAnimationFrame = (cb: FrameRequestCallback): number => waiting.push(cb);
  return {
    waiting,
    paint(): void {
      // splice(0) empties the queue before the callbacks run, so a frame they ask for waits for
      // the next paint. With two waiting, one call runs both and leaves just what they added.
      for (const cb of waiting.splice(0)) cb(0);
    },
  };
});

/** The browser's idle moments, held by the test: idle callbacks run only when `runIdle` says so. */
const idle = vi.hoisted(() => {
  const waiting: (() => void)[] = [];
  (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = (cb: () => void): number => waiting.push(cb);
  return {
    run(): void {
      for (const cb of waiting.splice(0)) cb();
    },
  };
});

import PageStack from '@/app/PageStack.vue';
import { i18nPlugin } from '@/i18n';
import { overridePageComponent, overridePageLoader } from '@/platform/page-loader';
import { getCurrentPages, navigateBack, navigateTo, pressBack, reLaunch, resetRouter, stackState, startRouter } from '@/platform/router';
import { onBackPress, onHide, onLoad, onShow, onUnload } from '@/platform/hooks';

const HOME = 'pages/index/index';
const VEHICLE = 'pages/modular/Models/Carinfo';
const TREE = 'pages/modular/Repair/menu';
const ABOUT = 'pages/modular/formula/about';
const MEMBERSHIP = 'pages/modular/PayPage/vip';

const log: string[] = [];

function tracedPage(name: string): Component {
  return defineComponent({
    setup() {
      onLoad(() => log.push(`${name}:load`));
      onShow(() => log.push(`${name}:show`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      onBackPress(() => {
        log.push(`${name}:backpress`);
        // False leaves the press unhandled, so the router goes on to the back: vehicle:backpress
        // is followed by vehicle:hide in the expected order below.
        return false;
      });
      return () => h('p', { class: `page-${name}` }, name);
    },
  });
}

let wrapper: VueWrapper;

/**
 * Runs pending promises, then Vue's render, then the promises that render started. The held frames
 * and idle callbacks stay queued, so a test can look at the state before the paint.
 */
async function settle(): Promise<void> {
  await flushPromises();
  await nextTick();
  await flushPromises();
}


/** The frames the user sees: shown, and not a covered page drawn beneath the one on top. */
const visibleRoutes = () => wrapper.findAll('.page-frame').filter((f) => f.isVisible() && f.attributes('aria-hidden') !== 'true').map((f) => f.attributes('data-route'));
const mountedRoutes = () => wrapper.findAll('.page-frame').map((f) => f.attributes('data-route'));

beforeEach(async () => {
  resetRouter();
  // Callbacks left by an earlier test belong to a stack already unmounted, so they must not run at
  // this test's first paint.
  frames.waiting.length = 0;
  overridePageComponent(HOME, tracedPage('home'));
  overridePageComponent(VEHICLE, tracedPage('vehicle'));
  overridePageComponent(TREE, tracedPage('tree'));
  overridePageComponent(ABOUT, tracedPage('about'));
  wrapper = mount(PageStack, { attachTo: document.body, global: { plugins: [i18nPlugin] } });
  await reLaunch({ url: `/${HOME}` });
  await navigateTo({ url: `/${VEHICLE}` });
  await navigateTo({ url: `/${TREE}` });
  await settle();
  // The set-up's load, show and hide entries go, but nothing has been painted yet when a test
  // starts.
  log.length = 0;
});

afterEach(() => {
  wrapper.unmount();
  overridePageComponent(null);
  vi.restoreAllMocks();
});

describe('covered pages', () => {
  /**
   * How each frame is kept: on top; covered and drawn beneath the top one; covered with its
   * content skipped; or out of the layout. A covered one is hidden from screen readers; `+inert`
   * says it takes no focus or taps.
   */
  const kept = () =>
    wrapper.findAll<HTMLElement>('.page-frame').map((f) => {
      const el = f.element;
      // Both the property and the attribute are read, because a DOM that does not implement inert
      // keeps it as a plain property without an attribute.
      const inert = el.inert || el.hasAttribute('inert') ? '+inert' : '';
      // Checked first, as a frame out of the layout may carry aria-hidden too and would then be
      // reported as beneath.
      if (el.style.display === 'none') return `${f.attributes('data-route')}:out${inert}`;
      const hidden = el.getAttribute('aria-hidden') === 'true';
      const skipped = el.style.visibility === 'hidden' && el.style.getPropertyValue('content-visibility') === 'hidden';
      if (skipped && hidden) return `${f.attributes('data-route')}:covered${inert}`;
      if (hidden) return `${f.attributes('data-route')}:beneath${inert}`;
      // No expected list contains 'skipped on top', so a top page whose content is still skipped
      // fails the comparison.
      return `${f.attributes('data-route')}:${skipped ? 'skipped on top' : 'top'}${inert}`;
    });

  it('keep the page a back reveals drawn beneath; a back draws the next one beneath in an idle moment, a push at once', async () => {
    frames.paint();
    await vi.waitFor(() => expect(kept()).toEqual([`${HOME}:covered+inert`, `${VEHICLE}:beneath+inert`, `${TREE}:top`]));

    const back = navigateBack();
    await settle();
    // The back's frame: the page below on top, still inert until that frame has been painted.
    expect(kept()).toEqual([`${HOME}:covered+inert`, `${VEHICLE}:top+inert`, `${TREE}:out`]);
    frames.paint();
    await back;
    await vi.waitFor(() => expect(kept()).toEqual([`${HOME}:covered+inert`, `${VEHICLE}:top`]));
    // The back left home covered; the idle moment turns it to beneath, ready for the next back.
    idle.run();
    await settle();
    expect(kept()).toEqual([`${HOME}:beneath+inert`, `${VEHICLE}:top`]);

    await navigateTo({ url: `/${ABOUT}` });
    await settle();
    // The push's frame: the page it covers stays drawn, the one beneath it goes out of sight.
    expect(kept()).toEqual([`${HOME}:covered+inert`, `${VEHICLE}:beneath`, `${ABOUT}:top`]);
    frames.paint();
    await vi.waitFor(() => expect(kept()).toEqual([`${HOME}:covered+inert`, `${VEHICLE}:beneath+inert`, `${ABOUT}:top`]));
  });

  it('draw the page below beneath in an idle moment when the stack holds pages before the stack is shown', async () => {
    // The component alone goes; the router's stack stays, so the new mount starts with three pages
    // and no push to react to.
    wrapper.unmount();
    wrapper = mount(PageStack, { attachTo: document.body, global: { plugins: [i18nPlugin] } });
    await settle();
    expect(kept().map((k) => k.replace('+inert', ''))).toEqual([`${HOME}:covered`, `${VEHICLE}:covered`, `${TREE}:top`]);
    idle.run();
    await settle();
    expect(kept().map((k) => k.replace('+inert', ''))).toEqual([`${HOME}:covered`, `${VEHICLE}:beneath`, `${TREE}:top`]);
  });
});

describe('a back', () => {
  // The left lists are in stack order, and the unloads follow it. In the two-page case vehicle has
  // no hide entry, since it was hidden when tree was pushed over it.
  it.each([
    {
      name: 'one page',
      delta: 1,
      below: VEHICLE,
      left: [TREE],
      after: ['tree:hide', 'tree:unload', 'vehicle:show'],
    },
    {
      name: 'two pages',
      delta: 2,
      below: HOME,
      left: [VEHICLE, TREE],
      after: ['tree:hide', 'vehicle:unload', 'tree:unload', 'home:show'],
    },
  ])('($name) shows the page below in its frame; the left pages go and the page below is shown after the paint', async ({ delta, below, left, after }) => {
    let done = false;
    const back = navigateBack({ delta }).then((res) => {
      done = true;
      return res;
    });
    await settle();

    // The frame being drawn: the page below on screen, the left pages still mounted out of sight, no hook run yet.
    expect(getCurrentPages().map((p) => p.route)).toEqual([HOME, VEHICLE, TREE].slice(0, 3 - delta));
    expect(visibleRoutes()).toEqual([below]);
    expect(mountedRoutes()).toEqual([HOME, VEHICLE, TREE]);
    expect(log).toEqual([]);
    expect(done).toBe(false);

    frames.paint();
    expect((await back).errMsg).toBe('navigateBack:ok');
    await settle();
    expect(log).toEqual(after);
    expect(mountedRoutes()).toEqual([HOME, VEHICLE, TREE].filter((r) => !left.includes(r)));
    expect(stackState.leaving).toEqual([]);

    // Once: a later frame runs nothing again.
    frames.paint();
    await settle();
    expect(log).toEqual(after);
  });

  // The first three entries of each order are the unfinished back (tree:hide, tree:unload,
  // vehicle:show); the entries after them belong to the second action. Vehicle must be shown
  // before it is hidden or unloaded again.
  it.each([
    {
      name: 'a push',
      act: (): Promise<unknown> => navigateTo({ url: `/${ABOUT}` }),
      stack: [HOME, VEHICLE, ABOUT],
      order: ['tree:hide', 'tree:unload', 'vehicle:show', 'vehicle:hide', 'about:load', 'about:show'],
    },
    {
      name: 'another back',
      act: (): Promise<unknown> => navigateBack(),
      stack: [HOME],
      order: ['tree:hide', 'tree:unload', 'vehicle:show', 'vehicle:hide', 'vehicle:unload', 'home:show'],
    },
    {
      name: 'a back press',
      // The promise returned here resolves without waiting for the back that pressBack starts; the
      // waitFor on the log below covers the rest.
      act: (): Promise<unknown> => {
        pressBack();
        return Promise.resolve();
      },
      stack: [HOME],
      order: ['tree:hide', 'tree:unload', 'vehicle:show', 'vehicle:backpress', 'vehicle:hide', 'vehicle:unload', 'home:show'],
    },
  ])('made before the paint ($name) first finishes the back, then runs on a settled stack', async ({ act, stack, order }) => {
    const back = navigateBack();
    await settle();
    expect(log).toEqual([]);

    const acted = act();
    await settle();
    // A back made meanwhile waits for its own paint.
    frames.paint();
    await back;
    await acted;
    await vi.waitFor(() => expect(log).toEqual(order));
    expect(getCurrentPages().map((p) => p.route)).toEqual(stack);
    expect(log).toEqual(order);
    expect(mountedRoutes()).toEqual(stack);
    expect(stackState.leaving).toEqual([]);
  });
});

describe('a page that leaves itself as it opens', () => {
  it('stays out of the stack while it waits for its paint: the next back press leaves the page below it, and only that one', async () => {
    // This page logs load and unload alone, so the expected log has no about:show or about:hide
    // whether or not they ran.
    overridePageComponent(
      ABOUT,
      defineComponent({
        setup() {
          onLoad(() => {
            log.push('about:load');
            // Not awaited: the back starts inside the load hook, while the navigateTo that opens
            // the page is still under way.
            void navigateBack();
          });
          onUnload(() => log.push('about:unload'));
          return () => h('p', 'about');
        },
      }),
    );
    const opened = navigateTo({ url: `/${ABOUT}` });
    await settle();
    await vi.waitFor(() => expect(getCurrentPages().map((p) => p.route)).toEqual([HOME, VEHICLE, TREE]));
    // Still mounted out of sight until the paint, but no longer a page of the stack.
    expect(mountedRoutes()).toEqual([HOME, VEHICLE, TREE, ABOUT]);
    expect(visibleRoutes()).toEqual([TREE]);

    // With about already out of the stack, the press goes to tree: tree:backpress and tree:unload
    // follow, and vehicle is the page revealed. If about still counted, the press would be spent
    // on it.
    pressBack();
    await settle();
    frames.paint();
    await opened;
    await vi.waitFor(() => expect(mountedRoutes()).toEqual([HOME, VEHICLE]));
    expect(getCurrentPages().map((p) => p.route)).toEqual([HOME, VEHICLE]);
    expect(log).toEqual(['tree:hide', 'about:load', 'about:unload', 'tree:show', 'tree:backpress', 'tree:hide', 'tree:unload', 'vehicle:show']);
  });
});

describe('the back\'s frame draws only the pages that come and go', () => {
  it("changes the window's title and tint after its paint", async () => {
    const tint = document.createElement('meta');
    tint.name = 'theme-color';
    document.head.appendChild(tint);
    try {
      frames.paint();
      await vi.waitFor(() => expect(document.title).toBe('技术文档'));
      expect(tint.content).toBe('#F7F8FA');
      const back = navigateBack();
      await settle();
      expect(visibleRoutes()).toEqual([VEHICLE]);
      expect(document.title).toBe('技术文档');
      expect(tint.content).toBe('#F7F8FA');
      frames.paint();
      await back;
      await vi.waitFor(() => expect(document.title).toBe('车辆详情'));
      expect(tint.content).toBe('#C0D8F2');
    } finally {
      tint.remove();
    }
  });

  it('leaves the frames of the pages below untouched', async () => {
    const frameOf = (route: string) => wrapper.find<HTMLElement>(`.page-frame[data-route="${route}"]`).element;
    await navigateTo({ url: `/${ABOUT}` });
    await settle();
    frames.paint();
    await vi.waitFor(() => expect(frameOf(TREE).inert).toBe(true));
    // Home and vehicle lie below the revealed tree page. The spy catches a write of an unchanged
    // value, and the saved style attribute catches changes made by other means than setProperty.
    const below = [HOME, VEHICLE].map((route) => ({ route, style: frameOf(route).getAttribute('style'), set: vi.spyOn(frameOf(route).style, 'setProperty') }));
    const back = navigateBack();
    await settle();
    frames.paint();
    await back;
    await settle();
    expect(visibleRoutes()).toEqual([TREE]);
    for (const frame of below) {
      expect(frame.set, frame.route).not.toHaveBeenCalled();
      expect(frameOf(frame.route).getAttribute('style'), frame.route).toBe(frame.style);
    }
  });

  it('keeps the back button of a page left while its code is on the way until the page is taken down', async () => {
    // The loader's promise does not settle, so the page stays at its placeholder; the push is not
    // awaited, as it may not finish.
    overridePageLoader(MEMBERSHIP, () => new Promise(() => undefined));
    void navigateTo({ url: `/${MEMBERSHIP}` });
    await settle();
    // The element itself is kept, so isConnected can tell later whether this very button was taken
    // down, not just whether a lookup finds one.
    const button = wrapper.find('[data-testid="page-loading-back"]').element;
    const back = navigateBack();
    await settle();
    expect(visibleRoutes()).toEqual([TREE]);
    expect(button.isConnected).toBe(true);
    frames.paint();
    await back;
    await settle();
    expect(button.isConnected).toBe(false);
    expect(mountedRoutes()).toEqual([HOME, VEHICLE, TREE]);
  });
});

describe('the address', () => {
  /** Opens home, vehicle and tree with the address mirroring the top page. */
  async function openMirrored(): Promise<void> {
    // Drops the stack built by the set-up; the router then starts from the home address in the
    // hash, which must be set before startRouter().
    resetRouter();
    window.location.hash = `#/${HOME}`;
    await startRouter();
    await navigateTo({ url: `/${VEHICLE}` });
    await navigateTo({ url: `/${TREE}` });
    await settle();
    log.length = 0;
  }

  it.each([
    { name: 'a back', act: (): Promise<unknown> => navigateBack(), stack: [HOME, VEHICLE], revealed: VEHICLE },
    { name: 'a back press', act: (): Promise<unknown> => Promise.resolve(pressBack()), stack: [HOME, VEHICLE], revealed: VEHICLE },
    { name: 'two pages back', act: (): Promise<unknown> => navigateBack({ delta: 2 }), stack: [HOME], revealed: HOME },
  ])('names the page $name reveals after the paint of its frame', async ({ act, stack, revealed }) => {
    await openMirrored();
    // No frame has been painted since the set-up, so a push changes the address without waiting
    // for one; a back does wait.
    expect(window.location.hash).toBe(`#/${TREE}`);
    const done = act();
    await settle();
    expect(visibleRoutes()).toEqual([revealed]);
    expect(window.location.hash).toBe(`#/${TREE}`);
    frames.paint();
    await done;
    await vi.waitFor(() => expect(window.location.hash).toBe(`#/${revealed}`));
    expect(getCurrentPages().map((p) => p.route)).toEqual(stack);
  });

  it('lands on the right page when a second back comes before the first one\'s paint', async () => {
    await openMirrored();
    const first = navigateBack();
    await settle();
    const second = navigateBack();
    await settle();
    // The second back has finished the first and drawn its own frame, so home is visible without a
    // paint in between.
    expect(visibleRoutes()).toEqual([HOME]);
    frames.paint();
    await Promise.all([first, second]);
    await vi.waitFor(() => expect(window.location.hash).toBe(`#/${HOME}`));
    expect(getCurrentPages().map((p) => p.route)).toEqual([HOME]);
    // Both backs run their hooks in full and in order: vehicle is shown by the first, then hidden
    // and unloaded by the second.
    expect(log).toEqual(['tree:hide', 'tree:unload', 'vehicle:show', 'vehicle:hide', 'vehicle:unload', 'home:show']);
    // A later frame changes it no more.
    frames.paint();
    await settle();
    expect(window.location.hash).toBe(`#/${HOME}`);
  });
});
