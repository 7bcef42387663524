/**
 * A hold on the service requests while a returning user's home draws its first frames from its
 * stored replies: the calls that refresh them (the home's, the user record, the update check, the
 * notices) and the loading of their key agreement and cipher wait for the end of the hold, so that
 * none of their work comes between those frames. Requests asked during a hold leave when it ends,
 * in the order asked; with no hold on they leave at once. A hold always ends (its promise settled
 * either way), and a newer hold replaces the one before.
 */
import { pendingSlot } from '@/utils/pending';

const hold = pendingSlot();

/** Holds the requests asked from now until `until` has settled. */
export function holdRequests(until: Promise<unknown>): void {
  hold.note(until);
}

/** The hold on, to wait for; null when there is none. */
export function requestHold(): Promise<void> | null {
  return hold.current();
}

/** Runs `task` at once without a hold, else once the hold has ended. */
export function afterRequestHold(task: () => void): void {
  const held = hold.current();
  if (held) void held.then(task);
  else task();
}
