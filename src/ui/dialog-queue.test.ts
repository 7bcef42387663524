/*
 * Drives the queue through its public calls and reads the order of the grants from a plain list.
 * Turns and holds are module state shared between the cases, so each case starts on an emptied
 * queue, under a fake clock that lets a hold lapse on demand. Grants run synchronously inside the
 * call that frees the way, so no expectation has to wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdDialogPlace, PLACE_HOLD_MS, requestDialogTurn, resetDialogQueue, shownQueuedDialog, takeDialogTurn, type DialogTurn, type QueuedDialog } from '@/ui/dialog-queue';

/** Queues a dialog that records when it is given its turn. */
function queue(kind: QueuedDialog, shown: string[]): DialogTurn {
  return requestDialogTurn(kind, () => shown.push(kind));
}

beforeEach(() => {
  vi.useFakeTimers();
  resetDialogQueue();
});
afterEach(() => {
  // The reset comes before the real timers return, so a hold's pending timeout is cleared on the
  // same fake clock that set it.
  resetDialogQueue();
  vi.useRealTimers();
});

describe('dialog queue', () => {
  it('shows one dialog at a time, the waiting ones in the fixed order whatever order they came in, each after the last is done', () => {
    const shown: string[] = [];
    const notice = queue('notice', shown);
    expect(shown).toEqual(['notice']);
    const laterNotice = queue('notice', shown);
    const update = queue('update', shown);
    const consent = queue('consent', shown);
    expect(shown).toEqual(['notice']);
    expect(shownQueuedDialog()).toBe('notice');

    // Consent (rank 0) goes ahead of the update (1) and the second notice (2), though it was asked
    // for last.
    notice.done();
    expect(shown).toEqual(['notice', 'consent']);
    consent.done();
    expect(shown).toEqual(['notice', 'consent', 'update']);
    update.done();
    expect(shown).toEqual(['notice', 'consent', 'update', 'notice']);
    expect(laterNotice.granted).toBe(true);
    laterNotice.done();
    laterNotice.done();
    expect(shownQueuedDialog()).toBe('');
  });

  it('a held place keeps the later dialogs waiting until it is released or lapses, never the dialog it holds for', () => {
    const shown: string[] = [];
    const release = holdDialogPlace('update');
    const notice = queue('notice', shown);
    expect(shown).toEqual([]);
    // The check found its update: the offer shows at once, the notice still waits, now for the offer.
    const update = queue('update', shown);
    // The update shows already, so dropping its hold grants nothing; the second call no longer
    // finds the hold and returns.
    release();
    release();
    expect(shown).toEqual(['update']);
    update.done();
    expect(shown).toEqual(['update', 'notice']);
    notice.done();

    holdDialogPlace('update');
    const next = queue('notice', shown);
    // The release function was not kept, so only the timeout can end this hold: at 10,249 ms the
    // notice waits, at 10,250 it is granted.
    vi.advanceTimersByTime(PLACE_HOLD_MS - 1);
    expect(next.granted).toBe(false);
    vi.advanceTimersByTime(1);
    expect(next.granted).toBe(true);
  });

  it('a dialog the user opens shows at once and the queued ones wait for it', () => {
    const shown: string[] = [];
    const opened = takeDialogTurn('notice');
    const update = queue('update', shown);
    expect(opened.granted).toBe(true);
    expect(update.granted).toBe(false);
    opened.done();
    expect(shown).toEqual(['update']);
  });

  it('a turn given back before it came, or by a dialog that fails or gives it back at once, lets the next one show', () => {
    const shown: string[] = [];
    const consent = queue('consent', shown);
    const update = queue('update', shown);
    const notice = queue('notice', shown);
    update.done();
    expect(update.granted).toBe(false);
    requestDialogTurn('update', () => {
      throw new Error('not mounted');
    });
    requestDialogTurn('update', (turn) => turn.done());
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // One `done` takes the pump through three grants: the throwing update is caught and given
    // back, the next update gives itself back, and the notice stays. The nested `done` calls start
    // no second pump while `pumping` is set; the running loop picks the next turn.
    consent.done();
    expect(shown).toEqual(['consent', 'notice']);
    expect(notice.granted).toBe(true);
    expect(update.finished).toBe(true);
  });
});
