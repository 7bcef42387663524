/* eslint-disable max-lines-per-function -- still one closure; being split into modules per concern */
/**
 * The rolling counter's motion: a row of digit columns, each a strip of twenty cells ("0" to "9"
 * twice) moved by a vertical offset y (0 or negative; y = -n x H shows cell n). Every column spins,
 * then the columns are taken up one at a time from the units to the leftmost and brake evenly onto
 * their digits. Columns only roll forward; a column that passes -20 H jumps back one block (10 H).
 */
import { scaledFontPx } from '@/layout/metrics';
import { latest, type Ticket } from '@/utils/latest';

export interface ScoreboardSizing {
  /** Cell height H, px. */
  cell: number;
  digitFont: number;
  columnWidth: number;
  suffixFont: number;
  /** Columns of the loading spin. */
  spinColumns: number;
  /** Roll distance per 16 ms, px. */
  speed: number;
  /** Spin-up before the first column is taken up, ms. */
  spinUp: number;
  /** Cruise of a taken-up column before it brakes, ms. */
  cruise: number;
  /** Shortest brake path, px. */
  minBrakePath: number;
  brakeMin: number;
  brakeMax: number;
  /** Wait between one column settling and the next being taken up, ms. */
  settleGap: number;
}

export function scoreboardSizing(size: string): ScoreboardSizing {
  const small = size === 'sm';
  const cell = scaledFontPx(small ? 18 : 28);
  const digitFont = scaledFontPx(small ? 13 : 22);
  return {
    cell,
    digitFont,
    columnWidth: scaledFontPx(small ? 9 : 14),
    suffixFont: small ? digitFont : scaledFontPx(14),
    spinColumns: small ? 2 : 4,
    speed: (small ? 0.15 : 0.16) * cell,
    spinUp: small ? 150 : 110,
    cruise: small ? 90 : 70,
    minBrakePath: (small ? 3.2 : 2.8) * cell,
    brakeMin: small ? 340 : 280,
    brakeMax: small ? 1100 : 920,
    settleGap: small ? 40 : 28,
  };
}

/** The number formed by the decimal digits of the trimmed text, every other character skipped; 0 for none. */
export function digitsValue(text: unknown): number {
  const digits = String(text ?? '').trim().replace(/[^0-9]/g, '');
  return digits ? Number(digits) : 0;
}

/** The decimal digits of the whole part; [0] for 0 or less. */
export function digitArray(value: number): number[] {
  if (!Number.isFinite(value) || value < 1) return [0];
  return BigInt(Math.floor(value)).toString().split('').map(Number);
}

export function cellIndex(y: number, h: number): number {
  return Math.floor(-y / h + 0.001);
}

export function digitAt(y: number, h: number): number {
  return ((cellIndex(y, h) % 10) + 10) % 10;
}

/** Adds one block while the offset is below -20 H. */
export function wrapOffset(y: number, h: number): number {
  let out = y;
  while (out < -20 * h) out += 10 * h;
  return out;
}

function nearestCell(y: number, h: number): number {
  return Math.floor(-y / h + 0.5);
}

/** The offset of digit t nearest to y: that cell when it shows t, else t's cell in the second block. */
export function snapToDigit(y: number, t: number, h: number): number {
  let n = Math.min(Math.max(nearestCell(y, h), 0), 19);
  if (n % 10 !== t) n = t + 10;
  return -n * h;
}

export function restsOnDigit(y: number, t: number, h: number): boolean {
  const n = nearestCell(y, h);
  return n >= 0 && n <= 19 && Math.abs(y + n * h) <= 0.08 && digitAt(y, h) === t;
}

export interface BrakePlan {
  end: number;
  distance: number;
}

function planOnce(y: number, t: number, h: number, extraTurn: boolean): BrakePlan | null {
  const c = digitAt(y, h);
  // A column already showing its digit still brakes, over one full turn: it never stops at full speed.
  let steps = t - c;
  if (steps <= 0) steps += 10;
  if (extraTurn) steps += 10;
  let e = y;
  let distance = 0;
  for (let i = 0; i < steps; i += 1) {
    const next = e - h;
    if (next < -20 * h) {
      // The jump back by one block shows the same digit: the column travelled one cell.
      e = next + 10 * h;
      distance += h;
    } else {
      e = next;
      distance += h;
    }
  }
  const n = cellIndex(e, h);
  if (n % 10 === t && n <= 19) return { end: -n * h, distance };
  if (extraTurn) return null;
  return { end: snapToDigit(e, t, h), distance };
}

/** Where a column at y stops on digit t, and the path it brakes over (an extra turn when the path is shorter than minPath). */
export function planBrake(y: number, t: number, h: number, minPath: number): BrakePlan {
  const plain = planOnce(y, t, h, false) as BrakePlan;
  if (plain.distance >= minPath) return plain;
  return planOnce(y, t, h, true) ?? plain;
}

export type ScoreboardTrace =
  | { kind: 'take'; column: number; at: number }
  | { kind: 'brake'; column: number; at: number; plan: BrakePlan; duration: number }
  | { kind: 'settle'; column: number; at: number };

export interface ScoreboardOptions {
  sizing: () => ScoreboardSizing;
  /** Called with the column offsets whenever they change. */
  render: (offsets: readonly number[]) => void;
  /** Resolves after the next render. */
  renderTick: () => Promise<void>;
  now?: () => number;
  trace?: (event: ScoreboardTrace) => void;
}

export interface Scoreboard {
  readonly shown: number;
  readonly digits: readonly number[];
  readonly offsets: readonly number[];
  readonly moving: boolean;
  readonly visible: boolean;
  rollTo(value: number): void;
  showNow(value: number): void;
  startLoadingSpin(): void;
  /** Clears the loading-spin timer; the counter stays moving. */
  endLoadingSpin(): void;
  stop(): void;
  /** The page was hidden; the caller snaps the counter after this. */
  markHidden(): void;
  /** The page was shown; true when it had been hidden before. */
  markShown(): boolean;
  dispose(): void;
}

type Timer = ReturnType<typeof setInterval> | 0;

function alignRight(digits: number[], length: number): number[] {
  if (digits.length >= length) return digits.slice(digits.length - length);
  return [...new Array<number>(length - digits.length).fill(0), ...digits];
}

export function createScoreboard(options: ScoreboardOptions): Scoreboard {
  const now = options.now ?? (() => Date.now());
  let shown = 0;
  let digits: number[] = [0];
  let offsets: number[] = [0];
  let moving = false;
  /** The motion running (a roll, its wait for the render, the loading spin): every stop makes it stale. */
  const motions = latest();
  let target = 0;
  let visible = true;
  let wasHidden = false;
  let rollTimer: Timer = 0;
  let spinTimer: Timer = 0;

  const render = (): void => options.render(offsets);

  function clearRoll(): void {
    if (rollTimer) clearInterval(rollTimer);
    rollTimer = 0;
  }

  function clearSpin(): void {
    if (spinTimer) clearInterval(spinTimer);
    spinTimer = 0;
  }

  function stop(): void {
    motions.cancel();
    clearRoll();
    clearSpin();
    moving = false;
  }

  function layout(value: number): void {
    const h = options.sizing().cell;
    const next = digitArray(value);
    offsets = next.map((d, i) => snapToDigit(offsets[i] ?? -d * h, d, h));
    digits = next;
  }

  function atRestShowing(value: number): boolean {
    if (moving || shown !== value) return false;
    const h = options.sizing().cell;
    const want = digitArray(value);
    return want.length === offsets.length && want.every((d, i) => restsOnDigit(offsets[i] ?? 1, d, h));
  }

  function showNow(value: number): void {
    const wasMoving = moving;
    const rest = !wasMoving && atRestShowing(value);
    stop();
    target = value;
    if (rest) return;
    shown = value;
    layout(value);
    render();
  }

  function startRoll(from: number, to: number, motion: Ticket): void {
    const size = options.sizing();
    const h = size.cell;
    const goal = digitArray(to);
    const start = alignRight(digitArray(from), goal.length);
    const n = goal.length;
    digits = goal;
    offsets = start.map((d) => -d * h);
    moving = true;
    render();

    const settled = new Array<boolean>(n).fill(false);
    let current = n - 1;
    let phase: 'pending' | 'cruise' | 'brake' = 'pending';
    let takeUpAt = -1;
    let takenAt = 0;
    let brakeStart = 0;
    let brakeFrom = 0;
    let plan: BrakePlan = { end: 0, distance: 0 };
    let brakeDuration = 0;
    let first = -1;
    let last = 0;
    const perMs = size.speed / 16;

    const roll = (i: number, d: number): void => {
      let y = (offsets[i] ?? 0) - d;
      if (y < -20 * h) y += 10 * h;
      offsets[i] = y;
    };

    const finish = (): void => {
      clearRoll();
      offsets = offsets.map((y, i) => snapToDigit(y, goal[i] ?? 0, h));
      shown = to;
      layout(to);
      moving = false;
      render();
    };

    const settle = (at: number): boolean => {
      settled[current] = true;
      options.trace?.({ kind: 'settle', column: current, at });
      if (current === 0) return true;
      current -= 1;
      phase = 'pending';
      takeUpAt = at + size.settleGap;
      return false;
    };

    const tick = (): void => {
      if (!motion.isCurrent() || target !== to || !visible) return;
      const t = now();
      let step = 16;
      if (first < 0) first = t;
      else {
        step = t - last;
        if (step > 32) step = 32;
        else if (step < 8) step = 16;
      }
      last = t;
      const d = (size.speed * step) / 16;
      offsets = offsets.slice();

      if (t - first < size.spinUp) {
        for (let i = 0; i < n; i += 1) roll(i, d);
        render();
        return;
      }
      if (takeUpAt < 0) takeUpAt = t;

      let handled = -1;
      let done = false;
      if (phase === 'pending' && t >= takeUpAt) {
        options.trace?.({ kind: 'take', column: current, at: t });
        if (digitAt(offsets[current] ?? 0, h) === goal[current]) {
          offsets[current] = snapToDigit(offsets[current] ?? 0, goal[current] ?? 0, h);
          done = settle(t);
        } else {
          phase = 'cruise';
          takenAt = t;
        }
      }
      if (!done && phase === 'cruise') {
        handled = current;
        if (t - takenAt >= size.cruise) {
          brakeFrom = offsets[current] ?? 0;
          plan = planBrake(brakeFrom, goal[current] ?? 0, h, size.minBrakePath);
          brakeStart = t;
          brakeDuration = Math.min(Math.max((2 * plan.distance) / perMs, size.brakeMin), size.brakeMax);
          phase = 'brake';
          options.trace?.({ kind: 'brake', column: current, at: t, plan, duration: brakeDuration });
        } else {
          roll(current, d);
        }
      }
      if (!done && phase === 'brake') {
        handled = current;
        const u = t - brakeStart;
        const D = plan.distance;
        let y: number;
        if (D < 0.01) y = plan.end;
        else {
          const covered = perMs * u - ((perMs * perMs) / (2 * D)) * u * u / 2;
          y = covered >= D ? plan.end : wrapOffset(brakeFrom - covered, h);
        }
        if (u >= brakeDuration || Math.abs(y - plan.end) <= 0.12 * h) {
          offsets[current] = plan.end;
          done = settle(t);
        } else {
          offsets[current] = y;
        }
      }
      for (let i = 0; i < n; i += 1) {
        if (!settled[i] && i !== handled) roll(i, d);
      }
      for (let i = 0; i < n; i += 1) {
        const digit = goal[i] ?? 0;
        if (settled[i] && !restsOnDigit(offsets[i] ?? 0, digit, h)) offsets[i] = snapToDigit(offsets[i] ?? 0, digit, h);
      }
      if (done) finish();
      else render();
    };

    rollTimer = setInterval(tick, 16);
  }

  function rollTo(value: number): void {
    if (value === shown && !moving) return;
    stop();
    target = value;
    if (value === shown || !visible) {
      shown = value;
      layout(value);
      render();
      return;
    }
    const motion = motions.take();
    void options.renderTick().then(() => {
      if (!motion.isCurrent()) return;
      if (!visible) showNow(value);
      else startRoll(shown, value, motion);
    });
  }

  function startLoadingSpin(): void {
    stop();
    const size = options.sizing();
    const h = size.cell;
    digits = new Array<number>(size.spinColumns).fill(0);
    offsets = new Array<number>(size.spinColumns).fill(0);
    moving = true;
    render();
    const motion = motions.take();
    const step = (): void => {
      if (!motion.isCurrent() || !visible) return;
      offsets = offsets.map((y) => {
        const next = y - size.speed;
        return next < -20 * h ? next + 10 * h : next;
      });
      render();
    };
    step();
    spinTimer = setInterval(step, 16);
  }

  return {
    get shown() {
      return shown;
    },
    get digits() {
      return digits;
    },
    get offsets() {
      return offsets;
    },
    get moving() {
      return moving;
    },
    get visible() {
      return visible;
    },
    rollTo,
    showNow,
    startLoadingSpin,
    endLoadingSpin: clearSpin,
    stop,
    markHidden() {
      visible = false;
      wasHidden = true;
    },
    markShown() {
      visible = true;
      return wasHidden;
    },
    dispose() {
      clearRoll();
      clearSpin();
      stop();
    },
  };
}
