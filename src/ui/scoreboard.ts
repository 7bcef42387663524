/**
 * The rolling counter's motion: a row of digit columns, each a strip of twenty cells ("0" to "9"
 * twice) moved by a vertical offset y (0 or negative; y = -n x H shows cell n). Every column spins,
 * then the columns are taken up one at a time from the units to the leftmost and brake evenly onto
 * their digits. Columns only roll forward; a column that passes -20 H jumps back one block (10 H).
 *
 * A roll's offsets are computed ahead, one frame per 16 ms tick, and handed to the counter as
 * keyframes of one element animation per strip, which the compositor plays without the page's main
 * thread (a timer per frame would keep that thread drawing a frame every tick, and a tap then waits
 * for those frames). Where no element animation can run, a 16 ms timer walks the same frames.
 */
import { scaledFontPx } from '@/layout/metrics';
import { latest, type Ticket } from '@/utils/latest';
import { ROLL_TICK_MS, spinMotion, stripKeyframes, type StripMotion, type StripPlayback } from '@/ui/scoreboard-keys';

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
  const trimmed = String(text ?? '').trim();
  // A count is never negative: a leading minus (ASCII or typographic) reads as 0, not as its digits.
  if (/^[-\u2212\uff0d]\s*\d/.test(trimmed)) return 0;
  const digits = trimmed.replace(/[^0-9]/g, '');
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
  /**
   * Plays a motion on the strips drawn by the last render and calls `done` when a motion that does
   * not loop has ended; null where it cannot (the frames then run on a 16 ms timer).
   */
  play?: (motion: StripMotion, done: () => void) => StripPlayback | null;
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

/** One frame timer (every 16 ms) that a start replaces and a clear ends. */
function intervalSlot(): { start: (fn: () => void) => void; clear: () => void } {
  let timer: ReturnType<typeof setInterval> | 0 = 0;
  const clear = (): void => {
    if (timer) clearInterval(timer);
    timer = 0;
  };
  return {
    start: (fn) => {
      clear();
      timer = setInterval(fn, 16);
    },
    clear,
  };
}

function alignRight(digits: number[], length: number): number[] {
  if (digits.length >= length) return digits.slice(digits.length - length);
  return [...new Array<number>(length - digits.length).fill(0), ...digits];
}

/** An offset rolled on past twenty cells, brought back by ten (the same digit shows). */
function wrapRolled(y: number, h: number): number {
  return y < -20 * h ? y + 10 * h : y;
}

/**
 * One roll of the counter's columns to their goal digits, frame by frame: all columns spin up
 * together, then from the right one column at a time is taken up, cruises, brakes onto its digit
 * and settles, while the columns not yet settled keep rolling. `advance` moves the offsets it is
 * given to the frame at time `t` and tells when every column has settled.
 */
class ColumnRoll {
  private readonly h: number;
  private readonly n: number;
  private readonly perMs: number;
  private readonly settled: boolean[];
  private current: number;
  private phase: 'pending' | 'cruise' | 'brake' = 'pending';
  private takeUpAt = -1;
  private takenAt = 0;
  private brakeStart = 0;
  private brakeFrom = 0;
  private plan: BrakePlan = { end: 0, distance: 0 };
  private brakeDuration = 0;
  private first = -1;
  private last = 0;

  constructor(
    private readonly size: ScoreboardSizing,
    private readonly goal: number[],
    private readonly trace?: (event: ScoreboardTrace) => void,
  ) {
    this.h = size.cell;
    this.n = goal.length;
    this.perMs = size.speed / 16;
    this.settled = new Array<boolean>(this.n).fill(false);
    this.current = this.n - 1;
  }

  /** The distance of this frame: the speed over the time since the last frame (16 ms for the first and for a stray reading). */
  private distance(t: number): number {
    let step = 16;
    if (this.first < 0) this.first = t;
    else {
      step = t - this.last;
      if (step > 32) step = 32;
      else if (step < 8) step = 16;
    }
    this.last = t;
    return (this.size.speed * step) / 16;
  }

  private settle(at: number): boolean {
    this.settled[this.current] = true;
    this.trace?.({ kind: 'settle', column: this.current, at });
    if (this.current === 0) return true;
    this.current -= 1;
    this.phase = 'pending';
    this.takeUpAt = at + this.size.settleGap;
    return false;
  }

  /** The current column is taken up: settled at once when it shows its digit already. */
  private take(offsets: number[], t: number): boolean {
    const i = this.current;
    this.trace?.({ kind: 'take', column: i, at: t });
    if (digitAt(offsets[i] ?? 0, this.h) === this.goal[i]) {
      offsets[i] = snapToDigit(offsets[i] ?? 0, this.goal[i] ?? 0, this.h);
      return this.settle(t);
    }
    this.phase = 'cruise';
    this.takenAt = t;
    return false;
  }

  private cruise(offsets: number[], t: number, d: number): void {
    const i = this.current;
    if (t - this.takenAt < this.size.cruise) {
      offsets[i] = wrapRolled((offsets[i] ?? 0) - d, this.h);
      return;
    }
    this.brakeFrom = offsets[i] ?? 0;
    this.plan = planBrake(this.brakeFrom, this.goal[i] ?? 0, this.h, this.size.minBrakePath);
    this.brakeStart = t;
    this.brakeDuration = Math.min(Math.max((2 * this.plan.distance) / this.perMs, this.size.brakeMin), this.size.brakeMax);
    this.phase = 'brake';
    this.trace?.({ kind: 'brake', column: i, at: t, plan: this.plan, duration: this.brakeDuration });
  }

  private brake(offsets: number[], t: number): boolean {
    const { plan, perMs, h } = this;
    const u = t - this.brakeStart;
    const D = plan.distance;
    let y: number;
    if (D < 0.01) y = plan.end;
    else {
      const covered = perMs * u - ((perMs * perMs) / (2 * D)) * u * u / 2;
      y = covered >= D ? plan.end : wrapOffset(this.brakeFrom - covered, h);
    }
    if (u >= this.brakeDuration || Math.abs(y - plan.end) <= 0.12 * h) {
      offsets[this.current] = plan.end;
      return this.settle(t);
    }
    offsets[this.current] = y;
    return false;
  }

  /** Moves the offsets to the frame at `t`; true when the last column settled. */
  advance(offsets: number[], t: number): boolean {
    const { n, h } = this;
    const d = this.distance(t);
    if (t - this.first < this.size.spinUp) {
      for (let i = 0; i < n; i += 1) offsets[i] = wrapRolled((offsets[i] ?? 0) - d, h);
      return false;
    }
    if (this.takeUpAt < 0) this.takeUpAt = t;
    let handled = -1;
    let done = false;
    if (this.phase === 'pending' && t >= this.takeUpAt) done = this.take(offsets, t);
    if (!done && this.phase === 'cruise') {
      handled = this.current;
      this.cruise(offsets, t, d);
    }
    if (!done && this.phase === 'brake') {
      handled = this.current;
      done = this.brake(offsets, t);
    }
    for (let i = 0; i < n; i += 1) {
      if (!this.settled[i] && i !== handled) offsets[i] = wrapRolled((offsets[i] ?? 0) - d, h);
    }
    for (let i = 0; i < n; i += 1) {
      const digit = this.goal[i] ?? 0;
      if (this.settled[i] && !restsOnDigit(offsets[i] ?? 0, digit, h)) offsets[i] = snapToDigit(offsets[i] ?? 0, digit, h);
    }
    return done;
  }
}

/** Ticks after which a roll is ended on its digits whatever the law says (far past the longest). */
const MAX_ROLL_TICKS = 4000;

/**
 * A roll's offsets at every tick, computed ahead: frame 0 is `start`, frame k the offsets k ticks
 * later; the last frame rests on the goal digits. `firstTickAt` is the time of frame 1 (the trace's
 * clock).
 */
export function rollFrames(size: ScoreboardSizing, start: readonly number[], goal: number[], firstTickAt = ROLL_TICK_MS, trace?: (event: ScoreboardTrace) => void): number[][] {
  const h = size.cell;
  const roll = new ColumnRoll(size, goal, trace);
  const frames: number[][] = [start.slice()];
  let offsets = start.slice();
  for (let k = 1; k <= MAX_ROLL_TICKS; k += 1) {
    offsets = offsets.slice();
    if (roll.advance(offsets, firstTickAt + (k - 1) * ROLL_TICK_MS)) break;
    frames.push(offsets);
  }
  frames.push(offsets.map((y, i) => snapToDigit(y, goal[i] ?? 0, h)));
  return frames;
}

/** The offsets of columns showing the digits at rest, each from where it stood (a new column from its digit). */
function snappedOffsets(offsets: readonly number[], digits: number[], h: number): number[] {
  return digits.map((d, i) => snapToDigit(offsets[i] ?? -d * h, d, h));
}

/** Whether the columns rest on the digits of the value. */
function restsShowing(offsets: readonly number[], value: number, h: number): boolean {
  const want = digitArray(value);
  return want.length === offsets.length && want.every((d, i) => restsOnDigit(offsets[i] ?? 1, d, h));
}

/** Walks a roll's frames on the 16 ms timer, one a tick while `live()`; at the last the timer ends and `finish` runs. */
function walkFrames(timer: ReturnType<typeof intervalSlot>, frames: number[][], live: () => boolean, show: (offsets: number[]) => void, finish: () => void): void {
  let tick = 0;
  timer.start(() => {
    if (!live()) return;
    tick += 1;
    if (tick < frames.length - 1) {
      show(frames[tick]!);
      return;
    }
    timer.clear();
    finish();
  });
}

/**
 * The motion the counter plays on its strips (a roll, with its frames to tell where it stands, or
 * the spin): started once the strips are drawn, and ended with the offsets of the tick reached.
 */
function motionPlayer(options: ScoreboardOptions) {
  let playback: StripPlayback | null = null;
  let playedFrames: number[][] | null = null;
  const forget = (): void => {
    playback = null;
    playedFrames = null;
  };
  return {
    /** Ends the motion played; a roll's offsets at the tick reached, null when none was played. */
    halt(): number[] | null {
      if (!playback) return null;
      const frames = playedFrames;
      const elapsed = playback.elapsed();
      playback.cancel();
      forget();
      return frames ? frames[Math.min(Math.max(Math.round(elapsed / ROLL_TICK_MS), 0), frames.length - 1)]!.slice() : null;
    },
    /** Plays a motion on the drawn strips, `done` at its end while `ticket` is current; false where the counter cannot (the caller times it). */
    play(motion: StripMotion, frames: number[][] | null, ticket: Ticket, done: () => void): boolean {
      const handle = options.play?.(motion, () => {
        if (!ticket.isCurrent() || playback !== handle) return;
        forget();
        done();
      });
      if (!handle) return false;
      playback = handle;
      playedFrames = frames;
      return true;
    },
    /** Runs `start` once the strips of the last render are drawn: at once when nothing plays motions (the timer needs no strips). */
    whenDrawn(ticket: Ticket, start: () => void): void {
      if (!options.play) start();
      else
        void options.renderTick().then(() => {
          if (ticket.isCurrent()) start();
        });
    },
  };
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
  const frameTimer = intervalSlot();
  const player = motionPlayer(options);

  const render = (): void => options.render(offsets);

  /** Ends the motion being played or timed; a roll's columns keep the offsets of the tick reached. */
  function halt(): void {
    frameTimer.clear();
    offsets = player.halt() ?? offsets;
  }

  function stop(): void {
    motions.cancel();
    halt();
    moving = false;
  }

  function layout(value: number): void {
    digits = digitArray(value);
    offsets = snappedOffsets(offsets, digits, options.sizing().cell);
  }

  const atRestShowing = (value: number): boolean => !moving && shown === value && restsShowing(offsets, value, options.sizing().cell);

  function showNow(value: number): void {
    const rest = atRestShowing(value);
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
    digits = goal;
    offsets = alignRight(digitArray(from), goal.length).map((d) => -d * h);
    const frames = rollFrames(size, offsets, goal, now() + ROLL_TICK_MS, options.trace);
    moving = true;
    render();
    const finish = (): void => {
      offsets = frames.at(-1)!.slice();
      shown = to;
      layout(to);
      moving = false;
      render();
    };
    player.whenDrawn(motion, () => {
      if (target !== to) return;
      const columns = goal.map((_, i) => stripKeyframes(frames, i, h));
      if (player.play({ columns, duration: (frames.length - 1) * ROLL_TICK_MS, loop: false }, frames, motion, finish)) return;
      walkFrames(frameTimer, frames, () => motion.isCurrent() && target === to && visible, (next) => {
        offsets = next;
        render();
      }, finish);
    });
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
      offsets = offsets.map((y) => wrapRolled(y - size.speed, h));
      render();
    };
    step();
    player.whenDrawn(motion, () => {
      if (!player.play(spinMotion(size.spinColumns, h, size.speed, offsets[0] ?? 0), null, motion, () => undefined)) frameTimer.start(step);
    });
  }

  return {
    get shown() { return shown; },
    get digits() { return digits; },
    get offsets() { return offsets; },
    get moving() { return moving; },
    get visible() { return visible; },
    rollTo,
    showNow,
    startLoadingSpin,
    endLoadingSpin: halt,
    stop,
    markHidden() {
      visible = false;
      wasHidden = true;
    },
    markShown() {
      visible = true;
      return wasHidden;
    },
    dispose: stop,
  };
}
