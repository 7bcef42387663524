/**
 * The pages' redemption sheets as one stack: of the mounted sheets only the one bound last (its page
 * in front) shows the app's one confirmation. Kept apart from the redemption itself, so that a page
 * can take its place in the stack while its sheet's code has not arrived yet (the home's first
 * render does not draw a sheet). The redemption installs what the stack tells its hosts once its code
 * is there (`connectRedeemHosts`); before that nothing is being confirmed.
 */

interface RedeemHost {
  id: number;
  onChange: () => void;
}

export const redeemSheetHosts: RedeemHost[] = [];
let hostSeq = 0;

interface RedeemConnection {
  /** Tells every host that the confirmation or the stack changed. */
  touch: () => void;
  /** A confirmation is waiting for an answer. */
  shown: () => boolean;
  /** Declines the confirmation that is waiting. */
  cancel: () => void;
}

let connection: RedeemConnection | null = null;

/** Tells each host, in stack order, that the confirmation or the stack changed. */
export function notifyRedeemHosts(): void {
  for (const host of [...redeemSheetHosts]) {
    try {
      host.onChange();
    } catch {}
  }
}

/** The redemption's side of the stack, once its code has arrived. */
export function connectRedeemHosts(next: RedeemConnection): void {
  connection = next;
}

function touch(): void {
  if (connection) connection.touch();
  else notifyRedeemHosts();
}

export function registerRedeemHost(onChange: () => void): number {
  const id = ++hostSeq;
  redeemSheetHosts.push({ id, onChange });
  return id;
}

/** The sheet whose place `id` held while its code was on its way takes that place (false when it is gone). */
export function adoptRedeemHost(id: number, onChange: () => void): boolean {
  const host = redeemSheetHosts.find((h) => h.id === id);
  if (!host) return false;
  host.onChange = onChange;
  return true;
}

export function unregisterRedeemHost(id: number): void {
  const at = redeemSheetHosts.findIndex((h) => h.id === id);
  if (at >= 0) redeemSheetHosts.splice(at, 1);
  touch();
}

/** Moves a host to the top of the stack (its page is in front). */
export function bindRedeemHost(id: number): void {
  const at = redeemSheetHosts.findIndex((h) => h.id === id);
  if (at < 0) return;
  const [host] = redeemSheetHosts.splice(at, 1);
  redeemSheetHosts.push(host!);
  touch();
}

export function isTopRedeemHost(id: number): boolean {
  return redeemSheetHosts.length > 0 && redeemSheetHosts[redeemSheetHosts.length - 1]!.id === id;
}

/** The confirmation waits for an answer on the sheet of `id`. */
export function redeemShownOn(id: number): boolean {
  return !!connection && connection.shown() && isTopRedeemHost(id);
}

/** Declines the confirmation when it waits on the sheet of `id` (its page is hidden or left). */
export function declineRedeemOn(id: number): void {
  if (connection && redeemShownOn(id)) connection.cancel();
}
