/**
 * The number of people asking the AI technician that its entry card shows: made up locally from
 * the hour of the day (UTC+8), kept for the app's lifetime and stepped by 1 to 5 every 10 s.
 */
export interface AskingBand {
  min: number;
  max: number;
  soft: number;
}

export function askingBand(hour: number): AskingBand {
  const h = ((Math.floor(hour) % 24) + 24) % 24;
  if (h >= 22) return { min: 2, max: 10, soft: 7 };
  if (h <= 1) return { min: 2, max: 10, soft: 4 };
  if (h <= 4) return { min: 2, max: 10, soft: 2 };
  if (h <= 6) return { min: 2, max: 10, soft: 5 };
  if (h <= 8) return { min: 10, max: 30, soft: 13 };
  if (h <= 11) return { min: 10, max: 30, soft: 23 };
  if (h <= 13) return { min: 10, max: 30, soft: 17 };
  if (h <= 17) return { min: 10, max: 30, soft: 26 };
  if (h <= 19) return { min: 10, max: 30, soft: 21 };
  return { min: 10, max: 30, soft: 15 };
}

export function clampNumber(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The hour (0..23) of now in UTC+8. */
export function utc8Hour(now: Date = new Date()): number {
  // The device clock is UTC plus its own offset; the hour in UTC+8 follows from UTC alone.
  const ms = now.getTime() + 8 * 3_600_000;
  return Math.floor(ms / 3_600_000) % 24;
}

/** A draw from the current ms time in 0..n-1 (0 when n ≤ 1). */
export function timeSeededRandom(n: number, t = Date.now()): number {
  if (n <= 1) return 0;
  const v = Math.floor((t % 997) + ((t / 13) % 89)) % n;
  return v < 0 ? v + n : v;
}

let keptCount = 0;

export function saveAskingCount(count: number): void {
  if (count > 0) keptCount = Math.floor(count);
}

export function initialAskingCount(hour = utc8Hour(), t = Date.now()): number {
  const band = askingBand(hour);
  if (keptCount > 0) return clampNumber(keptCount, band.min, band.max);
  const count = clampNumber(band.soft + timeSeededRandom(3, t) - 1, band.min, band.max);
  saveAskingCount(count);
  return count;
}

/** One step of the shown count. */
export function stepAskingCount(current: number, hour = utc8Hour(), t = Date.now()): number {
  const band = askingBand(hour);
  const a = clampNumber(Math.floor(current > 0 ? current : initialAskingCount(hour, t)), band.min, band.max);
  const size = 1 + timeSeededRandom(5, t);
  let direction: number;
  if (a < band.soft) direction = timeSeededRandom(5, t) === 0 ? -1 : 1;
  else if (a > band.soft) direction = timeSeededRandom(5, t) === 0 ? 1 : -1;
  else direction = timeSeededRandom(2, t) === 0 ? 1 : -1;
  const next = clampNumber(a + direction * size, band.min, band.max);
  saveAskingCount(next);
  return next;
}

export function resetAskingCount(): void {
  keptCount = 0;
}
