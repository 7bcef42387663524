/**
 * The native-input plug-in: the system text-input dialog with validation. A browser has no such
 * dialog, so the plug-in draws its own over the page, outside the app's page stack: a title, one
 * field (filtered as the user types, cut to the maximum length), an optional paste button and the
 * two buttons. Before an entry is accepted it goes to the caller's validate callback; a non-empty
 * answer is shown as the error and the dialog stays open. Cancelling or dismissing rejects the call.
 */
import { createApp, type App } from 'vue';
import NativeInputDialog from '@/plugins/NativeInputDialog.vue';
import { closeNativeInputDialog, openNativeInputDialog, resetNativeInputDialog, type NativeInputOptions, type NativeInputValidate } from '@/plugins/native-input-dialog';

export type { NativeInputOptions, NativeInputValidate } from '@/plugins/native-input-dialog';

let dialogApp: App | null = null;
let dialogRoot: HTMLElement | null = null;

function ensureMounted(): void {
  if (dialogApp || typeof document === 'undefined' || !document.body) return;
  dialogRoot = document.createElement('div');
  dialogRoot.className = 'vorlix-native-input-root';
  document.body.appendChild(dialogRoot);
  dialogApp = createApp(NativeInputDialog);
  dialogApp.mount(dialogRoot);
}

export function showNativeInputDialogWithValidate(options: NativeInputOptions, validate?: NativeInputValidate | null): Promise<string> {
  const result = openNativeInputDialog(options, validate);
  ensureMounted();
  return result;
}

/** Closes the open dialog at once, if any. */
export function dismissNativeInputDialog(): void {
  closeNativeInputDialog();
}

/** Closes any dialog and removes the drawn layer (tests). */
export function resetNativeInput(): void {
  resetNativeInputDialog();
  dialogApp?.unmount();
  dialogApp = null;
  dialogRoot?.remove();
  dialogRoot = null;
}
