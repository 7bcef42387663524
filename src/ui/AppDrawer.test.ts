/*
 * Drives the drawer through a host that binds `show` both ways, and checks whether its panel
 * exists, which events it emitted and whether it still holds the back press. Time is faked:
 * opening finishes on a timer, so a test has to flush Vue, advance the clock and flush again
 * before it looks at the panel. Drags are fed as plain touch objects straight to the methods the
 * component exposes, with time stamps of their own that set the drag's speed apart from the faked
 * clock. The back-press, shell, sheet and layout state is shared between drawers and is therefore
 * reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { i18nPlugin } from '@/i18n';
import { stackState, type PageEntry } from '@/platform/router';
import { consumeBackPress, resetBackPress } from '@/ui/back-press';
import { resetLayoutState } from '@/layout/metrics';
import { resetSheetMotion } from '@/ui/sheet-motion';
import { resetShell, shellState } from '@/ui/shell';
import AppDrawer from '@/ui/AppDrawer.vue';
import { tabbableIn } from '@/ui/dialog-focus';

/**
 * The methods the tests call on the mounted instance. The cast in `api` is unchecked, so a method
 * renamed in the component fails when a test runs, not when types are checked.
 */
interface Drawer {
  onHeaderPan: (e: object) => void;
  onContentPan: (e: object) => void;
  reportScrollTop: (v: unknown) => void;
  forceDismiss: () => void;
  ensureOpen: () => void;
  kickVisible: () => void;
  close: () => void;
}

type Props = Record<string, unknown>;

/** A host that binds `show` two-way. */
function mountDrawer(props: Props = {}, slot = '<div class="list">rows</div>'): VueWrapper {
  // The update handler comes after the spread props, so a test cannot replace it by accident. It
  // writes the emitted value back to `show`; without it the prop would stay true after the drawer
  // closed itself, and setting it to true again would change nothing.
  const w: VueWrapper = mount(AppDrawer, {
    props: { show: false, ...props, 'onUpdate:show': (v: boolean) => void w.setProps({ show: v }) },
    slots: { default: slot },
    global: { plugins: [i18nPlugin] },
    attachTo: document.body,
  });
  return w;
}

const api = (w: VueWrapper): Drawer => w.vm as unknown as Drawer;
const panel = (w: VueWrapper) => w.find('.app-drawer-panel');
/**
 * The point is given both as a current and as a changed touch, so one shape serves start, move and
 * end. `t` is the event's own time in ms.
 */
const ev = (type: string, y: number, t: number) => ({ type, changedTouches: [{ clientY: y }], touches: [{ clientY: y }], timeStamp: t });

/**
 * The first tick lets the component react to a changed prop and set its timers, the clock then
 * runs them, and the last tick renders what they changed.
 */
async function settle(w: VueWrapper, ms = 100): Promise<void> {
  await w.vm.$nextTick();
  vi.advanceTimersByTime(ms);
  await w.vm.$nextTick();
}

async function openDrawer(props: Props = {}): Promise<VueWrapper> {
  const w = mountDrawer(props);
  await w.setProps({ show: true });
  await settle(w);
  // Past the open guard, so mask taps count.
  vi.advanceTimersByTime(600);
  return w;
}

/** A header or content drag of `dy` px over `ms` ms. */
function drag(pan: (e: object) => void, dy: number, ms: number, steps = 4): void {
  // The finger starts at y 100 and moves in even steps. With `dy` 300 and 4 steps it passes 175,
  // 250, 325 and 400, then lifts at 400. A negative `dy` would drag upwards.
  pan(ev('touchstart', 100, 1000));
  for (let i = 1; i <= steps; i++) pan(ev('touchmove', 100 + (dy * i) / steps, 1000 + (ms * i) / steps));
  pan(ev('touchend', 100 + dy, 1000 + ms));
}

// The fake clock must be in place before a drawer is mounted, or its timers would run on real
// time. The 800 px window height is what the expected sizes and drag distances below are based on.
beforeEach(() => {
  vi.useFakeTimers();
  resetBackPress();
  resetShell();
  resetSheetMotion();
  resetLayoutState();
  window.__VORLIX_DEVICE__ = { type: 'Android', windowWidth: 390, windowHeight: 800, screenHeight: 800, safeAreaBottom: 0 };
  // A page other than the entry page is on top by default; the overlay lock test puts the entry
  // page there itself.
  stackState.pages = [{ route: 'pages/modular/user/history' } as PageEntry];
});

afterEach(() => {
  document.body.innerHTML = '';
  delete window.__VORLIX_DEVICE__;
  stackState.pages = [];
  vi.useRealTimers();
});

describe('AppDrawer showing and hiding', () => {
  it('keeps a hidden root, opens when shown, and a back press closes it with both updates and close', async () => {
    const w = mountDrawer({ title: '浏览记录' });
    expect(w.find('.app-drawer').exists()).toBe(true);
    expect(panel(w).exists()).toBe(false);

    await w.setProps({ show: true });
    // The list is pinned to its top as soon as `show` turns true, while the panel itself appears
    // only once the 16 ms timer has run.
    expect(w.emitted('pinScroll')).toEqual([[0]]);
    expect(panel(w).exists()).toBe(false);
    await settle(w, 16);
    expect(panel(w).classes()).toEqual(expect.arrayContaining(['app-drawer-panel', 'app-drawer-panel-bottom', 'app-drawer-panel--in']));
    expect(w.find('.app-drawer-title').text()).toBe('浏览记录');
    expect(w.find('.list').exists()).toBe(true);

    // True means that the drawer took the press.
    expect(consumeBackPress()).toBe(true);
    await w.vm.$nextTick();
    expect(panel(w).exists()).toBe(false);
    expect(w.emitted('update:show')).toEqual([[false]]);
    expect(w.emitted('update:modelValue')).toEqual([[false]]);
    expect(w.emitted('close')).toHaveLength(1);
    // The entry is gone: the next press reaches the page.
    expect(consumeBackPress()).toBe(false);
  });

  it('a drawer created shown stays hidden until ensureOpen or kickVisible', async () => {
    const w = mountDrawer({ show: true });
    await settle(w);
    // Not even the root is rendered here, unlike a drawer created with `show` false, which keeps
    // its hidden root.
    expect(w.find('.app-drawer').exists()).toBe(false);
    api(w).kickVisible();
    await settle(w, 16);
    expect(panel(w).exists()).toBe(true);
  });

  it('ensureOpen on an open drawer resets it and opens it again 16 ms later; on a hidden one it asks the host to show', async () => {
    const w = await openDrawer();
    api(w).ensureOpen();
    await w.vm.$nextTick();
    expect(panel(w).exists()).toBe(false);
    await settle(w, 16);
    expect(panel(w).exists()).toBe(true);
    // Reopening is internal: the host's `show` stayed true throughout, so no update is due.
    expect(w.emitted('update:show')).toBeUndefined();

    const hidden = mountDrawer();
    api(hidden).ensureOpen();
    // The update reaches the host's handler, which sets `show` to true, and that change opens the
    // drawer.
    expect(hidden.emitted('update:show')).toEqual([[true]]);
    await settle(hidden, 16);
    expect(panel(hidden).exists()).toBe(true);
  });

  it('the host hiding it, forceDismiss and close each close at once; only close emits close', async () => {
    const w = await openDrawer();
    await w.setProps({ show: false });
    expect(panel(w).exists()).toBe(false);
    // The host already knows that it hid the drawer, so `close` is left for closings that start in
    // the drawer.
    expect(w.emitted('close')).toBeUndefined();
    expect(consumeBackPress()).toBe(false);

    await w.setProps({ show: true });
    await settle(w);
    api(w).forceDismiss();
    await w.vm.$nextTick();
    expect(panel(w).exists()).toBe(false);
    // Only one update in total: the earlier hide came from the host and emitted none, so this one
    // belongs to `forceDismiss`.
    expect(w.emitted('update:show')).toEqual([[false]]);
    expect(w.emitted('close')).toBeUndefined();
    expect(consumeBackPress()).toBe(false);

    await w.setProps({ show: true });
    await settle(w);
    api(w).close();
    await w.vm.$nextTick();
    expect(panel(w).exists()).toBe(false);
    expect(w.emitted('close')).toHaveLength(1);
  });

  it('timers of an open that was closed do nothing; unmounting gives back the back-press entry', async () => {
    const w = mountDrawer();
    await w.setProps({ show: true });
    // Hidden again before the clock has moved, so the opening timer is still due. The 100 ms that
    // follow would let a leftover timer bring the panel back.
    await w.setProps({ show: false });
    await settle(w);
    expect(panel(w).exists()).toBe(false);
    expect(w.find('.app-drawer').exists()).toBe(true);

    await w.setProps({ show: true });
    // Unmounted in the middle of opening: neither the pending timer nor the back-press entry may
    // outlive the component, or a later press would go to a drawer that is gone.
    w.unmount();
    vi.advanceTimersByTime(100);
    expect(consumeBackPress()).toBe(false);
  });

  it('a fresh open over the entry page takes an overlay lock and gives it back on close', async () => {
    stackState.pages = [{ route: 'pages/index/index' } as PageEntry];
    const w = mountDrawer({ show: true });
    api(w).ensureOpen();
    await settle(w, 16);
    expect(panel(w).exists()).toBe(true);
    expect(shellState.overlayLock).toBe(1);
    api(w).close();
    // Read without waiting for a tick: the lock is given back inside `close` itself, not after the
    // next render.
    expect(shellState.overlayLock).toBe(0);
  });
});

describe('AppDrawer footer and dim layer', () => {
  it('confirm emits confirm and stays open; cancel closes with close', async () => {
    const w = await openDrawer({ showFooter: true, confirmText: ' 分享链接 ', cancelText: '关闭' });
    // The order of the buttons matters to this destructuring: cancel comes first, confirm second.
    const [cancel, confirm] = w.findAll('.app-drawer-footer button');
    expect(confirm!.text()).toBe('分享链接');
    await confirm!.trigger('click');
    expect(w.emitted('confirm')).toHaveLength(1);
    expect(panel(w).exists()).toBe(true);
    await cancel!.trigger('click');
    expect(panel(w).exists()).toBe(false);
    expect(w.emitted('close')).toHaveLength(1);
  });

  it.each(['bottom', 'right'])('the close control of a %s drawer is a named button in its tab order, and closes it', async (position) => {
    const w = await openDrawer({ title: 'VIN输入', position });
    const close = w.get('.app-drawer-close');
    expect(close.element.tagName).toBe('BUTTON');
    expect(close.attributes('type')).toBe('button');
    expect(close.attributes('aria-label')).toBe('关闭');
    expect(close.find('.app-icon').attributes('aria-hidden')).toBe('true');
    // Checks that the keyboard can reach the control, beyond it merely being drawn.
    expect(tabbableIn(panel(w).element as HTMLElement)).toContain(close.element);
    await close.trigger('click');
    expect(panel(w).exists()).toBe(false);
    expect(w.emitted('close')).toHaveLength(1);
  });

  it('a mask tap within 520 ms of opening or 800 ms of a header touch does not close it; later it does', async () => {
    const w = mountDrawer();
    await w.setProps({ show: true });
    await settle(w, 16);
    const mask = w.get('[data-testid="app-drawer-mask"]');
    await mask.trigger('click');
    expect(panel(w).exists()).toBe(true);

    // 616 ms after opening, the open guard of 520 ms is over, so only the header touch can block
    // the next tap.
    vi.advanceTimersByTime(600);
    api(w).onHeaderPan(ev('touchstart', 100, 1));
    api(w).onHeaderPan(ev('touchend', 100, 50));
    // 700 ms after the touch is still inside its 800 ms; the 101 ms added below make 801. The
    // touches' own time stamps play no part in this wait.
    vi.advanceTimersByTime(700);
    await mask.trigger('click');
    expect(panel(w).exists()).toBe(true);

    vi.advanceTimersByTime(101);
    await mask.trigger('click');
    expect(panel(w).exists()).toBe(false);
    expect(w.emitted('update:show')).toEqual([[false]]);
    expect(w.emitted('close')).toHaveLength(1);
  });

  it('a touch ending on the mask closes it as a tap and keeps the browser click from going through', async () => {
    const w = await openDrawer();
    // The event has to be cancelable, otherwise `defaultPrevented` would stay false whatever the
    // handler did. A cancelled touch end makes the browser send no click, which could otherwise
    // land on what lies under the closed drawer.
    const event = new Event('touchend', { cancelable: true, bubbles: true });
    w.get('[data-testid="app-drawer-mask"]').element.dispatchEvent(event);
    await w.vm.$nextTick();
    expect(event.defaultPrevented).toBe(true);
    expect(panel(w).exists()).toBe(false);
    expect(w.emitted('close')).toHaveLength(1);
  });
});

describe('AppDrawer drags', () => {
  it('a header drag of 300 px on an 800 px window closes it at any speed', async () => {
    const w = await openDrawer();
    // 300 px in 5000 ms is 0.06 px/ms, so the distance alone closes the drawer.
    drag(api(w).onHeaderPan, 300, 5000);
    await w.vm.$nextTick();
    expect(panel(w).exists()).toBe(false);
    expect(w.emitted('close')).toHaveLength(1);
    expect(w.emitted('update:show')).toEqual([[false]]);
  });

  it('the panel follows a header drag and springs back from a short slow one', async () => {
    const w = await openDrawer();
    api(w).onHeaderPan(ev('touchstart', 100, 1000));
    api(w).onHeaderPan(ev('touchmove', 248, 1100));
    await w.vm.$nextTick();
    const style = panel(w).attributes('style') ?? '';
    // The finger moved 148 px and the panel only 100: the drag is damped. The transition lasts 0
    // ms meanwhile, so that the panel does not lag behind the finger.
    expect(style).toContain('translateY(100px)');
    expect(style).toContain('opacity: 0.808');
    expect(style).toContain('transition-duration: 0ms');
    // 148 px over 1000 ms is too short and too slow to close, so the panel returns to rest.
    api(w).onHeaderPan(ev('touchend', 248, 2000));
    await w.vm.$nextTick();
    expect(panel(w).attributes('style')).toContain('transform: none');
    expect(w.emitted('close')).toBeUndefined();
    // The 0 comes from opening and the 0.01 from the drag.
    expect(w.emitted('pinScroll')).toEqual([[0], [0.01]]);
  });

  it('moves and ends with no recorded start are ignored', async () => {
    const w = await openDrawer();
    api(w).onHeaderPan(ev('touchmove', 500, 1000));
    api(w).onHeaderPan(ev('touchend', 500, 1100));
    await w.vm.$nextTick();
    expect(panel(w).exists()).toBe(true);
    expect(panel(w).attributes('style')).toContain('transform: none');
  });

  it('a content pull needs more than 360 px, or a flick above 259 px faster than 1.45 px/ms', async () => {
    const w = await openDrawer();
    // 300 px at 0.3 px/ms fails both tests: it is under 360 px and too slow for a flick.
    drag(api(w).onContentPan, 300, 1000);
    await w.vm.$nextTick();
    expect(panel(w).exists()).toBe(true);

    drag(api(w).onContentPan, 361, 5000);
    await w.vm.$nextTick();
    expect(panel(w).exists()).toBe(false);

    await w.setProps({ show: true });
    await settle(w);
    // The same 300 px in 150 ms is 2 px/ms, which counts as a flick.
    drag(api(w).onContentPan, 300, 150);
    await w.vm.$nextTick();
    expect(panel(w).exists()).toBe(false);
    // One close for the 361 px pull and one for the flick; the first drag added none.
    expect(w.emitted('close')).toHaveLength(2);
  });

  it('a content touch on a scrolled list starts no pull until the list reports its top', async () => {
    const w = await openDrawer();
    // The position is passed as text on purpose: a numeric string has to count as well.
    api(w).reportScrollTop('40');
    drag(api(w).onContentPan, 500, 3000);
    await w.vm.$nextTick();
    expect(panel(w).exists()).toBe(true);
    // Only the pin from opening is there, so the touch never became a pull and the list is left
    // free to scroll.
    expect(w.emitted('pinScroll')).toEqual([[0]]);

    // A position of 1 px still counts as the top.
    api(w).reportScrollTop(1);
    drag(api(w).onContentPan, 500, 3000);
    await w.vm.$nextTick();
    expect(panel(w).exists()).toBe(false);
  });

  it('a pull pins the list, alternating 0.01 and 0, and pins it again on a scroll report during the pull', async () => {
    const w = await openDrawer();
    const pan = api(w).onContentPan;
    pan(ev('touchstart', 100, 1000));
    pan(ev('touchmove', 130, 1010));
    // The first move, 30 px down, does not pin yet; the second, at 60 px, does. The two values
    // alternate so that a host binding them sees a change at each pin, as setting the same value
    // again would have no effect.
    expect(w.emitted('pinScroll')).toEqual([[0]]);
    pan(ev('touchmove', 160, 1020));
    expect(w.emitted('pinScroll')).toEqual([[0], [0.01]]);
    api(w).reportScrollTop(12);
    expect(w.emitted('pinScroll')).toEqual([[0], [0.01], [0]]);
    // Back above the start: the pull ends and the panel rests.
    pan(ev('touchmove', 90, 1030));
    await w.vm.$nextTick();
    expect(panel(w).attributes('style')).toContain('transform: none');
    // Lifting after the pull has ended must not close the drawer.
    pan(ev('touchend', 90, 1040));
    await w.vm.$nextTick();
    expect(panel(w).exists()).toBe(true);
  });

  it('a side drawer takes no drags', async () => {
    const w = await openDrawer({ position: 'left', size: '' });
    // 500 px in 100 ms would close a bottom drawer by distance alone. The methods are called
    // directly because this drawer, having no title, shows no header to touch.
    drag(api(w).onHeaderPan, 500, 100);
    drag(api(w).onContentPan, 500, 100);
    await w.vm.$nextTick();
    expect(panel(w).exists()).toBe(true);
    expect(panel(w).classes()).toContain('app-drawer-panel-left');
    expect(panel(w).attributes('style')).toContain('width: 80%');
    expect(w.find('.app-drawer-header').exists()).toBe(false);
  });

  it('a mouse drags the header through pointer events', async () => {
    const w = await openDrawer();
    const header = w.get('.app-drawer-header').element;
    const pointer = (type: string, y: number) => {
      // A plain event with the pointer fields assigned to it is enough for the handlers.
      const e = new Event(type, { bubbles: true, cancelable: true }) as Event & Record<string, unknown>;
      Object.assign(e, { pointerType: 'mouse', pointerId: 1, button: 0, clientY: y });
      return e;
    };
    header.dispatchEvent(pointer('pointerdown', 100));
    // Moves and the release go to the window, as the mouse leaves the header while dragging.
    window.dispatchEvent(pointer('pointermove', 300));
    await w.vm.$nextTick();
    expect(panel(w).attributes('style')).toContain('translateY');
    // Released 320 px below the start, past the 300 px that close a header drag at any speed.
    window.dispatchEvent(pointer('pointerup', 420));
    await w.vm.$nextTick();
    expect(panel(w).exists()).toBe(false);
    expect(w.emitted('close')).toHaveLength(1);
  });
});

describe('AppDrawer panel size and keyboard', () => {
  // Percentages are taken of the window height: 50% of 800 is 400. A size of zero or an empty one
  // falls back to the same height as 78%, 624 px.
  it.each([
    ['50%', '400px'],
    ['320px', '320px'],
    ['0', '624px'],
    ['', '624px'],
    ['78%', '624px'],
  ])('a size of %j gives a %s panel on an 800 px window', async (size, height) => {
    const w = await openDrawer({ size });
    expect(panel(w).attributes('style')).toContain(`height: ${height}`);
  });

  it('with keyboardInset 300 the panel at rest has a 300 px bottom margin and no safe-area padding', async () => {
    window.__VORLIX_DEVICE__ = { type: 'HarmonyOS', windowWidth: 390, windowHeight: 800, screenHeight: 800, safeAreaBottom: 20 };
    const w = await openDrawer();
    expect(panel(w).attributes('style')).toContain('padding-bottom: 20px');
    await w.setProps({ keyboardInset: 300 });
    const style = panel(w).attributes('style') ?? '';
    // The keyboard's height replaces the safe-area padding and is not added to it: 300 px, not
    // 320.
    expect(style).toContain('margin-bottom: 300px');
    expect(style).not.toContain('padding-bottom');
  });
});
