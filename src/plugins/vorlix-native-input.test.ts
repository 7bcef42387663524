/*
 * Drives the text-input dialog through its drawn elements and `nativeInputState`, and checks how a
 * call settles: with the filtered text once validation passes, or by rejection when the dialog is
 * dismissed or replaced. The clipboard is a holder whose `read` the tests swap, and `flush` and
 * `frame` let pending promises, Vue's rendering and the next animation frame pass. The dialog is
 * shared module state, so a reset follows every test. The later groups cover the timing of an
 * accepted entry, the return of the focus, and touch releases on the confirm button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';

/**
 * Vitest lifts `vi.mock` above the imports, so the holder its factory uses has to be hoisted as
 * well. The factory looks up `clip.read` at the time of the call, which lets a test replace it
 * after the modules have loaded. A replacement stays in place for later tests, so a test that
 * pastes sets its own.
 */
const clip = vi.hoisted(() => ({ read: (): Promise<string> => Promise.resolve('') }));
vi.mock('@/platform/clipboard', () => ({ getClipboardData: () => clip.read() }));

import { nativeInputState } from '@/plugins/native-input-dialog';
import { resetDialogFocus, watchModalDialogs } from '@/ui/dialog-focus';
import { dismissNativeInputDialog, resetNativeInput, showNativeInputDialogWithValidate, type NativeInputOptions } from '@/plugins/vorlix-native-input';
// The language layer hands the platform its translator when it loads, as in the app.
import '@/i18n';

const base: NativeInputOptions = {
  title: '权益兑换',
  placeholder: '请输入兑换码',
  value: '',
  maxlength: 18,
  confirmText: '立即激活',
  cancelText: '取消',
  filterMode: 'alnumUpper',
  showPaste: true,
  locale: 'ru',
};

/**
 * Looks the field up anew each time, since the dialog's elements come and go. It may be used only
 * while the dialog is drawn.
 */
function field(): HTMLInputElement {
  return document.querySelector<HTMLInputElement>('.vorlix-native-input__field')!;
}

/**
 * A paste or a late answer passes through several promise steps before Vue draws the result, so
 * one tick would not be enough to rely on.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 4; i++) await nextTick();
}

afterEach(() => resetNativeInput());

describe('the native text-input dialog', () => {
  it('draws the texts in the given locale, with the paste button only when asked for', async () => {
    // The catch is attached before the dismissal, so the rejection is handled and becomes a value
    // to compare.
    const call = showNativeInputDialogWithValidate(base, () => '').catch(() => 'closed');
    await nextTick();
    expect(document.querySelector('.vorlix-native-input__title')!.textContent).toBe('Активация кода');
    expect(field().placeholder).toBe('Введите код активации');
    // One character beyond the length, so an over-long paste is seen and refused rather than cut.
    expect(field().maxLength).toBe(19);
    expect(document.querySelector('.vorlix-native-input__paste')!.textContent).toBe('Вставить');
    expect(document.querySelector('[role="dialog"]')!.getAttribute('aria-modal')).toBe('true');
    dismissNativeInputDialog();
    await expect(call).resolves.toBe('closed');

    // This dialog is left open on purpose; the reset after the test closes it, and the catch takes
    // up the rejection.
    void showNativeInputDialogWithValidate({ ...base, showPaste: false }).catch(() => undefined);
    await nextTick();
    expect(document.querySelector('.vorlix-native-input__paste')).toBeNull();
  });

  it('paste puts the clipboard text in the field, cleaned and cut; an unusable clipboard shows a hint', async () => {
    const call = showNativeInputDialogWithValidate(base, () => '');
    await nextTick();
    // Without blanks and the line break this is 20 characters; upper-cased and cut to the maximum
    // of 18, it loses the final "zz".
    clip.read = () => Promise.resolve(' abcd 1234 ef56\ng7h89i zz ');
    document.querySelector<HTMLButtonElement>('.vorlix-native-input__paste')!.click();
    await flush();
    expect(field().value).toBe('ABCD1234EF56G7H89I');

    clip.read = () => Promise.reject(new Error('denied'));
    document.querySelector<HTMLButtonElement>('.vorlix-native-input__paste')!.click();
    await flush();
    // A failed read leaves the earlier text in the field, and the hint it shows does not keep the
    // entry from being confirmed below.
    expect(field().value).toBe('ABCD1234EF56G7H89I');
    expect(document.querySelector('.vorlix-native-input__error')!.textContent).toBe('В буфере обмена нет подходящих данных');

    document.querySelector<HTMLButtonElement>('.vorlix-native-input__confirm')!.click();
    await expect(call).resolves.toBe('ABCD1234EF56G7H89I');
  });

  it.each([
    ['a newer dialog', () => void showNativeInputDialogWithValidate({ ...base, title: 'B', value: 'b2' }, () => '').catch(() => undefined), true],
    ['its dismissal', () => dismissNativeInputDialog(), false],
  ])('a clipboard text or a validation answer that comes after %s changes nothing', async (_by, end, newer) => {
    // The clipboard read and the validation stay pending until the test calls the captured
    // resolvers. These are set only once the buttons have been clicked, so the answers can be made
    // to arrive after the dialog has ended.
    let answerClip: (text: string) => void = () => undefined;
    clip.read = () => new Promise((resolve) => (answerClip = resolve));
    let answerCheck: (text: string) => void = () => undefined;
    const call = showNativeInputDialogWithValidate({ ...base, value: 'a1' }, () => new Promise<string>((resolve) => (answerCheck = resolve)));
    void call.catch(() => undefined);
    await nextTick();
    document.querySelector<HTMLButtonElement>('.vorlix-native-input__paste')!.click();
    document.querySelector<HTMLButtonElement>('.vorlix-native-input__confirm')!.click();
    // Shows that the validation really is pending before the dialog is ended; otherwise the late
    // answers would test nothing.
    expect(nativeInputState.checking).toBe(true);
    end();
    await expect(call).rejects.toThrow();
    answerClip('ZZZ999');
    answerCheck('兑换码无效');
    await flush();
    // With a newer dialog open, its own value "b2", filtered to "B2", must survive: neither the
    // pasted "ZZZ999" nor the validation error of the old call may reach it.
    expect(nativeInputState).toMatchObject(newer ? { open: true, title: 'B', value: 'B2', error: '', checking: false } : { open: false, error: '', checking: false });
  });

  it('a newer dialog replaces the shown one, whose call rejects', async () => {
    const first = showNativeInputDialogWithValidate(base, () => '');
    const second = showNativeInputDialogWithValidate({ ...base, title: 'B', value: 'x1' }, () => '');
    await expect(first).rejects.toThrow();
    expect(nativeInputState).toMatchObject({ open: true, title: 'B', value: 'X1' });
    // The state already belongs to the second dialog, but its button can be clicked only after Vue
    // has drawn it.
    await nextTick();
    document.querySelector<HTMLButtonElement>('.vorlix-native-input__confirm')!.click();
    await expect(second).resolves.toBe('X1');
  });

  describe('an accepted entry', () => {
    let opener: HTMLButtonElement;
    const focusins: string[] = [];
    // Records where the focus lands, in order, so that a detour through the closing panel would
    // show up as an extra entry.
    const noteFocus = (event: FocusEvent): void => {
      const el = event.target as HTMLElement;
      focusins.push(el === opener ? 'opener' : el.className);
    };
    const drawn = (): boolean => document.querySelector('.vorlix-native-input') !== null;
    // Resolves in the next animation frame, after the callbacks that were requested earlier for
    // that same frame.
    const frame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

    beforeEach(() => {
      opener = document.createElement('button');
      document.body.append(opener);
      opener.focus();
      // The app follows its modal elements from the start (the toast host starts it).
      watchModalDialogs();
      focusins.length = 0;
      document.addEventListener('focusin', noteFocus, true);
    });
    afterEach(() => {
      // The capture flag has to match the one used when adding, or the listener would stay on the
      // document.
      document.removeEventListener('focusin', noteFocus, true);
      resetDialogFocus();
      opener.remove();
    });

    it('reaches its caller while the dialog is still drawn; the dialog goes at the next frame and the focus goes back once, to the opener', async () => {
      const seen: boolean[] = [];
      // The callback looks at the document at the moment the caller gets its text, which is what
      // shows whether the dialog was still there.
      const call = showNativeInputDialogWithValidate({ ...base, value: 'ab12' }, () => '').then((text) => {
        seen.push(drawn());
        return text;
      });
      await flush();
      expect(document.activeElement).toBe(field());
      // Opening the dialog moved the focus into the field; that is cleared so that only the focus
      // changes of the closing are counted.
      focusins.length = 0;
      document.querySelector<HTMLButtonElement>('.vorlix-native-input__confirm')!.click();
      await expect(call).resolves.toBe('AB12');
      // The caller's request goes out before the dialog's unmount and the focus's return.
      expect(seen).toEqual([true]);
      expect(focusins).toEqual([]);
      await frame();
      await flush();
      expect(drawn()).toBe(false);
      expect(nativeInputState.open).toBe(false);
      expect(document.activeElement).toBe(opener);
      // Not pulled into the closing panel and handed back a second time.
      expect(focusins).toEqual(['opener']);
    });

    it('ends its dialog: until it goes, a second confirm or Enter settles nothing more; a dialog opened before that frame stays open', async () => {
      const validate = vi.fn(() => '');
      const first = showNativeInputDialogWithValidate({ ...base, value: 'a1' }, validate);
      await nextTick();
      document.querySelector<HTMLButtonElement>('.vorlix-native-input__confirm')!.click();
      // There is no await between these three events, so the dialog is still drawn and its
      // elements still take them.
      document.querySelector<HTMLButtonElement>('.vorlix-native-input__confirm')!.click();
      field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      await expect(first).resolves.toBe('A1');
      expect(validate).toHaveBeenCalledTimes(1);

      // Opened while the first dialog's removal is still waiting for its frame; that removal must
      // not take the new dialog with it.
      const second = showNativeInputDialogWithValidate({ ...base, title: 'B', value: 'b2' }, () => '');
      await frame();
      await flush();
      expect(nativeInputState).toMatchObject({ open: true, title: 'B' });
      expect(drawn()).toBe(true);
      dismissNativeInputDialog();
      await expect(second).rejects.toThrow();
    });
  });
});

describe('a finger lifted on the confirm button', () => {
  /** The confirm button laid out at 200..300 x 400..440, as a phone draws it. */
  function confirmButton(): HTMLButtonElement {
    const button = document.querySelector<HTMLButtonElement>('.vorlix-native-input__confirm')!;
    // The test DOM does no layout, so the element gets a fixed rectangle that a release point can
    // be compared with.
    button.getBoundingClientRect = () => ({ left: 200, right: 300, top: 400, bottom: 440, width: 100, height: 40, x: 200, y: 400, toJSON: () => ({}) });
    return button;
  }
  // Sends a touchstart at the button's centre (250, 420) and then a touchend at the given point.
  // `touches` on the touchend holds the fingers still down, so it is empty for a plain tap. The
  // event is returned so that the caller can see whether its default was prevented.
  function lift(button: HTMLElement, at: { x: number; y: number }, init: { cancelable?: boolean; fingersLeft?: number } = {}): TouchEvent {
    const touch = { identifier: 1, target: button, clientX: at.x, clientY: at.y } as unknown as Touch;
    const down = { identifier: 1, target: button, clientX: 250, clientY: 420 } as unknown as Touch;
    button.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true, changedTouches: [down], touches: [down] }));
    const left = Array.from({ length: init.fingersLeft ?? 0 }, () => touch);
    const event = new TouchEvent('touchend', { bubbles: true, cancelable: init.cancelable ?? true, changedTouches: [touch], touches: left });
    button.dispatchEvent(event);
    return event;
  }

  it('accepts the entry in the release itself, cancelling the click that would follow; that click settles nothing more', async () => {
    const validate = vi.fn(() => '');
    const call = showNativeInputDialogWithValidate({ ...base, value: 'a1' }, validate);
    let settled = false;
    void call.then(() => (settled = true));
    await nextTick();
    const released = lift(confirmButton(), { x: 250, y: 420 });
    expect(released.defaultPrevented).toBe(true);
    expect(validate).toHaveBeenCalledTimes(1);
    // One microtask is enough because the entry was accepted while the touchend was being handled;
    // the click comes only afterwards.
    await Promise.resolve();
    expect(settled).toBe(true);
    confirmButton().click();
    await expect(call).resolves.toBe('A1');
    expect(validate).toHaveBeenCalledTimes(1);
  });

  // The first case lifts at y 470, 30 below the button's bottom edge at 440. The other two lift
  // inside the button and differ from a plain tap only in the flag they pass.
  it.each([
    ['slid off the button', { x: 250, y: 470 }, {}],
    ['a scroll took the touch (the release cannot be cancelled)', { x: 250, y: 420 }, { cancelable: false }],
    ['another finger is still down', { x: 250, y: 420 }, { fingersLeft: 1 }],
  ])('leaves a release that is not a plain tap to the click: %s', async (_case, at, init) => {
    const validate = vi.fn(() => '');
    const call = showNativeInputDialogWithValidate({ ...base, value: 'a1' }, validate);
    await nextTick();
    const released = lift(confirmButton(), at, init);
    expect(released.defaultPrevented).toBe(false);
    expect(validate).not.toHaveBeenCalled();
    expect(nativeInputState.open).toBe(true);
    // A dispatched touchend produces no click of its own, so the test sends the one a browser
    // would.
    confirmButton().click();
    await expect(call).resolves.toBe('A1');
  });

  it('leaves a release during a composition to the click, which comes after the composed text is in', async () => {
    const call = showNativeInputDialogWithValidate({ ...base, value: '' }, () => '');
    await nextTick();
    field().dispatchEvent(new CompositionEvent('compositionstart'));
    // Set without an input event, as text still being composed; the compositionend below has to
    // come before the click for "ab" to be accepted as "AB".
    field().value = 'ab';
    const released = lift(confirmButton(), { x: 250, y: 420 });
    expect(released.defaultPrevented).toBe(false);
    expect(nativeInputState.open).toBe(true);
    field().dispatchEvent(new CompositionEvent('compositionend'));
    confirmButton().click();
    await expect(call).resolves.toBe('AB');
  });
});
