/*
 * Checks a rolling counter through the strip offsets it renders: an offset is zero or negative,
 * goes further down as the strip rolls on, and shows digit d when it rests d cells (or d + 10)
 * below zero. One half runs rolls on the 16 ms timer under a fake clock and reads the recorded
 * frames and trace events. The other half hands the motion to a stub player and compares its
 * keyframes with the timer's frames, so both ways of playing a roll are held to the same path. A
 * roll starts only after its render tick, so tests let promises settle before looking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createScoreboard,
  digitArray,
  digitAt,
  digitsValue,
  planBrake,
  restsOnDigit,
  scoreboardSizing,
  snapToDigit,
  type Scoreboard,
  type ScoreboardTrace,
} from '@/ui/scoreboard';
import { stripKeyframes, type StripKeyframe, type StripMotion } from '@/ui/scoreboard-keys';

/**
 * Cell height of the md size in px. The digit helpers are called with it directly, so it has to
 * equal what scoreboardSizing gives for md; the small size is checked with 18.
 */
const H = 28;

beforeEach(() => {
  // The fake clock also drives Date.now(), so the times in the trace and the timer ticks advance
  // together.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function board(size = 'md') {
  // `render` stores a copy of the offsets, so an earlier frame keeps its values whatever happens
  // to the array later. With no `play` given, this board moves on the timer.
  const frames: number[][] = [];
  const trace: ScoreboardTrace[] = [];
  const sb = createScoreboard({
    sizing: () => scoreboardSizing(size),
    render: (offsets) => frames.push([...offsets]),
    renderTick: () => Promise.resolve(),
    trace: (e) => trace.push(e),
  });
  return { sb, frames, trace };
}

function shownDigits(offsets: readonly number[], h = H): number[] {
  return offsets.map((y) => digitAt(y, h));
}

/** Every column moves forward between frames, but for a wrap (one block back) or the final placement (at most 0.12 H). */
function rollsForward(frames: number[][], h = H): boolean {
  for (let f = 1; f < frames.length; f += 1) {
    const prev = frames[f - 1]!;
    const cur = frames[f]!;
    // Frames with a different number of columns belong to different layouts and cannot be compared
    // column by column.
    if (prev.length !== cur.length) continue;
    for (let i = 0; i < cur.length; i += 1) {
      const delta = cur[i]! - prev[i]!;
      // A growing offset means rolling backwards. Up to 0.12 H (3.36 px at 28) is the final
      // placement; 8 H or more is a wrap, which is one block of 10 H less the way travelled in
      // that tick. What lies between is a real step back.
      if (delta > 0.12 * h + 1e-6 && delta < 8 * h) return false;
    }
  }
  return true;
}

describe('digit helpers', () => {
  it.each([
    ['1,234', 1234],
    [' 98 ', 98],
    ['abc', 0],
    ['', 0],
    ['+12.5万', 125],
    ['-57', 0],
    [' -3 ', 0],
    ['\u221212', 0],
    ['- 4', 0],
  ])('digitsValue(%j) is %s', (text, n) => {
    // The digits are gathered and other characters dropped, so the decimal point vanishes and 12.5
    // reads as 125. A leading minus gives 0, also as the typographic sign U+2212 or with a space
    // after it.
    expect(digitsValue(text)).toBe(n);
  });

  it('digitArray', () => {
    expect(digitArray(0)).toEqual([0]);
    expect(digitArray(-5)).toEqual([0]);
    // The fraction is cut off, not rounded: 102.9 gives the digits of 102.
    expect(digitArray(102.9)).toEqual([1, 0, 2]);
  });

  it('snapToDigit takes the nearest cell showing the digit, else the second block', () => {
    expect(snapToDigit(-7 * H - 3, 7, H)).toBe(-7 * H);
    expect(snapToDigit(-17.4 * H, 7, H)).toBe(-17 * H);
    // The 7 at -7 H is four cells away, yet the cell of the second block is expected: the nearest
    // cell counts only when it is close by.
    expect(snapToDigit(-3 * H, 7, H)).toBe(-17 * H);
    // -20 H would be nearer but is past the last resting cell at -19 H, so the 0 has to be the one
    // at -10 H.
    expect(snapToDigit(-19.8 * H, 0, H)).toBe(-10 * H);
    expect(restsOnDigit(-7 * H, 7, H)).toBe(true);
    expect(restsOnDigit(-7 * H - 0.5, 7, H)).toBe(false);
  });

  it('planBrake never plans a path shorter than the shortest brake path, and ends on the digit', () => {
    const min = 2.8 * H;
    // The step of 3.7 px does not divide the 28 px cell, so the starts fall at many different
    // places inside the cells, over both blocks.
    for (let y = 0; y > -20 * H; y -= 3.7) {
      for (let t = 0; t < 10; t += 1) {
        const plan = planBrake(y, t, H, min);
        // Already showing the digit, it still brakes over a full turn (never a stop at full speed).
        if (digitAt(y, H) === t) expect(plan.distance).toBe(10 * H);
        // A digit one or two cells ahead is nearer than 2.8 cells (78.4 px), so braking there
        // needs another turn: one cell becomes eleven.
        expect(plan.distance).toBeGreaterThanOrEqual(min);
        expect(digitAt(plan.end, H)).toBe(t);
        expect(plan.end).toBeLessThanOrEqual(0);
        // Cells run from 0 to -19 H; an end beyond them would rest the strip where it has no
        // digit.
        expect(plan.end).toBeGreaterThanOrEqual(-19 * H);
      }
    }
    // One cell short of the digit: an extra turn.
    expect(planBrake(-6 * H, 7, H, min).distance).toBe(11 * H);
    // A step past -20 H jumps back a block but travels one cell, like any other step.
    expect(planBrake(-18.5 * H, 2, H, min)).toEqual({ end: -12 * H, distance: 4 * H });
  });
});

describe('roll', () => {
  it('0 to 7: spins up, cruises 70 ms, brakes and ends exactly on 7', async () => {
    const { sb, frames, trace } = board();
    sb.rollTo(7);
    // rollTo only asks for the roll; it begins once the render tick's promise resolves, hence the
    // await before `moving` turns true.
    expect(sb.moving).toBe(false);
    await Promise.resolve();
    expect(sb.moving).toBe(true);
    const t0 = Date.now();
    await vi.advanceTimersByTimeAsync(3000);
    const take = trace.find((e) => e.kind === 'take')!;
    const brake = trace.find((e) => e.kind === 'brake')! as Extract<ScoreboardTrace, { kind: 'brake' }>;
    const firstTick = t0 + 16;
    expect(take.at - firstTick).toBeGreaterThanOrEqual(110);
    // Phases change on ticks, so a limit is met up to one tick late: 110 ms is first passed at 7 x
    // 16 = 112 ms. The windows below are one tick wide for the same reason.
    expect(take.at - firstTick).toBeLessThan(110 + 16);
    expect(brake.at - take.at).toBeGreaterThanOrEqual(70);
    expect(brake.at - take.at).toBeLessThan(70 + 16);
    expect(brake.plan.distance).toBeGreaterThanOrEqual(2.8 * H);
    expect(brake.duration).toBeGreaterThanOrEqual(280);
    expect(brake.duration).toBeLessThanOrEqual(920);
    const last = frames.at(-1)!;
    expect(last).toHaveLength(1);
    expect(restsOnDigit(last[0]!, 7, H)).toBe(true);
    expect(sb.shown).toBe(7);
    expect(sb.moving).toBe(false);
    expect(rollsForward(frames)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('98 to 102: columns start on 0, 9, 8; units settle first, each next column is taken up 28 ms after', async () => {
    const { sb, frames, trace } = board();
    sb.showNow(98);
    // Emptied in place, since the board's render callback pushes into this very array; frames[0]
    // is then the first frame of the roll and not the one from showNow.
    frames.length = 0;
    sb.rollTo(102);
    await Promise.resolve();
    // 98 gains a column on the left that starts on 0. It is written -0 because toEqual tells -0
    // from 0.
    expect(frames[0]).toEqual([-0, -9 * H, -8 * H]);
    await vi.advanceTimersByTimeAsync(5000);
    const order = trace.filter((e) => e.kind !== 'brake').map((e) => `${e.kind}${e.column}`);
    // Columns are numbered from the left, so the units are column 2 here, and a column is taken up
    // only after its right neighbour has settled.
    expect(order).toEqual(['take2', 'settle2', 'take1', 'settle1', 'take0', 'settle0']);
    const at = (kind: string, column: number): number => trace.find((e) => e.kind === kind && e.column === column)!.at;
    for (const [settled, next] of [[2, 1], [1, 0]] as const) {
      const gap = at('take', next) - at('settle', settled);
      expect(gap).toBeGreaterThanOrEqual(28);
      expect(gap).toBeLessThan(28 + 16);
    }
    expect(shownDigits(frames.at(-1)!)).toEqual([1, 0, 2]);
    expect(frames.at(-1)!.every((y, i) => restsOnDigit(y, [1, 0, 2][i]!, H))).toBe(true);
    expect(rollsForward(frames)).toBe(true);
    expect(sb.shown).toBe(102);
  });

  it('120 to 45: two columns from 2 and 0 (the leftmost digit dropped), reached by rolling on', async () => {
    const { sb, frames } = board();
    sb.showNow(120);
    frames.length = 0;
    sb.rollTo(45);
    await Promise.resolve();
    expect(frames[0]).toEqual([-2 * H, -0]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(shownDigits(frames.at(-1)!)).toEqual([4, 5]);
    expect(rollsForward(frames)).toBe(true);
  });

  it('the small size uses its own timings and cell height', async () => {
    const { sb, frames, trace } = board('sm');
    sb.rollTo(3);
    await Promise.resolve();
    const t0 = Date.now();
    await vi.advanceTimersByTimeAsync(4000);
    const take = trace.find((e) => e.kind === 'take')!;
    const brake = trace.find((e) => e.kind === 'brake')! as Extract<ScoreboardTrace, { kind: 'brake' }>;
    expect(take.at - (t0 + 16)).toBeGreaterThanOrEqual(150);
    expect(brake.at - take.at).toBeGreaterThanOrEqual(90);
    expect(brake.plan.distance).toBeGreaterThanOrEqual(3.2 * 18);
    expect(restsOnDigit(frames.at(-1)![0]!, 3, 18)).toBe(true);
  });

  it('a value that changes back to the shown value mid-roll stops the roll with every column on its digit', async () => {
    const { sb, frames } = board();
    sb.showNow(35);
    sb.rollTo(81);
    await Promise.resolve();
    await vi.advanceTimersByTimeAsync(200);
    expect(sb.moving).toBe(true);
    // Proves that a column really stands between two cells, otherwise the snap checked below would
    // show nothing.
    expect(frames.at(-1)!.some((y) => !Number.isInteger(y / H))).toBe(true);
    // 35 is still the shown value, since `shown` changes when a roll ends, so asking for it again
    // is a stop and takes effect without a render tick.
    sb.rollTo(35);
    expect(sb.moving).toBe(false);
    const last = frames.at(-1)!;
    expect(last.every((y, i) => restsOnDigit(y, [3, 5][i]!, H))).toBe(true);
    const count = frames.length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(frames.length).toBe(count);
  });

  it('a roll asked for twice to the same target runs once; a newer target replaces it', async () => {
    const { sb, trace } = board();
    sb.rollTo(4);
    sb.rollTo(9);
    await Promise.resolve();
    await vi.advanceTimersByTimeAsync(3000);
    expect(sb.shown).toBe(9);
    // One settle for the single column of 9: the roll to 4 was replaced before its render tick and
    // left no trace.
    expect(trace.filter((e) => e.kind === 'settle')).toHaveLength(1);
  });

  it.each([
    ['a newer roll answered first', (sb: Scoreboard, ticks: (() => void)[]) => (sb.rollTo(9), ticks[1]!()), 9, 1],
    ['showNow', (sb: Scoreboard) => sb.showNow(3), 3, 0],
    ['stop', (sb: Scoreboard) => sb.stop(), 0, 0],
  ])('a roll waiting for its render tick is overtaken by %s: it never starts', async (_by, overtake, value, settles) => {
    // Keeps the resolvers, so the test decides when each roll's render tick is answered, and in
    // which order.
    const ticks: (() => void)[] = [];
    const frames: number[][] = [];
    const trace: ScoreboardTrace[] = [];
    const sb = createScoreboard({
      sizing: () => scoreboardSizing('md'),
      render: (offsets) => frames.push([...offsets]),
      renderTick: () => new Promise<void>((resolve) => ticks.push(resolve)),
      trace: (e) => trace.push(e),
    });
    sb.rollTo(4);
    overtake(sb, ticks);
    await Promise.resolve();
    // The overtaken roll's own tick is answered last; it has to notice that it is outdated and do
    // nothing.
    ticks[0]!();
    await vi.advanceTimersByTimeAsync(3000);
    expect(sb.moving).toBe(false);
    expect(sb.shown).toBe(value);
    expect(trace.filter((e) => e.kind === 'settle')).toHaveLength(settles);
    // A row may draw no frame at all, and then there are no digits to compare.
    if (frames.length) expect(shownDigits(frames.at(-1)!)).toEqual([value]);
  });

  it('a page hidden during the roll: ticks move nothing and the target is shown at once', async () => {
    const { sb, frames } = board();
    sb.rollTo(6);
    await Promise.resolve();
    await vi.advanceTimersByTimeAsync(100);
    sb.markHidden();
    const before = frames.length;
    await vi.advanceTimersByTimeAsync(100);
    // Ticks while hidden draw nothing, so the columns stay between digits until showNow places
    // them, which is the one extra frame counted at the end.
    expect(frames.length).toBe(before);
    sb.showNow(6);
    expect(sb.moving).toBe(false);
    expect(restsOnDigit(frames.at(-1)![0]!, 6, H)).toBe(true);
    expect(sb.markShown()).toBe(true);
    sb.showNow(6);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sb.moving).toBe(false);
    expect(frames.length).toBe(before + 1);
  });

  it('a roll asked for while hidden shows the value at once', () => {
    const { sb, frames } = board();
    sb.markHidden();
    sb.rollTo(52);
    expect(sb.moving).toBe(false);
    expect(shownDigits(frames.at(-1)!)).toEqual([5, 2]);
  });
});

describe('loading spin and showNow', () => {
  it('spins 4 zero columns by a fixed step every 16 ms (2 when small) until stopped', async () => {
    const { sb, frames } = board();
    sb.startLoadingSpin();
    // The first step is drawn at once: 0.16 x 28 = 4.48 px. Ten more ticks then make eleven steps,
    // 49.28 px, compared loosely because the sum gathers rounding errors.
    expect(frames.at(-1)).toEqual([-0.16 * H, -0.16 * H, -0.16 * H, -0.16 * H]);
    await vi.advanceTimersByTimeAsync(16 * 10);
    expect(frames.at(-1)![0]).toBeCloseTo(-0.16 * H * 11, 6);
    sb.endLoadingSpin();
    // Ending the spin halts the ticks but leaves `moving` true, with the strips wherever they
    // stopped; the next rollTo brings them onto digits.
    expect(sb.moving).toBe(true);
    const n = frames.length;
    await vi.advanceTimersByTimeAsync(100);
    expect(frames.length).toBe(n);
    // 0 is already the shown value, so this settles at once and the four spinning columns shrink
    // to one.
    sb.rollTo(0);
    expect(sb.moving).toBe(false);
    expect(frames.at(-1)).toHaveLength(1);
    expect(restsOnDigit(frames.at(-1)![0]!, 0, H)).toBe(true);

    const small = board('sm');
    small.sb.startLoadingSpin();
    expect(small.frames.at(-1)).toHaveLength(2);
    small.sb.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('showNow of the value at rest changes nothing; after a cell-height change it re-lays the columns', () => {
    let size = 'md';
    const frames: number[][] = [];
    const sb = createScoreboard({
      sizing: () => scoreboardSizing(size),
      render: (o) => frames.push([...o]),
      renderTick: () => Promise.resolve(),
    });
    sb.showNow(47);
    expect(frames).toHaveLength(1);
    expect(frames[0]!.every((y, i) => restsOnDigit(y, [4, 7][i]!, H))).toBe(true);
    sb.showNow(47);
    expect(frames).toHaveLength(1);
    size = 'sm';
    // The value is the same but a cell is now 18 px high, so the old offsets would no longer rest
    // on the digits.
    sb.showNow(47);
    expect(frames).toHaveLength(2);
    expect(frames[1]!.every((y, i) => restsOnDigit(y, [4, 7][i]!, 18))).toBe(true);
  });
});

/** A strip's offset at time t of its keyframes (straight between them, the later one where two share a time). */
function offsetAt(keys: readonly StripKeyframe[], t: number): number {
  if (t <= keys[0]!.at) return keys[0]!.y;
  for (let i = 1; i < keys.length; i += 1) {
    const a = keys[i - 1]!;
    const b = keys[i]!;
    // Takes the first segment that ends at or after t. Between (0, -190) and (8, -200), t = 4
    // gives -195.
    if (t <= b.at) return b.at === a.at ? b.y : a.y + ((b.y - a.y) * (t - a.at)) / (b.at - a.at);
  }
  return keys.at(-1)!.y;
}

/** The offsets the 16 ms timer gives every tick of a roll from `from` to `to` (frame 0 the start). */
async function timedFrames(from: number, to: number, size = 'md'): Promise<number[][]> {
  const { sb, frames } = board(size);
  sb.showNow(from);
  // Drops the frame of showNow, so that frame k is the offset at k x 16 ms.
  frames.length = 0;
  sb.rollTo(to);
  await Promise.resolve();
  await vi.advanceTimersByTimeAsync(8000);
  return frames;
}

/** A board whose motions are played by a stub: what was played, and a clock and an end for each. */
function playedBoard(size = 'md', playable = true) {
  const frames: number[][] = [];
  const played: { motion: StripMotion; done: () => void; cancelled: boolean; at: number }[] = [];
  // A clock of its own, moved by `advance` and apart from the fake timers: it stands for the time
  // the player reports through `elapsed`.
  let clock = 0;
  const sb = createScoreboard({
    sizing: () => scoreboardSizing(size),
    render: (offsets) => frames.push([...offsets]),
    renderTick: () => Promise.resolve(),
    play: (motion, done) => {
      // Null tells the board that the motion cannot be played, which sends it to the timer.
      if (!playable) return null;
      const entry = { motion, done, cancelled: false, at: 0 };
      played.push(entry);
      return {
        elapsed: () => clock - entry.at,
        cancel: () => {
          // Cancelling is only recorded and does not call `done`; a test calls `done` itself to
          // play the end of an animation, even a late one.
          entry.cancelled = true;
        },
      };
    },
  });
  const start = async (run: () => void): Promise<void> => {
    run();
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
    // The promises awaited above let the render tick pass and the motion be handed over; its start
    // is then stamped, so `elapsed` counts from here.
    if (played.length) played.at(-1)!.at = clock;
  };
  return { sb, frames, played, start, advance: (ms: number) => (clock += ms) };
}

describe('a roll played as element animations', () => {
  it.each([
    ['0 to 7', 0, 7, 'md'],
    ['98 to 102 (wraps back a block)', 98, 102, 'md'],
    ['120 to 45', 120, 45, 'md'],
    ['3 to 3086, small', 3, 3086, 'sm'],
  ])('%s: each strip passes every tick at the offset the timer gives, never past the strip, ending on the digits', async (_name, from, to, size) => {
    // The reference path, taken from a separate board that runs the same roll on the timer.
    const timed = await timedFrames(from, to, size);
    const h = scoreboardSizing(size).cell;
    const { sb, played, start } = playedBoard(size);
    sb.showNow(from);
    await start(() => sb.rollTo(to));
    expect(played).toHaveLength(1);
    const { motion } = played[0]!;
    expect(motion.loop).toBe(false);
    // Frame 0 is the start at 0 ms, so n frames span n - 1 ticks.
    expect(motion.duration).toBe((timed.length - 1) * 16);
    expect(motion.columns).toHaveLength(digitArray(to).length);
    for (const [i, keys] of motion.columns.entries()) {
      // Within a fiftieth of a pixel: points on one straight run are left out of the keyframes.
      for (let k = 0; k < timed.length; k += 1) expect(Math.abs(offsetAt(keys, k * 16) - timed[k]![i]!)).toBeLessThan(0.02);
      // A jump back by a block takes a microsecond (the strip never rolls back through its cells), and it never shows past its twentieth cell.
      for (let j = 1; j < keys.length; j += 1) {
        if (keys[j]!.y - keys[j - 1]!.y > 8 * h) expect(keys[j]!.at - keys[j - 1]!.at).toBeLessThan(0.01);
      }
      // The allowance of 1e-6 is for rounding only; the jump is placed right where a strip reaches
      // -20 H.
      expect(Math.min(...keys.map((key) => key.y))).toBeGreaterThanOrEqual(-20 * h - 1e-6);
      expect(restsOnDigit(keys.at(-1)!.y, digitArray(to)[i]!, h)).toBe(true);
    }
    // A cruise at one speed is one straight run: far fewer keyframes than ticks.
    expect(motion.columns[0]!.length).toBeLessThan(timed.length);
    // No timer runs while the animation plays; its end lays the digits out.
    expect(vi.getTimerCount()).toBe(0);
    expect(sb.moving).toBe(true);
    // The stub reports the end by hand. Until then the board counts as moving, and only afterwards
    // does `shown` take the new value.
    played[0]!.done();
    expect([sb.moving, sb.shown]).toEqual([false, to]);
  });

  it('a wrap between two ticks jumps back where the path crosses -20 H', () => {
    const h = 10;
    // From -190 to -110 is a rise of 80, rounded to one block of 100, so the path without the jump
    // ends at -210. It crosses -200 halfway, at 8 ms, and goes on from about -100 a microsecond
    // later.
    const keys = stripKeyframes([[-19 * h], [-21 * h + 10 * h]], 0, h);
    expect(keys.map((k) => [Math.round(k.at * 1000) / 1000, Math.round(k.y * 1000) / 1000])).toEqual([
      [0, -190],
      [8, -200],
      [8.001, -100.001],
      [16, -110],
    ]);
  });

  it.each([
    ['showNow (hidden page, covered entry, font size)', (sb: Scoreboard) => sb.showNow(81), 81],
    ['the value changing back', (sb: Scoreboard) => sb.rollTo(35), 35],
  ])('stopped by %s mid-roll: the animation ends and the columns rest on the digits from the tick reached', async (_by, halt, value) => {
    const { sb, frames, played, start, advance } = playedBoard();
    sb.showNow(35);
    await start(() => sb.rollTo(81));
    advance(200);
    halt(sb);
    expect(played[0]!.cancelled).toBe(true);
    expect(sb.moving).toBe(false);
    // 200 ms played is tick 13 (at 208 ms): each column rests on its digit's cell nearest to where it stood then.
    const reached = played[0]!.motion.columns.map((keys) => offsetAt(keys, 208));
    // Both ways of halting start from the same reached offsets and differ in the digits: 8 and 1
    // for showNow, 3 and 5 for the value changing back.
    expect(frames.at(-1)).toEqual(reached.map((y, i) => snapToDigit(y, digitArray(value)[i]!, H)));
  });

  it('a new value mid-roll cancels the animation and plays a new one; the end of the old one comes too late to count', async () => {
    const { sb, played, start, advance } = playedBoard();
    await start(() => sb.rollTo(64));
    advance(300);
    await start(() => sb.rollTo(9));
    expect(played).toHaveLength(2);
    expect(played[0]!.cancelled).toBe(true);
    played[0]!.done();
    // The cancelled roll's end must not count: the board is still moving, and `shown` is 0 because
    // the roll to 64 never finished.
    expect([sb.moving, sb.shown]).toEqual([true, 0]);
    played[1]!.done();
    expect([sb.moving, sb.shown]).toEqual([false, 9]);
    expect(shownDigits(sb.offsets)).toEqual([9]);
  });

  it('the loading spin loops one block at the roll speed; a roll after it, endLoadingSpin and dispose end it', async () => {
    const { sb, played, start } = playedBoard();
    await start(() => sb.startLoadingSpin());
    const spin = played[0]!.motion;
    expect([spin.loop, spin.columns.length]).toEqual([true, 4]);
    const [a, b] = spin.columns[0]!;
    expect(a!.y - b!.y).toBeCloseTo(10 * H, 6);
    // One block of 280 px at 4.48 px a tick takes 62.5 ticks, 1000 ms, so the loop runs at the
    // speed of the timer's spin.
    expect((a!.y - b!.y) / spin.duration).toBeCloseTo((0.16 * H) / 16, 9);
    expect(vi.getTimerCount()).toBe(0);
    await start(() => sb.rollTo(5));
    expect(played[0]!.cancelled).toBe(true);
    await start(() => sb.startLoadingSpin());
    sb.endLoadingSpin();
    // Motions are listed in the order played: the first spin, the roll to 5, then this second spin
    // at index 2.
    expect(played[2]!.cancelled).toBe(true);
    expect(sb.moving).toBe(true);
    await start(() => sb.startLoadingSpin());
    sb.dispose();
    expect(played[3]!.cancelled).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('where no animation can play, the same frames run on the 16 ms timer', async () => {
    const timed = await timedFrames(0, 7);
    const { sb, frames, start } = playedBoard('md', false);
    await start(() => sb.rollTo(7));
    // Exactly one timer: the reference roll has finished and left none behind, so this one belongs
    // to the board whose player refused.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(8000);
    expect(frames.length).toBe(timed.length);
    expect(frames.at(-1)).toEqual(timed.at(-1));
  });
});
