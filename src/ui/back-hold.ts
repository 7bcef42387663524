/**
 * The back hold-off, shared by the back-press handling and the back-navigation interceptor.
 *
 * `holdBackNavigation` keeps back navigation held for 280 ms (the streamed answer and the speech
 * client call it while data flows); the back-navigation interceptor reads `backHoldUntil` and
 * `backReissuePass` and writes the three de-duplication fields. All times are ms since the epoch.
 */
import { navigateBack, type BackOptions, type NavCallbacks } from '@/platform/router';

export interface BackHoldState {
  /** Back navigation is held until this time (0 at start). */
  backHoldUntil: number;
  /** The next back request passes at once (set by `reissueNavigateBack`). */
  backReissuePass: boolean;
  /** A further back request before this time is dropped. */
  backDedupUntil: number;
  /** A decision was taken in the current turn of the event loop. */
  backDecisionThisTick: boolean;
  /** -1 dropped, 0 at once, above 0 delayed by that many ms. */
  lastBackDecision: number;
}

export const backHold: BackHoldState = {
  backHoldUntil: 0,
  backReissuePass: false,
  backDedupUntil: 0,
  backDecisionThisTick: false,
  lastBackDecision: 0,
};

/** How long one call holds back navigation. */
export const backHoldMs = 280;

export function holdBackNavigation(): void {
  backHold.backHoldUntil = Math.max(backHold.backHoldUntil, Date.now() + backHoldMs);
}

/** What a held back request carries over when it is issued again. */
export interface HeldBackRequest extends NavCallbacks {
  delta?: number;
}

/**
 * Issues a held back request again, passing the de-duplication once. Only the page count and the
 * success, failure and completion callbacks are carried over (each only when present).
 */
export function reissueNavigateBack(held: HeldBackRequest): void {
  backHold.backReissuePass = true;
  const next: BackOptions = {};
  if (held.delta !== undefined) next.delta = held.delta;
  if (held.success) next.success = held.success;
  if (held.fail) next.fail = held.fail;
  if (held.complete) next.complete = held.complete;
  void navigateBack(next);
}

/** Back to the start state (tests). */
export function resetBackHold(): void {
  backHold.backHoldUntil = 0;
  backHold.backReissuePass = false;
  backHold.backDedupUntil = 0;
  backHold.backDecisionThisTick = false;
  backHold.lastBackDecision = 0;
}
