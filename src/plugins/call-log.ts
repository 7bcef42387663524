/**
 * The call logs of the plug-in bindings: each keeps its newest entries, one per call, with the
 * call's arguments, its time and, once known, its answer.
 */
export interface LoggedCall {
  fn: string;
  args: unknown[];
  /** Date.now() of the call. */
  at: number;
  result?: unknown;
}

/** Adds a call to `log`, dropping the oldest entries beyond `limit`; gives the new entry. */
export function logCall(log: LoggedCall[], limit: number, fn: string, args: unknown[]): LoggedCall {
  const entry: LoggedCall = { fn, args, at: Date.now() };
  log.push(entry);
  if (log.length > limit) log.splice(0, log.length - limit);
  return entry;
}

/** Notes the answer on the call's entry and gives it back. */
export function answerCall<T>(entry: { result?: unknown }, result: T): T {
  entry.result = result;
  return result;
}
