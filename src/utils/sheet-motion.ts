/**
 * Open and close steps of centred popups, with the overlay lock that tells the home shell an
 * overlay is up. (Only the popup steps so far.)
 */
import { acquireOverlayLock, releaseOverlayLock } from '../components/home/shell';

export interface PopupMotionState {
  mounted: boolean;
  maskIn: boolean;
  panelIn: boolean;
  closing: boolean;
  timerA: number;
  timerB: number;
  seq?: number;
}

export const popupOverlayLocks: { state: PopupMotionState; lockId: number }[] = [];

export function popupMaskActive(maskIn: boolean, closing: boolean): boolean {
  return maskIn && !closing;
}

export function clearPopupTimers(state: PopupMotionState): void {
  if (state.timerA > 0) clearTimeout(state.timerA);
  if (state.timerB > 0) clearTimeout(state.timerB);
  state.timerA = 0;
  state.timerB = 0;
}

function dropLock(state: PopupMotionState): void {
  for (let i = popupOverlayLocks.length - 1; i >= 0; i--) {
    const entry = popupOverlayLocks[i];
    if (entry && entry.state === state) {
      popupOverlayLocks.splice(i, 1);
      if (entry.lockId > 0) releaseOverlayLock(entry.lockId);
    }
  }
}

/** Immediate close: timers cleared, lock released, every flag false. */
export function resetPopup(state: PopupMotionState): void {
  clearPopupTimers(state);
  dropLock(state);
  state.mounted = false;
  state.maskIn = false;
  state.panelIn = false;
  state.closing = false;
}

/** Opens the popup; true when a fresh open started (it then takes an overlay lock). */
export function openPopup(state: PopupMotionState): boolean {
  if (state.mounted && state.maskIn && state.panelIn && !state.closing) return false;
  if (state.mounted && !state.closing) {
    state.maskIn = true;
    state.panelIn = true;
    return false;
  }
  if (state.closing) resetPopup(state);
  const wasMounted = state.mounted;
  clearPopupTimers(state);
  state.closing = false;
  state.mounted = true;
  if (!wasMounted) {
    dropLock(state);
    popupOverlayLocks.push({ state, lockId: acquireOverlayLock() });
  }
  if (typeof state.seq === 'number') state.seq += 1;
  state.maskIn = true;
  state.panelIn = true;
  return true;
}

/** Closes the popup at once; true when it closed it. */
export function closePopup(state: PopupMotionState, onClosed?: () => void): boolean {
  if (state.closing || !state.mounted) return false;
  if (typeof state.seq === 'number') state.seq += 1;
  clearPopupTimers(state);
  state.maskIn = false;
  state.panelIn = false;
  state.mounted = false;
  state.closing = false;
  dropLock(state);
  onClosed?.();
  return true;
}
