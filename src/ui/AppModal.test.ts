/*
 * Exercises AppModal together with the state it shares with the rest of the UI: the back-press
 * handlers and the overlay lock count. Opening registers a handler and takes one lock, and every
 * way of closing has to give both back, which the cases confirm with consumeBackPress and
 * shellState. The modal can be driven through either show or modelValue. That shared state is
 * reset before every case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { i18nPlugin } from '@/i18n';
import { stackState, type PageEntry } from '@/platform/router';
import { consumeBackPress, resetBackPress } from '@/ui/back-press';
import { resetSheetMotion } from '@/ui/sheet-motion';
import { resetShell, shellState } from '@/ui/shell';
import AppModal from '@/ui/AppModal.vue';

/**
 * Plays the parent's part by writing modelValue updates back into the prop; show is not written
 * back. The handler uses w, which is assigned only once mount returns, so no update may be emitted
 * during mounting.
 */
function mountModal(props: Record<string, unknown> = {}): VueWrapper {
  const w: VueWrapper = mount(AppModal, {
    props: { ...props, 'onUpdate:modelValue': (v: boolean) => void w.setProps({ modelValue: v }) },
    slots: { default: '<p class="content">body</p>' },
    global: { plugins: [i18nPlugin] },
  });
  return w;
}

const dialog = (w: VueWrapper) => w.find('.app-modal');

// Most cases leave their modal mounted, so handlers and locks from an earlier one could otherwise
// distort the next count.
beforeEach(() => {
  resetBackPress();
  resetShell();
  resetSheetMotion();
  // One page on the stack, with nothing but its route filled in; the cast hides the missing
  // fields.
  stackState.pages = [{ route: 'pages/index/index' } as PageEntry];
});

afterEach(() => {
  stackState.pages = [];
});

describe('AppModal', () => {
  it('created shown, it opens at once with title, subtitle, content and both buttons', () => {
    const w = mountModal({ modelValue: true, title: '解锁', subtitle: '  今日剩余 2 次 ', coverFab: true });
    expect(w.classes()).toEqual(expect.arrayContaining(['app-modal-host', 'app-modal-host--above-fab']));
    expect(w.find('.app-modal-wrap').classes()).toEqual(expect.arrayContaining(['app-modal-wrap--above-fab', 'app-modal-wrap--in']));
    expect(dialog(w).classes()).toContain('app-modal--in');
    expect(w.get('.app-modal-title').classes()).toContain('app-modal-title--with-sub');
    expect(w.get('.app-modal-subtitle').text()).toBe('今日剩余 2 次');
    expect(w.find('.content').exists()).toBe(true);
    expect(w.findAll('.app-modal-btn').map((b) => b.text())).toEqual(['取消', '确定']);
  });

  it('hidden, it shows nothing; without cancel it has one button; an empty title is left out', async () => {
    const w = mountModal({ showCancel: false, confirmText: '我知道了' });
    expect(w.find('.app-modal-host').exists()).toBe(false);
    // Opens through show after a hidden mount, the counterpart of the modal created already open.
    await w.setProps({ show: true });
    expect(w.findAll('.app-modal-btn').map((b) => b.text())).toEqual(['我知道了']);
    expect(w.find('.app-modal-title').exists()).toBe(false);
    expect(w.find('.app-modal-subtitle').exists()).toBe(false);
  });

  it.each([
    ['.app-modal-btn--confirm', 'confirm'],
    ['.app-modal-btn--cancel', 'cancel'],
  ])('%s closes it, updates both models and emits %s', async (button, event) => {
    const w = mountModal({ modelValue: true });
    await w.get(button).trigger('click');
    expect(dialog(w).exists()).toBe(false);
    // Both models are told to close although this modal was opened through modelValue alone, so a
    // parent may bind either one.
    expect(w.emitted('update:show')).toEqual([[false]]);
    expect(w.emitted('update:modelValue')).toEqual([[false]]);
    expect(w.emitted(event)).toHaveLength(1);
    // False means that no handler took the press, so closing by button also removed the modal's
    // registration.
    expect(consumeBackPress()).toBe(false);
  });

  it('a back press cancels it; a tap on the dim layer does nothing', async () => {
    const w = mountModal({ modelValue: true });
    // The tap lands on the wrapper around the dialog, and the modal must stay open.
    await w.get('.app-modal-wrap').trigger('click');
    expect(dialog(w).exists()).toBe(true);
    // True means the modal took the press. It then closes like a tap on cancel: one cancel event
    // and one model update.
    expect(consumeBackPress()).toBe(true);
    await w.vm.$nextTick();
    expect(dialog(w).exists()).toBe(false);
    expect(w.emitted('cancel')).toHaveLength(1);
    expect(w.emitted('update:modelValue')).toEqual([[false]]);
    expect(consumeBackPress()).toBe(false);
  });

  it('two modals opened one after the other: the press closes the one opened last', async () => {
    const first = mountModal({ modelValue: true });
    const second = mountModal({ modelValue: true });
    // Handlers work as a stack: a single press reaches the modal opened last and leaves the first
    // one open.
    consumeBackPress();
    await second.vm.$nextTick();
    expect(second.find('.app-modal').exists()).toBe(false);
    expect(first.find('.app-modal').exists()).toBe(true);
  });

  it('takes one overlay lock per open and gives it back on close, forceDismiss and unmount', async () => {
    const w = mountModal({ modelValue: true });
    expect(shellState.overlayLock).toBe(1);
    await w.get('.app-modal-btn--cancel').trigger('click');
    expect(shellState.overlayLock).toBe(0);

    // The cancel tap set modelValue back to false through the mount handler, so this is a real
    // change and opens the modal again.
    await w.setProps({ modelValue: true });
    expect(shellState.overlayLock).toBe(1);
    (w.vm as unknown as { forceDismiss: () => void }).forceDismiss();
    await w.vm.$nextTick();
    expect(dialog(w).exists()).toBe(false);
    expect(shellState.overlayLock).toBe(0);
    // The one cancel comes from the button tap earlier; forceDismiss closes without adding
    // another.
    expect(w.emitted('cancel')).toHaveLength(1);
    expect(consumeBackPress()).toBe(false);

    const other = mountModal({ show: true });
    expect(shellState.overlayLock).toBe(1);
    // Unmounted while still open, so cleanup has to happen on unmount and cannot rely on a close.
    other.unmount();
    expect(shellState.overlayLock).toBe(0);
    expect(consumeBackPress()).toBe(false);
  });

  it('the host hiding it closes it without an event', async () => {
    const w = mountModal({ show: true });
    await w.setProps({ show: false });
    expect(dialog(w).exists()).toBe(false);
    // The parent already knows that it hid the modal, so cancel is kept for the user's own
    // actions.
    expect(w.emitted('cancel')).toBeUndefined();
    expect(consumeBackPress()).toBe(false);
  });
});
