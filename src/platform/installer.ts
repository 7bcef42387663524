/**
 * The platform's installers: the resource-package installer (replaces the app's scripts and pages,
 * then the app restarts) and the system installer of Android installer packages. A browser can
 * install neither, so both answer as a device that refuses the install: the resource-package
 * installer rejects with an error record, the system installer reports failure. Neither ever
 * reports an install that did not happen. Every call is kept in `installerCalls`.
 */
export interface InstallError {
  code: number;
  message: string;
}

export const installerCalls: { fn: string; args: unknown[]; at: number }[] = [];

function record(fn: string, args: unknown[]): void {
  installerCalls.push({ fn, args, at: Date.now() });
  if (installerCalls.length > 100) installerCalls.splice(0, installerCalls.length - 100);
}

/** Installs a resource package (".wgt"); rejects with an `InstallError` when refused. */
export function installResourcePackage(path: string, options: { force: boolean }): Promise<void> {
  record('installResourcePackage', [path, { ...options }]);
  const refused: InstallError = { code: 0, message: '' };
  return Promise.reject(refused);
}

/** Hands an installer package (".apk") to the system installer; reports whether it installed. */
export function openSystemInstaller(path: string, callbacks: { success?: () => void; fail?: () => void }): void {
  record('openSystemInstaller', [path]);
  setTimeout(() => callbacks.fail?.(), 0);
}
