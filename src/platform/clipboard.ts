/** The system clipboard: the async Clipboard API, with a hidden text area and the copy command as fallback. */

export interface ClipboardCallbacks<T> {
  success?: (result: T) => void;
  fail?: (error: { errMsg: string }) => void;
  complete?: () => void;
}

export interface SetClipboardOptions extends ClipboardCallbacks<{ errMsg: string }> {
  data: string;
}

/**
 * Returns false instead of throwing when there is no page body, the command is absent, or the copy
 * fails; `writeText` turns that false into its error.
 */
function copyWithTextArea(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false;
  const area = document.createElement('textarea');
  area.value = text;
  // A read-only field can still be selected, but does not bring up an on-screen keyboard.
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '-1000px';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    // The copy command takes the current selection, so the area must be in the page and selected
    // first.
    area.select();
    return typeof document.execCommand === 'function' && document.execCommand('copy');
  } catch {
    return false;
  } finally {
    // Runs after either return above, so the area never stays in the page.
    area.remove();
  }
}

/**
 * Resolving means one of the two ways worked. A refusal by the API is swallowed here, so the
 * caller only sees the error thrown when the fallback has failed too.
 */
async function writeText(text: string): Promise<void> {
  const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (api && typeof api.writeText === 'function') {
    try {
      await api.writeText(text);
      return;
    } catch {
      // denied or not focused: try the copy command below
    }
  }
  if (!copyWithTextArea(text)) throw new Error('setClipboardData:fail');
}

/**
 * Keeps an exception thrown by a caller's callback from changing the outcome or skipping the
 * callback that follows.
 */
function runCallback(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error('[clipboard] callback', err);
  }
}

function settle<T>(options: ClipboardCallbacks<T>, outcome: { ok: true; value: T } | { ok: false; errMsg: string }): void {
  if (outcome.ok) runCallback(() => options.success?.(outcome.value));
  else runCallback(() => options.fail?.({ errMsg: outcome.errMsg }));
  // Runs in its own guard, so `complete` is called even if `success` or `fail` threw.
  runCallback(() => options.complete?.());
}

/** Puts text on the clipboard; the callbacks and the returned promise tell the outcome (the promise never rejects). */
export async function setClipboardData(options: SetClipboardOptions): Promise<boolean> {
  // Null and undefined are written as an empty string, and other values as their text: 12 becomes
  // "12".
  const text = options.data === undefined || options.data === null ? '' : String(options.data);
  try {
    await writeText(text);
  } catch (err) {
    settle(options, { ok: false, errMsg: err instanceof Error ? err.message : 'setClipboardData:fail' });
    return false;
  }
  settle(options, { ok: true, value: { errMsg: 'setClipboardData:ok' } });
  return true;
}

/** Reads the clipboard text; fails when the browser refuses. */
export async function getClipboardData(options: ClipboardCallbacks<{ data: string }> = {}): Promise<string> {
  const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  try {
    if (!api || typeof api.readText !== 'function') throw new Error('getClipboardData:fail not supported');
    const data = await api.readText();
    // A throwing `success` callback does not reach the catch below, because `settle` guards it;
    // `fail` is therefore not called after `success`.
    settle(options, { ok: true, value: { data } });
    return data;
  } catch (err) {
    // An error with an empty message gets the general text, so `errMsg` is not blank.
    const errMsg = err instanceof Error && err.message ? err.message : 'getClipboardData:fail';
    settle(options, { ok: false, errMsg });
    throw new Error(errMsg, { cause: err });
  }
}
