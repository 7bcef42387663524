/**
 * The native text prompt: one short text (a VIN, a redemption code, a nickname) asked for in the
 * system's text-input dialog, cleaned by a filter mode. One prompt is open at a time; every way it
 * can end without an accepted text rejects with "cancelled".
 */
import { currentLocale } from '@/i18n';
import { dismissNativeInputDialog, showNativeInputDialogWithValidate, type NativeInputOptions } from '@/plugins/vorlix-native-input';
import { registerTextPrompt } from '@/ui/back-press';
import { cleanPromptText } from '@/utils/input-filter';
import type { TextMatcher } from '@/ui/clipboard';
import { trimmedText } from '@/utils/value';

export interface TextPromptRequest {
  title?: string;
  placeholder?: string;
  /** The initial text. */
  value?: string;
  /** 0 or less means 140. */
  maxlength?: number;
  /** Empty means "确认". */
  confirmText?: string;
  /** Empty means "取消". */
  cancelText?: string;
  /** Its presence turns the dialog's paste button on. */
  clipboardMatch?: TextMatcher | null;
  /** "alnumUpper", "digits", "email", or anything else for none. */
  filterMode?: string;
  /** The cleaned text to an error text; '' accepts it. */
  validate?: ((text: string) => string) | null;
  /** The field's input type ("text", "nickname" ...); the dialog draws a one-line text field for all. */
  inputType?: string;
}

export const PROMPT_CANCELLED = 'cancelled';

/** True while a prompt is open. */
export let textPromptOpen = false;
/** Counts prompts, so that a prompt that ended late cannot close a newer one's flag. */
let promptSeq = 0;

function cancelled(): Error {
  return new Error(PROMPT_CANCELLED);
}

/** True for the rejection of a prompt that ended without an accepted text. */
export function isPromptCancelled(reason: unknown): boolean {
  return reason instanceof Error && reason.message === PROMPT_CANCELLED;
}

export function isTextPromptOpen(): boolean {
  return textPromptOpen;
}

export function showTextPrompt(request: TextPromptRequest): Promise<string> {
  if (textPromptOpen) return Promise.reject(cancelled());
  textPromptOpen = true;
  const seq = ++promptSeq;
  const settle = (): void => {
    if (seq === promptSeq) textPromptOpen = false;
  };
  const req = request ?? {};
  const maxlength = Number(req.maxlength) > 0 ? Math.floor(Number(req.maxlength)) : 140;
  const filterMode = trimmedText(req.filterMode);
  const clean = (text: unknown): string => cleanPromptText(filterMode, text, maxlength).trim();
  let locale = 'zh-Hans';
  try {
    locale = currentLocale() || 'zh-Hans';
  } catch {}
  const options: NativeInputOptions = {
    title: trimmedText(req.title),
    placeholder: trimmedText(req.placeholder),
    value: cleanPromptText(filterMode, req.value ?? '', maxlength),
    maxlength,
    confirmText: trimmedText(req.confirmText) || '确认',
    cancelText: trimmedText(req.cancelText) || '取消',
    filterMode,
    showPaste: typeof req.clipboardMatch === 'function',
    locale,
  };
  const validate = typeof req.validate === 'function' ? req.validate : null;
  // The validation sees the entry as typed (one character beyond the length included), so an
  // over-long entry is refused rather than cut to a valid-looking one.
  const check = (text: string): string => (validate ? trimmedText(validate(cleanPromptText(filterMode, text, maxlength + 1).trim())) : '');
  let call: Promise<string>;
  try {
    call = showNativeInputDialogWithValidate(options, check);
  } catch {
    settle();
    return Promise.reject(cancelled());
  }
  return Promise.resolve(call).then(
    (text) => {
      settle();
      return clean(text);
    },
    () => {
      settle();
      throw cancelled();
    },
  );
}

/** `showTextPrompt` for codes: an empty initial value. */
export function promptCode(
  title: string,
  placeholder: string,
  maxlength = 18,
  confirmText = '立即激活',
  cancelText = '取消',
  matcher: TextMatcher | null = null,
  filterMode = '',
  validate: ((text: string) => string) | null = null,
): Promise<string> {
  return showTextPrompt({ title, placeholder, value: '', maxlength, confirmText, cancelText, clipboardMatch: matcher, filterMode, validate, inputType: 'text' });
}

/** Closes the open prompt (and the page input host); the pending prompt settles as cancelled. */
export function dismissTextPrompt(): void {
  textPromptOpen = false;
  try {
    dismissNativeInputDialog();
  } catch {}
}

registerTextPrompt({ isOpen: isTextPromptOpen, dismiss: dismissTextPrompt });
