/**
 * The state and the actions of the native-input plug-in's dialog: what it shows, and what its
 * field and buttons do. The plug-in opens it; the dialog component draws it.
 */
import { reactive } from 'vue';
import { getClipboardData } from '@/platform/clipboard';
import { atNextFrame } from '@/platform/idle';
import { cleanPromptText, stripLineBreaks } from '@/utils/input-filter';
import { latest, type Ticket } from '@/utils/latest';
import { textOf } from '@/utils/value';

export interface NativeInputOptions {
  title: string;
  placeholder: string;
  value: string;
  maxlength: number;
  confirmText: string;
  cancelText: string;
  filterMode: string;
  showPaste: boolean;
  /** The UI locale the texts are shown in: "zh-Hans", "zh-Hant", "en" or "ru". */
  locale: string;
}

/** Gets the entered text; answers an error text, or '' to accept it. */
export type NativeInputValidate = (text: string) => string | Promise<string>;

/** The dialog as it is drawn; only this module and the dialog component change it. */
export const nativeInputState = reactive({
  open: false,
  /** Grows with every dialog shown (the dialog's element ids and its focus follow it). */
  seq: 0,
  title: '',
  placeholder: '',
  value: '',
  maxlength: 140,
  confirmText: '',
  cancelText: '',
  filterMode: '',
  showPaste: false,
  locale: 'zh-Hans',
  /** The validation answer or paste hint shown under the field (simplified Chinese). */
  error: '',
  checking: false,
});

interface Pending {
  /** Current while this dialog is shown: its late validation answer or clipboard text is dropped once it is not. */
  shown: Ticket;
  validate: NativeInputValidate | null;
  resolve: (text: string) => void;
  reject: (reason: Error) => void;
}

let pending: Pending | null = null;
const dialogs = latest();

function close(): Pending | null {
  const was = pending;
  pending = null;
  dialogs.cancel();
  nativeInputState.open = false;
  nativeInputState.checking = false;
  nativeInputState.error = '';
  return was;
}

/** Shows the dialog for these options; the promise settles when it is accepted or closed. */
export function openNativeInputDialog(options: NativeInputOptions, validate?: NativeInputValidate | null): Promise<string> {
  // One dialog at a time: a newer one replaces the shown one, which ends as cancelled.
  close()?.reject(new Error('replaced'));
  const maxlength = Number(options?.maxlength) > 0 ? Math.floor(Number(options.maxlength)) : 140;
  const filterMode = textOf(options?.filterMode).trim();
  const seq = nativeInputState.seq + 1;
  Object.assign(nativeInputState, {
    open: true,
    seq,
    title: textOf(options?.title),
    placeholder: textOf(options?.placeholder),
    value: cleanPromptText(filterMode, options?.value, maxlength),
    maxlength,
    confirmText: textOf(options?.confirmText) || '确认',
    cancelText: textOf(options?.cancelText) || '取消',
    filterMode,
    showPaste: options?.showPaste === true,
    locale: textOf(options?.locale) || 'zh-Hans',
    error: '',
    checking: false,
  });
  return new Promise<string>((resolve, reject) => {
    pending = { shown: dialogs.take(), validate: typeof validate === 'function' ? validate : null, resolve, reject };
  });
}

/** Closes the shown dialog at once; its call rejects. */
export function closeNativeInputDialog(): void {
  close()?.reject(new Error('dismissed'));
}

/**
 * What the user typed, cleaned as the field allows; returns the text the field must show. The field
 * keeps one character beyond its length, so a pasted text that is too long is seen and refused by
 * the validation instead of being cut silently into something the user did not type.
 */
export function setNativeInputValue(raw: unknown): string {
  const cleaned = cleanPromptText(nativeInputState.filterMode, raw, nativeInputState.maxlength + 1);
  nativeInputState.value = cleaned;
  nativeInputState.error = '';
  return cleaned;
}

export function cancelNativeInput(): void {
  close()?.reject(new Error('cancelled'));
}

/**
 * Takes the accepted dialog off the screen at the start of the next frame, so that the frame shows
 * it closed as it would have, while what its caller does with the text (a lookup's request) runs
 * first: closed here, its unmount and the focus's return would run in the render flush queued ahead
 * of the caller's promise chain. A dialog opened or closed meanwhile is left as it is.
 */
function hideAtNextFrame(seq: number): void {
  const hide = (): void => {
    if (pending || nativeInputState.seq !== seq || !nativeInputState.open) return;
    nativeInputState.open = false;
    nativeInputState.checking = false;
    nativeInputState.error = '';
  };
  atNextFrame(hide);
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}

/**
 * The confirm button: the entry goes to the validate callback; an empty answer accepts it. An
 * accepted entry settles the call at once and the dialog goes at the next frame (`hideAtNextFrame`);
 * from the acceptance on, its buttons and keys do nothing more.
 */
export async function confirmNativeInput(): Promise<void> {
  const current = pending;
  if (!current || nativeInputState.checking) return;
  const entered = nativeInputState.value;
  let answer = '';
  if (current.validate) {
    try {
      const out = current.validate(entered);
      // Only a check that answers later shows the button as busy: an answer at hand redraws nothing.
      if (isThenable(out)) {
        nativeInputState.checking = true;
        answer = textOf(await out).trim();
        if (!current.shown.isCurrent()) return;
        nativeInputState.checking = false;
      } else {
        answer = textOf(out).trim();
      }
    } catch {
      // A failing check accepts nothing; the user may correct the entry or cancel.
      current.shown.ifCurrent(() => (nativeInputState.checking = false));
      return;
    }
  }
  if (answer) {
    nativeInputState.error = answer;
    return;
  }
  pending = null;
  dialogs.cancel();
  hideAtNextFrame(nativeInputState.seq);
  current.resolve(entered);
}

/** The paste button: the clipboard text, cleaned as the field allows, replaces the entry. */
export async function pasteIntoNativeInput(): Promise<void> {
  const shown = pending?.shown;
  if (!shown) return;
  let clip = '';
  try {
    clip = await getClipboardData();
  } catch {}
  if (!shown.isCurrent()) return;
  const cleaned = cleanPromptText(nativeInputState.filterMode, stripLineBreaks(clip).trim(), nativeInputState.maxlength);
  if (!cleaned) {
    nativeInputState.error = '剪贴板无有效内容';
    return;
  }
  setNativeInputValue(cleaned);
}

/** Closes any dialog and forgets the count (tests). */
export function resetNativeInputDialog(): void {
  close()?.reject(new Error('dismissed'));
  nativeInputState.seq = 0;
}
