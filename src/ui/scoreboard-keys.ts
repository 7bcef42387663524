/**
 * A rolling counter's motion as keyframes of element animations: the offsets of a roll computed
 * ahead at the law's 16 ms ticks become one straight run after another per strip (the compositor
 * plays them), and the loading spin becomes one block rolled round and round.
 */
/** The roll law's tick, ms. */
export const ROLL_TICK_MS = 16;

/** A point of a strip's motion: its offset `y` at `at` ms from the start. */
export interface StripKeyframe {
  at: number;
  y: number;
}

/** The motion of every strip, handed to the counter to play. */
export interface StripMotion {
  /** Each column's keyframes, from 0 to `duration`. */
  columns: StripKeyframe[][];
  duration: number;
  /** Repeats without end (the loading spin). */
  loop: boolean;
}

/** A motion being played. */
export interface StripPlayback {
  /** Time played, ms. */
  elapsed(): number;
  /** Ends it; the strips fall back to their own offsets. */
  cancel(): void;
}

/** Whether b lies on the straight line from a to c (within a hundredth of a pixel). */
function onLine(a: StripKeyframe, b: StripKeyframe, c: StripKeyframe): boolean {
  if (c.at <= a.at) return false;
  return Math.abs(a.y + ((c.y - a.y) * (b.at - a.at)) / (c.at - a.at) - b.y) < 0.01;
}

/**
 * One column's keyframes over the frames: a straight run between ticks passes through every frame's
 * offset at its tick. A jump back by whole blocks is placed where the column's path crosses -20 H,
 * as two keyframes a microsecond apart, so the strip never rolls backwards through its cells. Points
 * inside one straight run are left out.
 */
export function stripKeyframes(frames: readonly (readonly number[])[], column: number, h: number): StripKeyframe[] {
  const block = 10 * h;
  const points: StripKeyframe[] = [];
  for (let k = 0; k < frames.length; k += 1) {
    const at = k * ROLL_TICK_MS;
    const y = frames[k]![column] ?? 0;
    const prev = points.at(-1);
    const blocks = prev ? Math.round((y - prev.y) / block) : 0;
    if (prev && blocks !== 0) {
      // The path without the jump runs from prev to y - blocks x 10 H; the jump goes where it passes -20 H.
      const to = y - blocks * block;
      const reach = prev.y === to ? 0 : (prev.y + 2 * block) / (prev.y - to);
      const from = prev.at + 0.001;
      const jumpAt = Math.min(Math.max(prev.at + Math.min(Math.max(reach, 0), 1) * ROLL_TICK_MS, from), at - 0.002);
      const along = (t: number): number => prev.y + ((to - prev.y) * (t - prev.at)) / ROLL_TICK_MS;
      points.push({ at: jumpAt, y: along(jumpAt) }, { at: jumpAt + 0.001, y: along(jumpAt + 0.001) + blocks * block });
    }
    points.push({ at, y });
  }
  const kept: StripKeyframe[] = [];
  for (let i = 0; i < points.length; i += 1) {
    const next = points[i + 1];
    const last = kept.at(-1);
    if (last && next && onLine(last, points[i]!, next)) continue;
    kept.push(points[i]!);
  }
  return kept;
}

/** The loading spin as a motion: each of `columns` rolls one block (ten cells of `cell` px) at `speed` px a tick, round and round, from `from`. */
export function spinMotion(columns: number, cell: number, speed: number, from: number): StripMotion {
  const block = 10 * cell;
  const duration = (block / speed) * ROLL_TICK_MS;
  const keys = [{ at: 0, y: from }, { at: duration, y: from - block }];
  return { columns: new Array<StripKeyframe[]>(columns).fill(keys), duration, loop: true };
}
