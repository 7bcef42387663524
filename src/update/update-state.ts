/**
 * What the update check found: the module flags that other features read (the one-tap login
 * refuses while an update is due) and the reactive `updateState` of the update that awaits the
 * user, mirrored by the store's `UpdateCheck`. Whether the notices may show is not read from these
 * flags: the update offer and the notices take turns through `dialog-queue`.
 */
import { reactive } from 'vue';
import { getAppStore } from '@/store';
import { trimmedText } from '@/utils/value';
import type { AppUpdatePayload } from '@/api/app-update';

export type { AppUpdatePayload };

export interface UpdateState {
  hasPending: boolean;
  versionLabel: string;
  payload: AppUpdatePayload | null;
}

/** Update-check flags: whether a check finished since the last reset, and what it found. */
export const updateFlags = { updateCheckDone: false, updateAvailable: false, updatePopupOpen: false, silentInstallRunning: false };

export const updateState = reactive<UpdateState>({ hasPending: false, versionLabel: '', payload: null });

export function resetUpdateCheck(): void {
  updateFlags.updateCheckDone = false;
  updateFlags.updateAvailable = false;
}

export function setUpdateCheckResult(available: boolean): void {
  updateFlags.updateAvailable = available;
  updateFlags.updatePopupOpen = available;
  updateFlags.updateCheckDone = true;
}

export function markUpdatePopupClosed(): void {
  updateFlags.updatePopupOpen = false;
}

function setStoreFlag(pending: boolean): void {
  try {
    getAppStore().UpdateCheck = pending;
  } catch {}
}

export function clearUpdateState(): void {
  updateState.hasPending = false;
  updateState.versionLabel = '';
  updateState.payload = null;
  setStoreFlag(false);
}

/** The label of an update: its version name, else "V" and its number, else "NEW". */
export function updateVersionLabel(payload: AppUpdatePayload): string {
  const name = trimmedText(payload.edition_name);
  if (name) return name;
  const number = trimmedText(payload.edition_number);
  return number ? `V${number}` : 'NEW';
}

export function setPendingUpdate(payload: AppUpdatePayload | null | undefined): void {
  if (!payload) {
    clearUpdateState();
    return;
  }
  updateState.hasPending = true;
  updateState.versionLabel = updateVersionLabel(payload);
  updateState.payload = payload;
  setStoreFlag(true);
}

/** Back to the start values (tests). */
export function resetUpdateFlags(): void {
  Object.assign(updateFlags, { updateCheckDone: false, updateAvailable: false, updatePopupOpen: false, silentInstallRunning: false });
  clearUpdateState();
}
