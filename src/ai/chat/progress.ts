/**
 * The progress steps that stand for the service's work before the first words of an answer: the
 * labels tool notices map to, the step list rules and what the panel shows of it, and the styles
 * and spinner angle of the panel's motion.
 */
import { trimmedText } from '@/utils/value';
import type { AnswerToolEvent } from '@/api/ai-stream';

export interface ProgressStep {
  label: string;
  startedAt: number;
  endedAt: number;
}

export const FIRST_STEP = '正在解读问题';
export const STEP_SEARCH = '正在检索相关资料';
export const STEP_BRAND = '确认品牌信息';
export const STEP_VEHICLE = '确认查询车型信息';
export const STEP_SORTING = '正在整理相关资料';

export function normalizeProgressLabel(text: unknown): string {
  return trimmedText(text).replace(/\s+/g, ' ') || FIRST_STEP;
}

export function initialProgressSteps(time = Date.now()): ProgressStep[] {
  return [{ label: FIRST_STEP, startedAt: time, endedAt: 0 }];
}

export function isNewProgressStep(steps: ProgressStep[], label: unknown): boolean {
  if (!steps.length) return true;
  return normalizeProgressLabel(steps[steps.length - 1]!.label) !== normalizeProgressLabel(label);
}

export function advanceProgressSteps(steps: ProgressStep[], label: unknown, time = Date.now()): ProgressStep[] {
  if (!isNewProgressStep(steps, label)) return steps;
  const copy = steps.map((s) => ({ ...s }));
  const last = copy[copy.length - 1];
  if (last && last.endedAt <= 0) last.endedAt = time;
  copy.push({ label: normalizeProgressLabel(label), startedAt: time, endedAt: 0 });
  return copy;
}

export function closeProgressSteps(steps: ProgressStep[], time = Date.now()): ProgressStep[] {
  const last = steps[steps.length - 1];
  if (!last || last.endedAt > 0) return steps;
  return [...steps.slice(0, -1), { ...last, endedAt: time }];
}

/** The step label of a tool event: its tool's step, else what its event and notice phase say. */
export function toolProgressLabel(ev: AnswerToolEvent): string {
  const { event, notice } = ev;
  const phase = notice?.phase ?? '';
  const tool = (notice ? notice.tool : ev.displayTool).toLowerCase();
  if (tool === 'qdrant_search') return STEP_SEARCH;
  if (tool === 'resolve_brand') return STEP_BRAND;
  if (tool === 'resolve_vin' || tool === 'session_set_vehicle_profile') return STEP_VEHICLE;
  const both = `${event} ${phase}`;
  if (both.includes('invocation') || both.includes('invoke')) return STEP_SEARCH;
  if (['running', 'complete', 'success', 'done', 'failure', 'error'].some((w) => both.includes(w))) return STEP_SORTING;
  return FIRST_STEP;
}

/** The last three steps, with a step that repeats the one kept before it left out. */
export function progressStepsShown(steps: ProgressStep[]): ProgressStep[] {
  const last = steps.slice(-3);
  if (last.length <= 1) return last;
  const out: ProgressStep[] = [];
  for (const s of last) if (!out.length || out[out.length - 1]!.label !== s.label) out.push(s);
  return out;
}

export function isStepDone(steps: ProgressStep[], index: number): boolean {
  return index < progressStepsShown(steps).length - 1;
}

/** "12秒", "2分钟" or "1分15秒" of a shown step, counted against `now`. */
export function stepDurationText(steps: ProgressStep[], index: number, clock: number, translate: (t: string) => string = (t) => t): string {
  const shown = progressStepsShown(steps);
  const step = shown[index];
  if (!step) return '';
  const now = clock > 0 ? clock : Date.now();
  const start = step.startedAt > 0 ? step.startedAt : now;
  const end = step.endedAt > 0 ? step.endedAt : now;
  const seconds = Math.ceil(Math.max(0, end - start) / 1000);
  if (seconds < 60) return `${Math.max(1, seconds)}${translate('秒')}`;
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return rest === 0 ? `${minutes}${translate('分钟')}` : `${minutes}${translate('分')}${rest}${translate('秒')}`;
}

// ------------------------------------------------------------------ the panel's motion

/** The element id of the progress panel's turning icon. */
export const PANEL_SPINNER_ID = 'ai-process-spin';
export const PANEL_OPEN = 'opacity:1;max-height:76px;margin-bottom:4px;overflow:hidden;';
export const PANEL_FOLDED = 'opacity:0;max-height:0px;margin-bottom:0px;overflow:hidden;';
export const PANEL_FADE = 'transition:opacity 280ms cubic-bezier(0.22,1,0.36,1),max-height 280ms cubic-bezier(0.22,1,0.36,1),margin-bottom 280ms cubic-bezier(0.22,1,0.36,1);';
export const STEP_SLIDE_REST = 'transform:translateY(0px);';
export const STEP_SLIDE_UP = 'transform:translateY(-22px);transition:none;';
export const STEP_SLIDE_HOME = 'transform:translateY(0px);transition:transform 400ms cubic-bezier(0.22,1,0.36,1);';

/** Fallback rotation of the progress spinner: one turn per 900 ms since it started. */
export function spinFallbackAngle(startedAt: number, now: number): number {
  return Math.floor(((Math.max(0, now - startedAt)) / 900) * 360) % 360;
}
