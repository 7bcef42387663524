/**
 * A hold on the service requests while a returning user's home draws its first frames from its
 * stored replies: the calls that refresh them (the home's, the user record, the update check, the
 * notices) and the loading of their key agreement and cipher wait for the end of the hold, so that
 * none of their work comes between those frames. Requests asked during a hold leave when it ends,
 * in the order asked; with no hold on they leave at once. A hold always ends (its promise settled
 * either way), and a newer hold replaces the one before.
 */
let held: Promise<void> | null = null;

/** Holds the requests asked from now until `until` has settled. */
export function holdRequests(until: Promise<unknown>): void {
  const hold: Promise<void> = until.then(
    () => undefined,
    () => undefined,
  );
  held = hold;
  void hold.then(() => {
    if (held === hold) held = null;
  });
}

/** The hold on, to wait for; null when there is none. */
export function requestHold(): Promise<void> | null {
  return held;
}

/** Runs `task` at once without a hold, else once the hold has ended. */
export function afterRequestHold(task: () => void): void {
  if (held) void held.then(task);
  else task();
}
