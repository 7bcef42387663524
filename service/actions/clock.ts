/**
 * The clock of the actions whose answers depend on elapsed time (the catalogue's repeat window).
 * It reads the real time, unless a test in test mode set it (`POST /__test/clock`): then it stands
 * still at the time set until a test moves it again, and a reset puts the real time back.
 */
import { onReset } from './index';

let setAt: number | null = null;
onReset(() => {
  setAt = null;
});

/** Milliseconds since the epoch, as the actions see them. */
export function serviceNow(): number {
  return setAt ?? Date.now();
}

/**
 * A test's setting of the clock: `at` (ms since the epoch) stops it there, `advance` (ms) moves it
 * on from where it reads now (and stops it there), `real: true` lets it run with the real time
 * again. The time it reads afterwards, or null for a setting that names none of these.
 */
export function setServiceClock(setting: unknown): number | null {
  const s = setting && typeof setting === 'object' ? (setting as Record<string, unknown>) : {};
  if (s.real === true) setAt = null;
  else if (typeof s.at === 'number' && Number.isFinite(s.at)) setAt = Math.floor(s.at);
  else if (typeof s.advance === 'number' && Number.isFinite(s.advance)) setAt = serviceNow() + Math.floor(s.advance);
  else return null;
  return serviceNow();
}
