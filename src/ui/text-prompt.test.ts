import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { localeState } from '@/i18n';
import { nativeInputState } from '@/plugins/native-input-dialog';
import { resetNativeInput } from '@/plugins/vorlix-native-input';
import { consumeBackPress, registerTextPrompt, resetBackPress } from '@/ui/back-press';
import { matchVinText } from '@/ui/clipboard';
import { dismissTextPrompt, isPromptCancelled, isTextPromptOpen, promptCode, showTextPrompt } from '@/ui/text-prompt';

function field(): HTMLInputElement {
  return document.querySelector<HTMLInputElement>('.vorlix-native-input__field')!;
}

async function type(text: string): Promise<void> {
  await nextTick();
  const el = field();
  el.value = text;
  el.dispatchEvent(new Event('input'));
  await nextTick();
}

function click(selector: string): void {
  document.querySelector<HTMLButtonElement>(selector)!.click();
}

async function settle<T>(promise: Promise<T>): Promise<{ ok: T } | { err: unknown }> {
  return promise.then(
    (ok) => ({ ok }),
    (err: unknown) => ({ err }),
  );
}

beforeEach(() => {
  resetBackPress();
  localeState.locale = 'zh-Hans';
  // The module registered itself on import; the reset above forgot it.
  registerTextPrompt({ isOpen: isTextPromptOpen, dismiss: dismissTextPrompt });
});

afterEach(() => {
  dismissTextPrompt();
  resetNativeInput();
});

describe('showTextPrompt', () => {
  it('hands the dialog the request cleaned: 140 for a maximum length of 0, default button texts, trimmed texts and the locale', async () => {
    localeState.locale = 'en';
    const pending = showTextPrompt({ title: ' 修改昵称 ', placeholder: ' 请输入新的昵称 ', value: 'a\nb', maxlength: 0, confirmText: ' ', cancelText: '' });
    expect(nativeInputState).toMatchObject({
      open: true,
      title: '修改昵称',
      placeholder: '请输入新的昵称',
      value: 'ab',
      maxlength: 140,
      confirmText: '确认',
      cancelText: '取消',
      showPaste: false,
      locale: 'en',
    });
    await nextTick();
    // The dialog shows the source texts in the locale it was given.
    expect(document.querySelector('.vorlix-native-input__title')!.textContent).toBe('Change nickname');
    expect(document.querySelector('.vorlix-native-input__confirm')!.textContent!.trim()).toBe('Confirm');
    click('.vorlix-native-input__cancel');
    expect(isPromptCancelled((await settle(pending) as { err: unknown }).err)).toBe(true);
    expect(isTextPromptOpen()).toBe(false);
  });

  it('keeps the dialog open with the validation answer, and resolves with the cleaned text once it passes', async () => {
    const validate = vi.fn((text: string) => (text.length === 17 ? '' : '请输入17位VIN'));
    const pending = promptCode('VIN输入', '请输入车架号', 17, '确认', '取消', matchVinText, 'alnumUpper', validate);
    expect(nativeInputState.showPaste).toBe(true);
    await type('lsv-aa4180');
    expect(field().value).toBe('LSVAA4180');
    click('.vorlix-native-input__confirm');
    await nextTick();
    await nextTick();
    expect(validate).toHaveBeenLastCalledWith('LSVAA4180');
    expect(nativeInputState.open).toBe(true);
    expect(document.querySelector('.vorlix-native-input__error')!.textContent).toBe('请输入17位VIN');

    // A pasted text that is too long stays too long, and is refused, never cut to a valid-looking VIN.
    await type('lsvaa4180e2123456 extra');
    expect(field().value).toBe('LSVAA4180E2123456E');
    click('.vorlix-native-input__confirm');
    await nextTick();
    await nextTick();
    expect(validate).toHaveBeenLastCalledWith('LSVAA4180E2123456E');
    expect(document.querySelector('.vorlix-native-input__error')!.textContent).toBe('请输入17位VIN');

    await type('lsvaa4180e2123456');
    expect(document.querySelector('.vorlix-native-input__error')!.textContent).toBe('');
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await expect(pending).resolves.toBe('LSVAA4180E2123456');
    expect(isTextPromptOpen()).toBe(false);
    // The accepted dialog goes at the next frame.
    await vi.waitFor(() => expect(document.querySelector('.vorlix-native-input')).toBeNull());
  });

  it('refuses a second prompt while one is open and leaves the open one alone', async () => {
    const first = showTextPrompt({ title: 'A', value: 'keep' });
    await expect(showTextPrompt({ title: 'B' })).rejects.toThrow('cancelled');
    expect(nativeInputState.title).toBe('A');
    expect(nativeInputState.value).toBe('keep');
    click('.vorlix-native-input__confirm');
    await expect(first).resolves.toBe('keep');
  });

  it('after dismissTextPrompt the pending prompt is cancelled and a new one opens; the old one ending late leaves it open', async () => {
    const first = settle(showTextPrompt({ title: 'A' }));
    dismissTextPrompt();
    expect(isTextPromptOpen()).toBe(false);
    const second = showTextPrompt({ title: 'B' });
    expect(isPromptCancelled(((await first) as { err: unknown }).err)).toBe(true);
    // The first prompt's settling must not clear the flag of the second.
    expect(isTextPromptOpen()).toBe(true);
    expect(nativeInputState).toMatchObject({ open: true, title: 'B' });
    dismissTextPrompt();
    await expect(second).rejects.toThrow('cancelled');
  });

  it('a back press closes the open prompt, as cancelled', async () => {
    const pending = settle(showTextPrompt({ title: 'A' }));
    expect(consumeBackPress()).toBe(true);
    expect(isPromptCancelled(((await pending) as { err: unknown }).err)).toBe(true);
    expect(nativeInputState.open).toBe(false);
    expect(consumeBackPress()).toBe(false);
  });

  it('Escape cancels; a throwing validate accepts nothing', async () => {
    const pending = settle(
      showTextPrompt({
        title: 'A',
        value: 'x',
        validate: () => {
          throw new Error('bad');
        },
      }),
    );
    click('.vorlix-native-input__confirm');
    await nextTick();
    expect(nativeInputState.open).toBe(true);
    await nextTick();
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(isPromptCancelled(((await pending) as { err: unknown }).err)).toBe(true);
  });
});
