/** Update-check flags: whether a check finished since the last reset, and what it found. */
export const updateFlags = { updateCheckDone: false, updateAvailable: false, updatePopupOpen: false, silentInstallRunning: false };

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
