/*
 * Runs one keyboard focus contract over the modal, the confirm dialog, the drawer and a controller
 * sheet. Each case supplies a factory that mounts its dialog closed and returns how to open it and
 * how to tell whether it shows; the shared test then drives focus and keys through the document. A
 * second test stacks a sheet over a modal to check that Escape and the returned focus follow the
 * newest dialog. Dialog, confirm and page stack state live in modules, so they are reset around
 * each test, and fake timers are in force throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { i18nPlugin } from '@/i18n';
import { stackState, type PageEntry } from '@/platform/router';
import { resetBackPress } from '@/ui/back-press';
import { confirmState, resetConfirm, showConfirm } from '@/ui/confirm';
import { dialogFocusState, resetDialogFocus, watchModalDialogs } from '@/ui/dialog-focus';
import { useBottomSheet } from '@/ui/bottom-sheet';
import { defaultDismissRule } from '@/ui/sheet-drag';
import { resetSheetMotion } from '@/ui/sheet-motion';
import { resetShell } from '@/ui/shell';
import AppDrawer from '@/ui/AppDrawer.vue';
import AppModal from '@/ui/AppModal.vue';
import VorlixConfirmModal from '@/ui/VorlixConfirmModal.vue';

/** A sheet of the bottom-sheet controller, drawn as the areas draw theirs. */
const ControllerSheet = defineComponent({
  // Exposes its controller so that a test can call show() from outside. The panel carries the
  // dialog role and aria-modal but does nothing about focus itself.
  setup(_, { expose }) {
    const sheet = useBottomSheet({ rules: { guardOnTouch: false, guardOnPull: false, header: defaultDismissRule, list: defaultDismissRule }, maskTouchIsTap: false, pullHoldsMask: false, reportEveryDismiss: false });
    expose({ sheet });
    return () =>
      sheet.motion.mounted && sheet.active.value
        ? h('div', { class: 'sheet-panel', role: 'dialog', 'aria-modal': 'true', 'aria-label': 'Sheet' }, [
            h('button', { class: 'first', type: 'button' }, 'A'),
            h('button', { class: 'last', type: 'button', onClick: () => sheet.dismiss() }, 'Close'),
          ])
        : null;
  },
});

/**
 * What the shared test needs to know about one kind of dialog. The panel field is a selector
 * looked up in the whole document, so it also finds a panel drawn outside its wrapper.
 */
interface Case {
  name: string;
  panel: string;
  /** Mounts the dialog closed; `open` shows it, `isOpen` tells whether it shows. */
  make: () => { w: VueWrapper; open: () => Promise<void> | void; isOpen: () => boolean };
  /**
   * False for the variants without a cancel button, which must stay open when Escape is pressed.
   */
  escapeCloses: boolean;
}

/**
 * Mounted into the body because an element outside the document cannot take the focus.
 */
const attach = { attachTo: document.body, global: { plugins: [i18nPlugin] } };

/**
 * Returns a factory, so nothing is mounted until the test runs. The update handler writes the new
 * value back to the prop, as a parent's v-model would; without it a close request would leave the
 * modal open.
 */
function modal(showCancel: boolean): Case['make'] {
  return () => {
    const w: VueWrapper = mount(AppModal, {
      ...attach,
      props: { title: 'T', showCancel, 'onUpdate:modelValue': (v: boolean) => void w.setProps({ modelValue: v }) },
      slots: { default: '<input class="field" />' },
    });
    return { w, open: () => w.setProps({ modelValue: true }).then(() => undefined), isOpen: () => w.find('.app-modal').exists() };
  };
}

/**
 * Opened through showConfirm and not through props, since its state is shared. The answer is
 * ignored, and the dialog counts as open only when that state and the drawn panel agree.
 */
function confirm(showCancel: boolean): Case['make'] {
  return () => {
    const w = mount(VorlixConfirmModal, attach);
    return {
      w,
      open: () => {
        void showConfirm('标题', '内容', '确定', '取消', showCancel);
      },
      isOpen: () => confirmState.visible && w.find('.vorlix-confirm-panel').exists(),
    };
  };
}

const cases: Case[] = [
  { name: 'the centred modal', panel: '.app-modal', make: modal(true), escapeCloses: true },
  { name: 'the centred modal without cancel', panel: '.app-modal', make: modal(false), escapeCloses: false },
  { name: 'the confirm dialog', panel: '.vorlix-confirm-panel', make: confirm(true), escapeCloses: true },
  { name: 'the confirm dialog without cancel', panel: '.vorlix-confirm-panel', make: confirm(false), escapeCloses: false },
  {
    name: 'the drawer',
    panel: '.app-drawer-panel',
    escapeCloses: true,
    make: () => {
      const w: VueWrapper = mount(AppDrawer, {
        ...attach,
        props: { show: false, title: 'T', showFooter: true, 'onUpdate:show': (v: boolean) => void w.setProps({ show: v }) },
        slots: { default: '<input class="field" />' },
      });
      return {
        w,
        open: async () => {
          await w.setProps({ show: true });
          // Moves fake time on by 100 ms after the prop change, so that timers the drawer starts
          // on opening can fire before the focus is checked.
          vi.advanceTimersByTime(100);
        },
        isOpen: () => w.find('.app-drawer-panel').exists(),
      };
    },
  },
  {
    name: 'a sheet of the bottom-sheet controller (found in the document)',
    panel: '.sheet-panel',
    escapeCloses: true,
    make: () => {
      const w = mount(ControllerSheet, attach);
      // The sheet comes from expose(), which the wrapper's type does not know, hence the cast.
      const { sheet } = w.vm as unknown as { sheet: ReturnType<typeof useBottomSheet> };
      return { w, open: () => void sheet.show(), isOpen: () => w.find('.sheet-panel').exists() };
    },
  },
];

let opener: HTMLButtonElement;
let wrapper: VueWrapper | null = null;

/**
 * Waits for several ticks, because one update can lead to another: the dialog is drawn, and then
 * the focus moves.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await nextTick();
}

/**
 * Sends the key from the focused element, or from the body when there is none, and lets it bubble
 * as a real key press would. A synthetic Tab does not move the focus by itself, so any move seen
 * afterwards comes from the code under test.
 */
function key(name: string, shiftKey = false): void {
  const target = document.activeElement ?? document.body;
  target.dispatchEvent(new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true }));
}

beforeEach(() => {
  // Faked before anything is reset or mounted, so that timers started later in the test are under
  // its control.
  vi.useFakeTimers();
  resetBackPress();
  resetShell();
  resetSheetMotion();
  resetConfirm();
  stackState.pages = [{ route: 'pages/modular/Models/Carinfo', id: 1 } as PageEntry];
  opener = document.createElement('button');
  opener.textContent = 'open';
  document.body.append(opener);
  opener.focus();
  watchModalDialogs();
});

afterEach(() => {
  // Unmounts while the timers are still fake and before the focus state is reset. The variable is
  // then cleared so that a wrapper is not unmounted twice.
  wrapper?.unmount();
  wrapper = null;
  opener.remove();
  resetDialogFocus();
  resetConfirm();
  stackState.pages = [];
  vi.useRealTimers();
});

describe('dialogs and sheets hold the keyboard focus', () => {
  it.each(cases)('$name takes the focus, keeps it, closes on Escape as its cancel does, and gives the focus back', async (c) => {
    const made = c.make();
    wrapper = made.w;
    await made.open();
    await settle();
    expect(made.isOpen()).toBe(true);
    const panel = document.querySelector<HTMLElement>(c.panel)!;
    expect(panel.contains(document.activeElement)).toBe(true);
    expect(dialogFocusState.open).toBe(1);

    // Collected in document order, so the first and last entries are the two ends of the Tab loop.
    const controls = [...panel.querySelectorAll<HTMLElement>('button, input, [tabindex="0"]')];
    expect(controls.length).toBeGreaterThan(0);
    // Starting from the last control, Tab must wrap to the first, and Shift+Tab from there must
    // wrap back to the last.
    controls[controls.length - 1]!.focus();
    key('Tab');
    expect(document.activeElement).toBe(controls[0]);
    key('Tab', true);
    expect(document.activeElement).toBe(controls[controls.length - 1]);
    // A focus that lands outside (a click, a script) is brought back in.
    opener.focus();
    expect(panel.contains(document.activeElement)).toBe(true);

    key('Escape');
    await settle();
    expect(made.isOpen()).toBe(!c.escapeCloses);
    // A dialog that ignores Escape still holds the focus, so the checks on giving it back do not
    // apply; afterEach unmounts it.
    if (!c.escapeCloses) return;
    expect(dialogFocusState.open).toBe(0);
    expect(document.activeElement).toBe(opener);
  });

  it('Escape with no dialog open, or in a dialog under a newer one, closes only the newest', async () => {
    const lower = modal(true)();
    wrapper = lower.w;
    // Pressed while nothing is open; the modal must still open normally afterwards.
    key('Escape');
    await lower.open();
    await settle();
    const inner = document.querySelector<HTMLElement>('.app-modal .field')!;
    // Moves the focus to a chosen field, so that the final check can tell a return to that exact
    // element from a return to the modal in general.
    inner.focus();
    const upper = mount(ControllerSheet, attach);
    const { sheet } = upper.vm as unknown as { sheet: ReturnType<typeof useBottomSheet> };
    sheet.show();
    await settle();
    expect(document.querySelector('.sheet-panel')!.contains(document.activeElement)).toBe(true);
    key('Escape');
    await settle();
    expect(upper.find('.sheet-panel').exists()).toBe(false);
    expect(lower.isOpen()).toBe(true);
    // The focus goes back to the field in the lower modal and not to the page's opener, because
    // the lower modal is still open.
    expect(document.activeElement).toBe(inner);
    // Only the lower modal is stored in wrapper, so the upper one has to be unmounted here.
    upper.unmount();
  });
});
