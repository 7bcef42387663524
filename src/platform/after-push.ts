/**
 * A request an opener makes for the page it pushes when the request does not decide which page
 * opens (the page's first list, its details, its file): it leaves in a task after the push's frame
 * has been painted. Neither the request's set-up nor the browser's own cost of starting a fetch is
 * then part of the frame that shows the page, and it still leaves before a page whose mount waits
 * for that paint mounts (its hold is released by a later task). An ask cancelled before then (its
 * push failed first) never leaves.
 */
import { afterPaintTask } from '@/platform/router';
import type { Handover } from '@/utils/handover';

export interface AskAfterPaint<T> {
  /** The ask's reply; rejects when the ask was cancelled before it left, or fails. */
  reply: Promise<T>;
  /** Keeps the ask from leaving, when it has not left yet. */
  cancel: () => void;
}

/** Starts `ask` in a task after the next frame's paint, unless it is cancelled first. */
export function askAfterPaint<T>(ask: () => T | PromiseLike<T>): AskAfterPaint<T> {
  let cancelled = false;
  const reply = new Promise<T>((resolve, reject) => {
    afterPaintTask(() => {
      if (cancelled) {
        reject(new Error('the page did not open'));
        return;
      }
      try {
        resolve(ask());
      } catch (failure) {
        reject(failure);
      }
    });
  });
  // Nobody may be waiting (a cancelled ask, a page that took another reply).
  reply.catch(() => undefined);
  return {
    reply,
    cancel: () => {
      cancelled = true;
    },
  };
}

/**
 * Asks `ask` after the next frame's paint (`askAfterPaint`) and leaves its reply for the page of
 * `key` in `slot`; returns what drops both, the hand-over and the ask that has not left yet, once
 * the page cannot open.
 */
export function giveAfterPaint<T>(slot: Handover<T>, key: string, ask: () => T | PromiseLike<T>): () => void {
  const asked = askAfterPaint(ask);
  const dropReply = slot.give(key, asked.reply);
  return () => {
    asked.cancel();
    dropReply();
  };
}
