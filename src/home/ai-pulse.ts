/**
 * The shared AI pulse: one slow breathing scale that every AI icon of the entry page follows in
 * step. One 200 ms interval serves all holders through a reference count.
 */
import { reactive } from 'vue';
import { entryPageCovered } from '@/ui/shell';

export const PULSE_CYCLE_MS = 5600;
export const PULSE_TICK_MS = 200;

/** Target scale of each of the ten steps of a cycle (the wrap value 10 is 1). */
export function pulseStepScale(step: number): number {
  if (step === 1 || step === 2) return 1.03;
  if (step === 3) return 0.985;
  if (step === 6) return 1.02;
  return 1;
}

export function scaleTransform(x: number): string {
  return `transform:scale(${x});`;
}

export const aiEntryPulseStyle = reactive({ style: scaleTransform(1), styleSoft: scaleTransform(1) });

let startTime = 0;
let refs = 0;
let timer: ReturnType<typeof setInterval> | null = null;

const round3 = (n: number): number => Math.round(n * 1000) / 1000;

/** The pulse's two scales at a time since the first tick. */
export function pulseScales(elapsed: number): { x: number; soft: number } {
  const e = Math.max(0, elapsed);
  const a = (10 * (e % PULSE_CYCLE_MS)) / PULSE_CYCLE_MS;
  const step = Math.min(9, Math.max(0, Math.floor(a)));
  const f = a - step;
  const r = f < 0.5 ? 2 * f * f : 1 - (2 - 2 * f) ** 2 / 2;
  const from = pulseStepScale(step);
  const x = round3(from + (pulseStepScale(step + 1) - from) * r);
  return { x, soft: round3(1 + 0.55 * (x - 1)) };
}

/**
 * One pulse step; the start time is taken once and never reset, so all holders stay in phase.
 * While an overlay covers the entry page the scales hold where they are.
 */
export function tickAiEntryPulse(now = Date.now()): void {
  if (!startTime) startTime = now;
  if (entryPageCovered()) return;
  const { x, soft } = pulseScales(now - startTime);
  const style = scaleTransform(x);
  const styleSoft = scaleTransform(soft);
  if (aiEntryPulseStyle.style !== style) aiEntryPulseStyle.style = style;
  if (aiEntryPulseStyle.styleSoft !== styleSoft) aiEntryPulseStyle.styleSoft = styleSoft;
}

export function startAiEntryPulse(): void {
  refs += 1;
  tickAiEntryPulse();
  if (timer === null) timer = setInterval(() => tickAiEntryPulse(), PULSE_TICK_MS);
}

export function stopAiEntryPulse(): void {
  if (refs > 0) refs -= 1;
  if (refs === 0 && timer !== null) {
    clearInterval(timer);
    timer = null;
  }
}

export function aiPulseHolders(): number {
  return refs;
}

/** Forgets the pulse (tests). */
export function resetAiPulse(): void {
  if (timer !== null) clearInterval(timer);
  timer = null;
  refs = 0;
  startTime = 0;
  aiEntryPulseStyle.style = scaleTransform(1);
  aiEntryPulseStyle.styleSoft = scaleTransform(1);
}
