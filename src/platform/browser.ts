/** Opening web addresses outside the app: in a browser, a new top-level window without an opener. */

/** True for an absolute http or https address: the only kind the app hands to a browser. */
export function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Opens an http(s) address in a new window that cannot reach back into the app; true when a
 * window came back. The window starts blank, loses its opener, then loads the address, so a
 * blocked pop-up can be told apart from an opened one (the "noopener" window feature always
 * answers null).
 */
export function openDetachedWindow(url: string): boolean {
  if (!isWebUrl(url) || typeof window === 'undefined' || typeof window.open !== 'function') return false;
  const win = window.open('about:blank', '_blank');
  if (!win) return false;
  try {
    win.opener = null;
    win.location.href = url;
  } catch {
    try {
      win.close();
    } catch {}
    return false;
  }
  return true;
}

/** The platform's system browser: opens the address or throws when it cannot. */
export function openInSystemBrowser(url: string): void {
  if (!isWebUrl(url)) throw new Error('openURL:fail only http and https addresses open outside the app');
  if (!openDetachedWindow(url)) throw new Error('openURL:fail the browser did not open a window');
}
