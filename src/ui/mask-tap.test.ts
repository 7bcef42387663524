/*
 * Checks that one tap on a sheet's mask closes the sheet and, within the top bar's band, also
 * presses the button below it. The same test runs on the drawer and on a sheet built on the
 * bottom-sheet controller, through one small shape that gives the mask and tells whether the panel
 * is drawn. The button sits in the page outside both sheets, and the browser's hit test is
 * replaced by a fixed list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { i18nPlugin } from '@/i18n';
import { resetBackPress } from '@/ui/back-press';
import { useBottomSheet } from '@/ui/bottom-sheet';
import { defaultDismissRule } from '@/ui/sheet-drag';
import { resetSheetMotion } from '@/ui/sheet-motion';
import { resetLayoutState } from '@/layout/metrics';
import { resetDialogFocus } from '@/ui/dialog-focus';
import AppDrawer from '@/ui/AppDrawer.vue';

/** A controller sheet drawn as the areas draw theirs: a mask and a panel. */
const ControllerSheet = defineComponent({
  setup(_, { expose }) {
    const sheet = useBottomSheet({ rules: { guardOnTouch: false, guardOnPull: false, header: defaultDismissRule, list: defaultDismissRule }, maskTouchIsTap: false, pullHoldsMask: false, reportEveryDismiss: false });
    expose({ open: () => sheet.show() });
    // Draws nothing once the sheet is inactive, even if its motion is still mounted; that is what
    // shown() reads as closed.
    return () =>
      sheet.motion.mounted && sheet.active.value
        ? h('div', { class: 'sheet' }, [h('div', { class: 'mask', onClick: sheet.onMaskTap }), h('div', { class: 'panel', role: 'dialog', 'aria-modal': 'true' })])
        : null;
  },
});

/**
 * The mask and the shown state are functions, so each use looks at the current render and not at
 * an element kept from an earlier one.
 */
interface Made {
  w: VueWrapper;
  mask: () => Element;
  shown: () => boolean;
}

const sheets: [string, () => Promise<Made>][] = [
  [
    'the drawer',
    async () => {
      // Plays the parent's part of v-model: without writing show back, the drawer would ask to
      // close and stay open.
      const w: VueWrapper = mount(AppDrawer, {
        attachTo: document.body,
        global: { plugins: [i18nPlugin] },
        props: { show: false, 'onUpdate:show': (v: boolean) => void w.setProps({ show: v }) },
      });
      await w.setProps({ show: true });
      // Past the guard that keeps the tap that opened it from closing it.
      vi.advanceTimersByTime(600);
      await nextTick();
      return { w, mask: () => w.get('.app-drawer-mask').element, shown: () => w.find('.app-drawer-panel').exists() };
    },
  ],
  [
    'a sheet of the bottom-sheet controller',
    async () => {
      const w = mount(ControllerSheet, { attachTo: document.body });
      (w.vm as unknown as { open: () => void }).open();
      await nextTick();
      return { w, mask: () => w.get('.mask').element, shown: () => w.find('.panel').exists() };
    },
  ],
];

let back: HTMLButtonElement;
/**
 * Kept outside the test because the replaced hit test and afterEach both need the sheet currently
 * mounted.
 */
let made: Made | null = null;

beforeEach(() => {
  vi.useFakeTimers();
  // The status bar of 24 plus the 44 of the navigation bar puts the bottom of the top bar at 68.
  window.__VORLIX_DEVICE__ = { windowWidth: 390, windowHeight: 844, statusBarHeight: 24, safeAreaTop: 24, safeAreaBottom: 0, safeAreaLeft: 0, safeAreaRight: 0 };
  resetLayoutState();
  resetBackPress();
  resetSheetMotion();
  back = document.createElement('button');
  back.className = 'nav-back';
  document.body.append(back);
});

afterEach(() => {
  made?.w.unmount();
  made = null;
  back.remove();
  resetDialogFocus();
  delete window.__VORLIX_DEVICE__;
  vi.useRealTimers();
  // Removes the property the test put on document, which works because it was defined as
  // configurable.
  delete (document as { elementsFromPoint?: unknown }).elementsFromPoint;
});

describe('a tap on a mask over the top bar', () => {
  it.each(sheets)('%s: closes the sheet and presses the top bar control under it; lower down it only closes', async (_name, make) => {
    const clicks = vi.fn();
    back.addEventListener('click', clicks);
    // The browser's hit test: the mask on top, the top bar's button below it.
    Object.defineProperty(document, 'elementsFromPoint', { configurable: true, value: () => [made!.mask(), back, document.body] });
    // Height of the tap and the presses expected. The band ends before 68, so 67 still reaches the
    // button and 68 does not.
    const cases: [number, number][] = [
      [40, 1],
      [67, 1],
      [68, 0],
      [400, 0],
    ];
    for (const [y, pressed] of cases) {
      clicks.mockClear();
      made?.w.unmount();
      // A new sheet for each height, since the tap before it closed the last one.
      made = await make();
      made.mask().dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 30, clientY: y }));
      await nextTick();
      // The height is part of the compared value, so a failure names the case it came from.
      expect([y, made.shown(), clicks.mock.calls.length]).toEqual([y, false, pressed]);
    }
  });
});
