/**
 * Small statistics and report lines shared by the benchmarks. A report line with a goal records
 * whether the goal was met; a benchmark whose goals were not all met exits non-zero (so
 * `npm run bench` fails), after printing every line.
 */

/** Runs of each measured case (medians): BENCH_REPEATS, at least 7 unless a run asks for fewer. */
export const REPEATS = Math.max(1, Number(process.env.BENCH_REPEATS) || 7);

const missed: string[] = [];

/** Records a goal's outcome; the process ends non-zero when any recorded goal was missed. */
export function recordGoal(label: string, met: boolean): void {
  if (met) return;
  missed.push(label);
  process.exitCode = 1;
}

process.on('exit', () => {
  if (missed.length) console.log(`\n  goals NOT met (${missed.length}): ${missed.join('; ')}`);
});

export function median(values: readonly number[]): number {
  const list = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (!list.length) return NaN;
  const mid = list.length >> 1;
  return list.length % 2 ? list[mid] : (list[mid - 1] + list[mid]) / 2;
}

export function percentile(values: readonly number[], p: number): number {
  const list = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (!list.length) return NaN;
  const i = Math.min(list.length - 1, Math.max(0, Math.ceil((p / 100) * list.length) - 1));
  return list[i];
}

export function fmt(n: number, digits = 1): string {
  return Number.isFinite(n) ? n.toFixed(digits) : 'n/a';
}

/** One report line: a ratio against a reference, with the goal it must stay under. */
export function ratioLine(label: string, value: number, reference: number, goal?: number, msDigits = 0): string {
  const ratio = value / reference;
  if (goal !== undefined) recordGoal(label, Number.isFinite(ratio) && ratio <= goal);
  const verdict = goal === undefined ? '' : ratio <= goal ? `  (goal ≤ ${goal}×: met)` : `  (goal ≤ ${goal}×: NOT met)`;
  return `${label}: ${fmt(ratio, 2)}×  (${fmt(value, msDigits)} ms against ${fmt(reference, msDigits)} ms)${verdict}`;
}

/** One report line: a figure against an absolute goal of the same unit. */
export function goalLine(label: string, value: number, unit: string, goal: number): string {
  recordGoal(label, value <= goal);
  const verdict = value <= goal ? 'met' : 'NOT met';
  return `${label}: ${fmt(value, 1)} ${unit}  (goal ≤ ${goal} ${unit}: ${verdict})`;
}
