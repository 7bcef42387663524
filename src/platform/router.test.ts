/*
 * Runs the router against a mounted `PageStack` and the document's real history, with small pages
 * that write each hook call to a shared log. A test navigates, lets promises and renders settle,
 * then compares the log, the stack, the address or the history with what it expects. The router
 * keeps its state in its module, so it is reset and the pages are replaced before each mount.
 * Browser history moves finish later than the call that asks for them, so those tests poll for the
 * result instead of only settling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, onMounted, ref } from 'vue';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import PageStack from '@/app/PageStack.vue';
import { overridePageComponent, overridePageLoader } from '@/platform/page-loader';
import {
  addInterceptor,
  getCurrentPages,
  navigateBack,
  navigateTo,
  parseQuery,
  pressBack,
  reLaunch,
  redirectTo,
  resetRouter,
  stackState,
  startRouter,
  switchTab,
} from '@/platform/router';
import { dropHistorySince, historyMark, reclaimBackButton, restoreBackTrap, stepBackTrapAside, stepOntoBackTrap } from '@/platform/back-trap';
import { onBackPress, onHide, onLastPageBackPress, onLoad, onReady, onShow, onUnload } from '@/platform/hooks';
import { documentSteps } from '@/docs/document-steps';

/**
 * One array for all the pages, emptied through its length because their closures hold this same
 * array. Tests also empty it midway to look at a single navigation.
 */
const log: string[] = [];

/**
 * Builds a page that logs its hooks under `name`. What `consumeBack` holds is its answer to a back
 * press: true keeps the page open, false lets the router leave it. The count lives in the
 * instance, so it shows whether a page was kept or built anew.
 */
function tracedPage(name: string, consumeBack = false) {
  return defineComponent({
    setup() {
      const count = ref(0);
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`));
      onShow(() => log.push(`${name}:show`));
      onReady(() => log.push(`${name}:ready`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      onBackPress(() => {
        log.push(`${name}:back`);
        return consumeBack;
      });
      return () => h('button', { class: `page-${name}`, onClick: () => (count.value += 1) }, String(count.value));
    },
  });
}

let wrapper: VueWrapper;

/**
 * The first flush lets the navigation's promises finish, the tick lets Vue render the new stack,
 * and the second flush takes in promises begun by that render and its hooks.
 */
async function settle(): Promise<void> {
  await flushPromises();
  await nextTick();
  await flushPromises();
}

beforeEach(() => {
  resetRouter();
  log.length = 0;
  overridePageComponent('pages/index/index', tracedPage('A'));
  overridePageComponent('pages/modular/formula/about', tracedPage('B'));
  overridePageComponent('pages/modular/setup/index', tracedPage('C', true));
  // Attached to the document because some tests look for page frames with
  // `document.querySelector`, which does not find a detached tree.
  wrapper = mount(PageStack, { attachTo: document.body });
});

afterEach(() => {
  wrapper.unmount();
  overridePageComponent(null);
});

describe('page stack', () => {
  it('runs the page hooks in order on push, back, replace and relaunch', async () => {
    await reLaunch({ url: '/pages/index/index' });
    await settle();
    expect(log).toEqual(['A:load:{}', 'A:show', 'A:ready']);

    log.length = 0;
    await navigateTo({ url: '/pages/modular/formula/about?name=%E4%B8%AD%E6%96%87&x=1' });
    await settle();
    // The page below is hidden but not unloaded, since it stays in the stack, and this happens
    // before the new page loads. The query reaches `onLoad` already decoded.
    expect(log).toEqual(['A:hide', 'B:load:{"name":"中文","x":"1"}', 'B:show', 'B:ready']);

    log.length = 0;
    await navigateBack();
    await settle();
    // The uncovered page gets only its show hook: it was never taken down, so it neither loads nor
    // becomes ready a second time.
    expect(log).toEqual(['B:hide', 'B:unload', 'A:show']);

    log.length = 0;
    await redirectTo({ url: '/pages/modular/formula/about' });
    await settle();
    expect(log).toEqual(['A:hide', 'A:unload', 'B:load:{}', 'B:show', 'B:ready']);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/modular/formula/about']);

    await navigateTo({ url: '/pages/index/index' });
    log.length = 0;
    await reLaunch({ url: '/pages/modular/setup/index' });
    await settle();
    // Sorted, because the test asks that both pages of the old stack unload, not in which order.
    expect(log.filter((l) => l.endsWith('unload')).sort()).toEqual(['A:unload', 'B:unload']);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/modular/setup/index']);
  });

  it("calls the page's onLoad before its first render, and its children's onLoad once they are set up", async () => {
    const child = defineComponent({
      setup() {
        onLoad((q) => log.push(`child:load:${q.car_id}`));
        onMounted(() => log.push('child:mounted'));
        return () => h('i');
      },
    });
    overridePageComponent(
      'pages/modular/Models/Carinfo',
      defineComponent({
        setup() {
          const carId = ref('');
          onLoad((q) => {
            carId.value = q.car_id ?? '';
            log.push(`page:load:${q.car_id}`);
          });
          onMounted(() => log.push(`page:mounted:${carId.value}`));
          onShow(() => log.push('page:show'));
          return () => {
            log.push(`page:render:${carId.value}`);
            return h('div', [h(child)]);
          };
        },
      }),
    );
    await reLaunch({ url: '/pages/modular/Models/Carinfo?car_id=7' });
    await settle();
    // The page renders once and already with 7, because its load hook sets the ref before the
    // first render. The child is set up during that render, after the page's load has run, so its
    // own load hook has to be called later with the same query; it comes after both mounts and
    // before the show.
    expect(log).toEqual(['page:load:7', 'page:render:7', 'child:mounted', 'page:mounted:7', 'child:load:7', 'page:show']);
  });

  it("gives each page its window background and the window the top page's tint and title", async () => {
    const tint = document.createElement('meta');
    tint.name = 'theme-color';
    document.head.appendChild(tint);
    try {
      // These pages set no colours or titles of their own, so what the checks below find comes
      // from the route and not from the component.
      overridePageComponent('pages/modular/Models/Carinfo', tracedPage('D'));
      overridePageComponent('pages/modular/Repair/CarView', tracedPage('E'));
      overridePageComponent('pages/modular/scan/QR', tracedPage('F'));
      await reLaunch({ url: '/pages/modular/Models/Carinfo' });
      await navigateTo({ url: '/pages/modular/scan/QR' });
      await settle();
      const frame = (route: string) => wrapper.find(`.page-frame[data-route="${route}"]`).attributes('style');
      // Checked while this page is covered: the black background of the page above must stay on
      // that page's own frame.
      expect(frame('pages/modular/Models/Carinfo')).toContain('--vorlix-page-bg: #F7F8FA');
      expect(frame('pages/modular/scan/QR')).toContain('--vorlix-page-bg: #000000');
      // The title and tint change after the frame that shows the page has painted.
      await vi.waitFor(() => expect([document.title, tint.content]).toEqual(['扫码登录', '#000000']));
      // Going back must bring back the title and tint of the uncovered page, though that page is
      // not built again.
      await navigateBack();
      await settle();
      await vi.waitFor(() => expect([document.title, tint.content]).toEqual(['车辆详情', '#C0D8F2']));
      await navigateTo({ url: '/pages/modular/Repair/CarView' });
      await settle();
      await vi.waitFor(() => expect(document.title).toBe('AI启衡智汇'));
    } finally {
      // Removed even when a check fails, so that later tests do not find a second tint element in
      // the head.
      tint.remove();
    }
  });

  it('keeps a covered page mounted with its state', async () => {
    await reLaunch({ url: '/pages/index/index' });
    await settle();
    await wrapper.find('.page-A').trigger('click');
    await wrapper.find('.page-A').trigger('click');
    await navigateTo({ url: '/pages/modular/formula/about' });
    await settle();
    // Covered: out of sight, drawn beneath the page on top or skipped.
    const seen = () => wrapper.find('.page-A').isVisible() && !wrapper.find('.page-A').element.closest('[aria-hidden="true"]');
    expect(seen()).toBe(false);
    await navigateBack();
    await settle();
    // Two clicks before the page was covered made the count 2; a page built again would show 0.
    expect(wrapper.find('.page-A').text()).toBe('2');
    expect(seen()).toBe(true);
  });

  it('lets an interceptor cancel or hold a change, with callbacks in order', async () => {
    await reLaunch({ url: '/pages/index/index' });
    const seen: string[] = [];
    // Does nothing until the interceptor has been asked about the held address and puts the
    // promise's resolver here, so the test must settle before it calls this.
    let release: (v: boolean) => void = () => undefined;
    addInterceptor('navigateTo', {
      // Three answers: false refuses the change, a promise holds it until it resolves, and
      // undefined lets it through. Arguments without a `url` exist too, hence the `in` checks.
      invoke: (args) => {
        if ('url' in args && args.url.includes('setup')) return false;
        if ('url' in args && args.url.includes('hold')) return new Promise<boolean>((r) => (release = r));
        return undefined;
      },
      success: () => seen.push('i:success'),
      fail: () => seen.push('i:fail'),
      complete: () => seen.push('i:complete'),
    });
    await navigateTo({ url: '/pages/modular/setup/index', fail: () => seen.push('fail'), complete: () => seen.push('complete') });
    // At each stage the interceptor is told before the caller, and the complete callbacks come
    // after both fail callbacks. The stack keeps its single page.
    expect(seen).toEqual(['i:fail', 'fail', 'i:complete', 'complete']);
    expect(getCurrentPages()).toHaveLength(1);

    seen.length = 0;
    // Not awaited here: the promise cannot settle before `release` is called, and the stack must
    // first be seen unchanged.
    const held = navigateTo({ url: '/pages/modular/formula/about?hold=1', success: () => seen.push('success') });
    await settle();
    expect(getCurrentPages()).toHaveLength(1);
    release(true);
    await held;
    // No plain complete entry at the end, because this call passed no `complete` callback of its
    // own.
    expect(seen).toEqual(['i:success', 'success', 'i:complete']);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/modular/formula/about']);
  });

  it('fails on an unknown route and when going back from the first page', async () => {
    await reLaunch({ url: '/pages/index/index' });
    const errors: string[] = [];
    // A failure is told through the callback and the awaited promise still resolves; a rejection
    // would end this test here.
    await navigateTo({ url: '/pages/nowhere', fail: (e) => errors.push(e.errMsg) });
    await navigateBack({ fail: (e) => errors.push(e.errMsg) });
    expect(errors).toHaveLength(2);
    expect(errors[0]).toMatch(/^navigateTo:fail/);
    expect(errors[1]).toMatch(/^navigateBack:fail/);
  });

  it('goes back by delta, never past the first page', async () => {
    await reLaunch({ url: '/pages/index/index' });
    await navigateTo({ url: '/pages/modular/formula/about' });
    await navigateTo({ url: '/pages/modular/setup/index' });
    // Only two pages lie above the first, so a delta of 5 closes those two and leaves the first
    // one open.
    await navigateBack({ delta: 5 });
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']);
  });

  it('switches to a tab page at the bottom of the stack by closing the pages above it', async () => {
    await reLaunch({ url: '/pages/index/index' });
    await navigateTo({ url: '/pages/modular/formula/about' });
    await switchTab({ url: '/pages/index/index' });
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']);
  });

  it('offers a back press to the page first, then leaves it, then asks the app on the last page', async () => {
    const app: string[] = [];
    onLastPageBackPress(() => app.push('last'));
    await reLaunch({ url: '/pages/index/index' });
    await navigateTo({ url: '/pages/modular/setup/index' });
    await settle();
    pressBack();
    await settle();
    expect(log).toContain('C:back');
    // This page answered true, so the press was used up and both pages remain.
    expect(getCurrentPages()).toHaveLength(2);

    // Puts a page that answers false in place of the one that keeps its presses. The next press
    // then closes it, and the one after finds only the first page left and goes to the app's
    // handler.
    await redirectTo({ url: '/pages/modular/formula/about' });
    await settle();
    pressBack();
    await settle();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']);
    pressBack();
    await settle();
    expect(app).toEqual(['last']);
    expect(getCurrentPages()).toHaveLength(1);
  });
});

describe('start', () => {
  it('opens the page of the hash once: the entry page with its query, or a page above the entry page', async () => {
    window.location.hash = '#/pages/index/index?tab=1';
    await startRouter();
    await settle();
    // A single load entry shows that the entry page is not opened first without its query and then
    // again with it.
    expect(log.filter((l) => l.includes(':load'))).toEqual(['A:load:{"tab":"1"}']);
    expect(getCurrentPages().map((p) => p.fullPath)).toEqual(['/pages/index/index?tab=1']);

    log.length = 0;
    window.location.hash = '#/pages/modular/formula/about?x=%E4%B8%AD';
    await startRouter();
    await settle();
    // The entry page is laid underneath with an empty query, so a back press has somewhere to go.
    // The query of the address goes to the page above it alone.
    expect(log.filter((l) => l.includes(':load'))).toEqual(['A:load:{}', 'B:load:{"x":"中"}']);
    // Two pages and not three: a second start replaces the stack of the first instead of adding to
    // it.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/modular/formula/about']);
    expect(window.location.hash).toBe('#/pages/modular/formula/about?x=%E4%B8%AD');
  });
});

describe('the app hidden and shown', () => {
  let visibility: DocumentVisibilityState = 'visible';
  beforeEach(() => {
    visibility = 'visible';
    // An own property on the document hides the built-in getter. It has to be configurable, or the
    // delete after each test could not uncover the built-in one again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  });
  afterEach(() => {
    delete (document as { visibilityState?: unknown }).visibilityState;
  });
  // A plain event given the `persisted` flag of a page transition: true means the browser may keep
  // the document for a return, false that it is ending.
  const pageHide = (persisted: boolean) => window.dispatchEvent(Object.assign(new Event('pagehide'), { persisted }));
  // The state changes before the event is sent, because a listener reads
  // `document.visibilityState` while it handles the event.
  const turn = (state: DocumentVisibilityState) => {
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it.each([
    ['sent to the background', () => turn('hidden'), ['app:hide', 'A:hide']],
    // A reload or the app closed: the document ends, so its pages have nothing to stop.
    ['unloaded', () => (pageHide(false), turn('hidden')), ['app:hide']],
    // Kept by the browser for a return: hidden as in the background.
    ['kept for a return', () => (pageHide(true), turn('hidden')), ['app:hide', 'A:hide']],
    ['back from a kept document, then sent to the background', () => (pageHide(true), turn('hidden'), window.dispatchEvent(new Event('pageshow')), turn('visible'), turn('hidden')), ['app:hide', 'A:hide', 'A:show', 'app:hide', 'A:hide']],
  ])('the hide hooks that run when the app is %s', async (_case, act, expected) => {
    window.location.hash = '';
    await startRouter();
    await settle();
    onHide(() => log.push('app:hide'));
    log.length = 0;
    // Compared at once, with no settling: the hooks have to run inside the browser's event, as a
    // document going away may get no later task.
    act();
    expect(log).toEqual(expected);
  });
});

describe('the address of a pushed page whose code is late', () => {
  it('is written after the paint of the frame that draws the page, not in the task of the push, and before the code arrives', async () => {
    window.location.hash = '#/pages/index/index';
    await startRouter();
    await settle();
    const route = 'pages/modular/setup/correlation';
    // A loader whose promise never settles keeps the page on its loading placeholder for the whole
    // test.
    overridePageLoader(route, () => new Promise(() => undefined));
    void navigateTo({ url: `/${route}?x=1` });
    // Microtasks only: the push and its frame, no frame painted yet.
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
    await nextTick();
    expect(document.querySelector(`.page-frame[data-route="${route}"] [data-testid="page-loading"]`)).not.toBeNull();
    // The frame is already in the document, yet the address is still the old one: writing it is
    // left until after the paint.
    expect(window.location.hash).toBe('#/pages/index/index');
    await vi.waitFor(() => expect(window.location.hash).toBe(`#/${route}?x=1`));
    // Still loading after the address has changed, so the address did not wait for the page's
    // code.
    expect(document.querySelector(`.page-frame[data-route="${route}"] [data-testid="page-loading"]`)).not.toBeNull();
  });
});

describe("the back trap and a framed page's own history", () => {
  const TRAP = { vorlix: 'trap' };
  /** A page with a framed document: its back press keeps the trap aside while the document steps back. */
  const keeper = defineComponent({
    setup() {
      onBackPress(() => {
        log.push('K:back');
        void stepBackTrapAside();
        return true;
      });
      return () => h('div');
    },
  });
  let pushes: { mock: { calls: unknown[][] }; mockClear(): void; mockRestore(): void };

  beforeEach(async () => {
    overridePageComponent('pages/modular/Repair/CarView', keeper);
    window.location.hash = '#/pages/index/index';
    await startRouter();
    await settle();
    // Set up after the start has settled, so the traps pushed by the start are not counted. The
    // spy still calls the real `pushState`, and the history changes as usual.
    pushes = vi.spyOn(history, 'pushState');
  });

  afterEach(() => {
    pushes.mockRestore();
  });

  // Compares the states as text, since a pushed state need not be the same object as `TRAP`. The
  // count runs from the last `mockClear`, not from the last step.
  const trapPushes = () => pushes.mock.calls.filter((call) => JSON.stringify(call[0]) === JSON.stringify(TRAP)).length;

  it("leaves the trap aside after the browser's back only for a page that steps its document back; any other press gets a fresh trap at once", async () => {
    await navigateTo({ url: '/pages/modular/Repair/CarView' });
    await settle();
    history.back();
    await vi.waitFor(() => expect(log).toContain('K:back'));
    // The browser's step back has left the trap, and the page asked for it to stay aside, so no
    // new one is pushed. Meanwhile there is no mark to take and nothing to reclaim.
    expect(trapPushes()).toBe(0);
    expect(historyMark()).toBeNull();
    expect(reclaimBackButton()).toBe(0);
    restoreBackTrap();
    expect(trapPushes()).toBe(1);
    expect(history.state).toEqual(TRAP);

    await redirectTo({ url: '/pages/modular/formula/about' });
    await settle();
    history.back();
    await vi.waitFor(() => expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']));
    expect(log).toContain('B:back');
    // The count includes the trap restored above: 1 + 1 = 2. This page does not step the trap
    // aside, so its press brings a fresh one by itself.
    expect(trapPushes()).toBe(2);
    expect(history.state).toEqual(TRAP);
  });

  it("steps aside and back onto the trap on its own, and neither step is a back press", async () => {
    await navigateTo({ url: '/pages/modular/formula/about' });
    await settle();
    // Stands in for an entry added by a framed document. The restore after it puts a trap on top,
    // so a step aside has to land on exactly this entry.
    history.pushState({ page: 'framed' }, '');
    restoreBackTrap();
    pushes.mockClear();
    await expect(stepBackTrapAside()).resolves.toBe(true);
    expect(history.state).toEqual({ page: 'framed' });
    // Asked again while aside: nothing more to step.
    await expect(stepBackTrapAside()).resolves.toBe(true);
    expect(historyMark()).toBeNull();
    stepOntoBackTrap();
    await vi.waitFor(() => expect(history.state).toEqual(TRAP));
    await settle();
    // Back on the trap and done with its own step: the trap can step aside again.
    await expect(stepBackTrapAside()).resolves.toBe(true);
    restoreBackTrap();
    // Only one trap push since the count was cleared: stepping aside and returning move along
    // existing entries.
    expect(trapPushes()).toBe(1);
    // The browser reports the app's own moves as it reports a user's, so they must be told apart;
    // otherwise the page would log a back press and the stack would shrink.
    expect(log).not.toContain('B:back');
    expect(getCurrentPages()).toHaveLength(2);
  });

  it('a step aside asked right after the framed page added an entry, before the app looked, lands on that entry', async () => {
    await navigateTo({ url: '/pages/modular/formula/about' });
    await settle();
    restoreBackTrap();
    // the page adds its entry; the app has not looked at the history since
    history.pushState({ page: 'section' }, '');
    await expect(stepBackTrapAside()).resolves.toBe(true);
    // The top entry was the page's own and not the trap. One blind step back from there would have
    // passed it and reached the trap beneath.
    expect(history.state).toEqual({ page: 'section' });
    expect(log).not.toContain('B:back');
  });

  it.each([
    ["the browser's back", () => history.back()],
    ['an in-app press', () => pressBack('navigateBack')],
  ])("steps a framed document back after %s with the app's own step, which the page's step refused by the browser cannot undo", async (_press, press) => {
    // The framed page's step, asked right after the step that put the trap aside, may reach the
    // browser before it took that step in and be refused: here the page never steps when asked.
    const asked: string[] = [];
    // Collects the scripts that would ask the framed page to step by itself. The list must stay
    // empty, which shows that the app made the step through the history.
    const steps = documentSteps((script) => asked.push(script));
    overridePageComponent(
      'pages/modular/Repair/CarView',
      defineComponent({
        setup() {
          onBackPress(() => {
            // The document has one step to go back: a later press is the viewer's own.
            if (!log.includes('V:back')) steps.back(() => log.push('V:left'));
            log.push('V:back');
            return true;
          });
          return () => h('div');
        },
      }),
    );
    await navigateTo({ url: '/pages/modular/Repair/CarView' });
    await settle();
    // The document opens a section from its contents; the app's trap goes back on top of it.
    history.pushState({ page: 'contents' }, '');
    history.pushState({ page: 'section' }, '');
    restoreBackTrap();
    pushes.mockClear();

    press();
    // The entries from the top are trap, section, contents. One press has to pass both the trap
    // and the section, so the app steps twice in all.
    await vi.waitFor(() => expect(history.state).toEqual({ page: 'contents' }));
    expect(asked).toEqual([]);
    // The page reports its step: the viewer stays, and the next back press is the app's, which
    // puts a fresh trap on top.
    steps.reported('after');
    // After the document's step the trap stays aside; only the next press, which the document no
    // longer uses, brings a new one.
    expect(trapPushes()).toBe(0);
    history.back();
    await vi.waitFor(() => expect(log.filter((l) => l === 'V:back')).toHaveLength(2));
    expect(trapPushes()).toBe(1);
    expect(history.state).toEqual(TRAP);
    expect(log).not.toContain('V:left');
    expect(getCurrentPages().at(-1)?.route).toBe('pages/modular/Repair/CarView');
    steps.dispose();
  });

  it('drops the entries added since a mark, and a page that went away leaves the history as it found it but for one trap', async () => {
    const mark = historyMark()!;
    // The mark is the index of the current top entry. Later lengths are measured from it, so the
    // test does not depend on how many entries were there before.
    expect(mark).toBe(history.length - 1);
    for (let i = 1; i <= 4; i += 1) history.pushState({ page: i }, '');
    dropHistorySince(mark);
    // With 3 entries at the start the mark is 2; four more make 7, and the drop has to end at 4,
    // the original three and one trap. It is polled for because moving back through the history is
    // not immediate.
    await vi.waitFor(() => expect(history.length).toBe(mark + 2));
    expect(history.state).toEqual(TRAP);
    // Moving back over the dropped entries must not reach the pages as a back press.
    expect(log.some((l) => l.endsWith(':back'))).toBe(false);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']);
    // Without a mark nothing is dropped.
    history.pushState({ page: 5 }, '');
    dropHistorySince(null);
    expect(history.length).toBe(mark + 4);
  });
});

describe('page transitions', () => {
  it('keeps a page fading out above the stack for the fade time, then drops it; other animations finish at once', async () => {
    await reLaunch({ url: '/pages/index/index' });
    await navigateTo({ url: '/pages/modular/formula/about', animationType: 'fade-in', animationDuration: 160 });
    await settle();
    expect(wrapper.find('.page-frame[data-route="pages/modular/formula/about"]').attributes('style')).toContain('vorlix-fade-in 160ms');
    // The clock is faked only once the first push has settled, so that the fade's 150 ms can be
    // passed exactly without waiting.
    vi.useFakeTimers();
    try {
      await navigateBack({ animationType: 'fade-out', animationDuration: 150 });
      await nextTick();
      expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']);
      // The closed page has left the stack and run its unload hook, but stays in `leaving` to be
      // drawn until the fade ends. Code that asks for the current pages no longer sees it.
      expect(stackState.leaving.map((p) => p.route)).toEqual(['pages/modular/formula/about']);
      expect(log).toContain('B:unload');
      vi.advanceTimersByTime(150);
      expect(stackState.leaving).toEqual([]);

      await navigateTo({ url: '/pages/modular/formula/about' });
      await navigateBack({ animationType: 'slide-out-right', animationDuration: 300 });
      // Empty without moving the clock: a slide has no leaving phase, whatever duration is asked
      // for.
      expect(stackState.leaving).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('parseQuery', () => {
  // In the third case `%E4%B8` is a character cut short, which cannot be decoded, so the raw text
  // is kept instead of throwing. In the last, a name without `=` gets an empty value, the empty
  // part between the two `&` adds no key, and `+` becomes a space.
  it.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['car_id=1&name=%E4%B8%AD', { car_id: '1', name: '中' }],
    ['bad=%E4%B8&x=', { bad: '%E4%B8', x: '' }],
    ['flag&&y=a+b', { flag: '', y: 'a b' }],
  ])('%s', (q, expected) => {
    expect(parseQuery(q)).toEqual(expected);
  });
});
