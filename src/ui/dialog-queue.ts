/**
 * The dialogs the app raises by itself over the entry page (the consent popup, the update offer,
 * the system notices) show one at a time, in that order, each after the one before it closed.
 *
 * A dialog asks for its turn (`requestDialogTurn`) and shows when it is given one; it gives the
 * turn back (`done`) when it closes, is dismissed or unmounts. A check that may still raise a
 * dialog holds that dialog's place (`holdDialogPlace`): dialogs later in the order wait for its
 * answer, or until the hold lapses, so a check that never answers cannot keep them away for good.
 * A dialog of these kinds that the user opens takes its turn at once (`takeDialogTurn`); the
 * queued ones wait until it closes.
 */

export type QueuedDialog = 'consent' | 'update' | 'notice';

/** The order in which waiting dialogs show. */
export const DIALOG_ORDER: readonly QueuedDialog[] = ['consent', 'update', 'notice'];

/** A held place lapses after this long. */
export const PLACE_HOLD_MS = 10_250;

export interface DialogTurn {
  readonly kind: QueuedDialog;
  /** True from the moment the dialog may show until it is done. */
  readonly granted: boolean;
  /** True once given back. */
  readonly finished: boolean;
  /** The dialog closed or is no longer wanted: the next one may show. Calling it again does nothing. */
  done(): void;
}

interface TurnRecord {
  kind: QueuedDialog;
  granted: boolean;
  finished: boolean;
  done(): void;
  seq: number;
  rank: number;
  onGrant: ((turn: DialogTurn) => void) | null;
}

interface PlaceHold {
  rank: number;
  timer: ReturnType<typeof setTimeout> | null;
}

const turns: TurnRecord[] = [];
const holds: PlaceHold[] = [];
let seq = 0;
let pumping = false;

function rankOf(kind: QueuedDialog): number {
  const at = DIALOG_ORDER.indexOf(kind);
  return at >= 0 ? at : DIALOG_ORDER.length;
}

function makeTurn(kind: QueuedDialog, granted: boolean, onGrant: ((turn: DialogTurn) => void) | null): TurnRecord {
  const turn: TurnRecord = {
    kind,
    granted,
    finished: false,
    seq: ++seq,
    rank: rankOf(kind),
    onGrant,
    done() {
      if (turn.finished) return;
      turn.finished = true;
      turn.granted = false;
      turn.onGrant = null;
      const at = turns.indexOf(turn);
      if (at >= 0) turns.splice(at, 1);
      pump();
    },
  };
  return turn;
}

/** The waiting turn that shows next, or none while a dialog shows or an earlier place is held. */
function nextTurn(): TurnRecord | null {
  if (turns.some((t) => t.granted)) return null;
  let next: TurnRecord | null = null;
  for (const t of turns) if (!next || t.rank < next.rank || (t.rank === next.rank && t.seq < next.seq)) next = t;
  if (!next) return null;
  const rank = next.rank;
  return holds.some((h) => h.rank < rank) ? null : next;
}

function pump(): void {
  if (pumping) return;
  pumping = true;
  try {
    for (let next = nextTurn(); next; next = nextTurn()) {
      next.granted = true;
      const grant = next.onGrant;
      next.onGrant = null;
      try {
        grant?.(next);
      } catch (err) {
        console.error('[dialogs]', err);
        next.done();
      }
    }
  } finally {
    pumping = false;
  }
}

/**
 * Queues a dialog the app raises by itself; `onGrant` runs (at once when nothing is ahead of it)
 * when the dialog may show. The dialog calls `done` on the turn when it closes.
 */
export function requestDialogTurn(kind: QueuedDialog, onGrant: (turn: DialogTurn) => void): DialogTurn {
  const turn = makeTurn(kind, false, onGrant);
  turns.push(turn);
  pump();
  return turn;
}

/** A dialog the user opened: it shows now, and the queued ones wait until it is done. */
export function takeDialogTurn(kind: QueuedDialog): DialogTurn {
  const turn = makeTurn(kind, true, null);
  turns.push(turn);
  return turn;
}

/**
 * Holds the place of a dialog that a running check may still raise: dialogs later in the order wait
 * until the returned release is called, or `lapseMs` has passed. Releasing twice does nothing.
 */
export function holdDialogPlace(kind: QueuedDialog, lapseMs = PLACE_HOLD_MS): () => void {
  const hold: PlaceHold = { rank: rankOf(kind), timer: null };
  const release = (): void => {
    const at = holds.indexOf(hold);
    if (at < 0) return;
    holds.splice(at, 1);
    if (hold.timer !== null) clearTimeout(hold.timer);
    hold.timer = null;
    pump();
  };
  holds.push(hold);
  hold.timer = setTimeout(release, Math.max(0, lapseMs));
  return release;
}

/** The kind of the dialog that shows now, or '' (tests and diagnostics). */
export function shownQueuedDialog(): QueuedDialog | '' {
  return turns.find((t) => t.granted)?.kind ?? '';
}

/** Forgets every turn and hold (tests). */
export function resetDialogQueue(): void {
  for (const h of holds) if (h.timer !== null) clearTimeout(h.timer);
  holds.splice(0);
  for (const t of turns) {
    t.finished = true;
    t.granted = false;
    t.onGrant = null;
  }
  turns.splice(0);
  seq = 0;
}
