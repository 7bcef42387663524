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

export function setRequestHooks(hooks: Partial<RequestHooks>): void {
  Object.assign(requestHooks, hooks);
}
