/**
 * The start-up wave: what the home draws first (its code, its service calls and its pictures) has
 * the link to itself. Everything else that loads ahead of being wanted (the parts a first paint does
 * not draw, code one tap away) waits until the home reports its content painted, then until the
 * browser is idle. A start whose home never reports (it was left, or never opened) lets them go
 * after a while anyway, so nothing waits for good.
 */
import { whenIdle } from '@/platform/idle';

/** How long the wave may hold the rest back when nobody reports the home's content. */
export const STARTUP_WAVE_LIMIT_MS = 10_000;
/** The longest an idle callback may be put off once the wave is over. */
const IDLE_LIMIT_MS = 1_500;

let over = false;
let limit: ReturnType<typeof setTimeout> | null = null;
const waiting: (() => void)[] = [];

function afterWaveWhenIdle(task: () => void): void {
  const run = (): void => {
    try {
      task();
    } catch (err) {
      console.error('[app] after start-up', err);
    }
  };
  whenIdle(run, IDLE_LIMIT_MS);
}

/** Ends the wave: the tasks held back run, each when the browser is idle. Later calls do nothing. */
export function endStartupWave(): void {
  if (over) return;
  over = true;
  if (limit !== null) clearTimeout(limit);
  limit = null;
  for (const task of waiting.splice(0)) afterWaveWhenIdle(task);
}

/** Whether the start-up wave is over. */
export function startupWaveOver(): boolean {
  return over;
}

/** Runs `task` once the start-up wave is over and the browser is idle. */
export function afterStartupWave(task: () => void): void {
  if (over) {
    afterWaveWhenIdle(task);
    return;
  }
  waiting.push(task);
  limit ??= setTimeout(endStartupWave, STARTUP_WAVE_LIMIT_MS);
}

/** Runs `task` at once when the start-up wave is over, else once it is (when the browser is idle). */
export function whenStartupWaveOver(task: () => void): void {
  if (over) task();
  else afterStartupWave(task);
}

/** Back to a start that has not ended its wave (tests). */
export function resetStartupWave(): void {
  over = false;
  waiting.length = 0;
  if (limit !== null) clearTimeout(limit);
  limit = null;
}
