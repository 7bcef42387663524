/**
 * What the service client asks of the app around it: showing a notice, the analytics sign-off and
 * the login page after the service ended the sign-in. The app connects them at start, before the
 * client's own code has loaded; until then they do nothing.
 */
export interface RequestHooks {
  notice: (text: string) => void;
  signedOff: () => void;
  relogin: () => void;
}

export const requestHooks: RequestHooks = { notice: () => undefined, signedOff: () => undefined, relogin: () => undefined };

let connected = false;

/** Sets the hooks; `final` false for stand-ins that wait for the app's own (which later replace them). */
export function setRequestHooks(hooks: Partial<RequestHooks>, final = true): void {
  Object.assign(requestHooks, hooks);
  if (final) connected = true;
}

/** Whether the app's own hooks are set. */
export function requestHooksConnected(): boolean {
  return connected;
}
