/**
 * The open state of a simple bottom sheet: while shown it holds one dismiss-stack entry (a back
 * press closes it) and, over the entry page, one overlay lock of the home shell.
 */
import { onBeforeUnmount, ref, type Ref } from 'vue';
import { pushBackHandler, removeBackHandler } from '../../utils/back-press';
import { acquireOverlayLock, releaseOverlayLock } from '../home/shell';

export interface SheetControl {
  shown: Ref<boolean>;
  /** Shows the sheet; false when it was already shown. */
  open: () => boolean;
  /** Closes it at once and gives back what it held. */
  forceDismiss: () => void;
}

/** `onDismissed` runs on every close (also of a sheet that was not shown). */
export function useSheet(onDismissed?: () => void): SheetControl {
  const shown = ref(false);
  let backId = 0;
  let lockId = 0;

  function forceDismiss(): void {
    shown.value = false;
    removeBackHandler(backId);
    backId = 0;
    releaseOverlayLock(lockId);
    lockId = 0;
    onDismissed?.();
  }

  function open(): boolean {
    if (shown.value) return false;
    shown.value = true;
    lockId = acquireOverlayLock();
    backId = pushBackHandler(forceDismiss);
    return true;
  }

  onBeforeUnmount(forceDismiss);
  return { shown, open, forceDismiss };
}
