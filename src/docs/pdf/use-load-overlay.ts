/**
 * The reading page's loading overlay: the progress the download cache reports (percentage,
 * received bytes, size, smoothed speed), an animated percentage that creeps towards its target, and
 * the error card. The animation ends with the effect scope.
 */
import { getCurrentScope, onScopeDispose } from 'vue';
import type { PdfStage } from '@/docs/pdf/cache';
import { downloadTarget, progressStep, sampleSpeed, type SpeedSample } from '@/docs/pdf/reading';
import type { ReaderState } from '@/docs/pdf/reader-state';
import { showToast } from '@/ui/feedback';

const ANIMATION_STEP_MS = 80;

export interface LoadOverlay {
  resetProgress: () => void;
  stopAnimation: () => void;
  applyLoadProgress: (percent: number, stage: PdfStage, received: number, total: number) => void;
  /** The error card with a toast; `retry` offers "重试" with its own hint. */
  showError: (text: string, hint: string, retry?: boolean) => void;
}

export function useLoadOverlay(s: ReaderState): LoadOverlay {
  let speedSample: SpeedSample | null = null;
  let tick = 0;
  let animation: ReturnType<typeof setInterval> | null = null;

  function stopAnimation(): void {
    if (animation) clearInterval(animation);
    animation = null;
  }

  function startAnimation(): void {
    // Progress reports call this again and again; the guard keeps a single interval running.
    if (animation) return;
    animation = setInterval(() => {
      if (s.ready || s.stage === 'error') return stopAnimation();
      tick += 1;
      // From 0 towards 90 a step adds 8, the cap; from 88 it adds 1. Once the target is reached
      // while opening, every tenth tick, about 800 ms, adds 1 until 97.
      s.shown = progressStep(s.shown, s.target, s.opening, tick);
    }, ANIMATION_STEP_MS);
  }

  // Needed before a fresh attempt: the reports below only ever raise the sizes and the target, so
  // old values would otherwise hold the new numbers up.
  function resetProgress(): void {
    s.shown = 0;
    s.target = 0;
    s.opening = false;
    s.stats = false;
    s.received = 0;
    s.total = 0;
    s.speed = 0;
    speedSample = null;
    stopAnimation();
  }

  function applyLoadProgress(percent: number, stage: PdfStage, received: number, total: number): void {
    if (stage === 'cache') {
      s.stats = false;
      s.received = s.total = s.speed = 0;
      speedSample = null;
    } else if (stage === 'download') {
      s.stats = true;
      // A late or smaller report can't make the numbers run backwards, and a negative size counts
      // as 0.
      s.received = Math.max(s.received, received, 0);
      s.total = Math.max(s.total, total, 0);
      speedSample = sampleSpeed(speedSample, Date.now(), s.received);
      s.speed = speedSample.speed;
      // A bare 100 percent without any sizes does not bring the overlay up.
      if (percent < 100 || received > 0 || total > 0) s.visible = true;
      // With 1000 of 4000 bytes the target is 22; without a total, 50 percent gives 45.
      s.target = Math.max(s.target, downloadTarget(percent, s.received, s.total));
    } else {
      s.speed = 0;
      s.received = Math.max(s.received, received, 0);
      s.total = Math.max(s.total, total, 0);
      if (!s.received && !s.total) s.stats = false;
      s.opening = true;
      // The download's share ends at 90; from here the opening flag lets the animation creep on.
      s.target = Math.max(s.target, 90);
    }
    // The interval stops itself at stage 'error', so the stage has to be back at 'load' for the
    // animation to run.
    s.stage = 'load';
    s.text = '正在加载文档';
    s.hint = '';
    startAnimation();
  }

  // With `retry` set the given hint is ignored in favour of the network one.
  function showError(text: string, hint: string, retry = false): void {
    stopAnimation();
    s.ready = false;
    s.stage = 'error';
    s.text = text;
    s.hint = retry ? '请检查网络后重试' : hint;
    s.retry = retry;
    s.visible = true;
    showToast(text);
  }

  // Outside an effect scope nothing is registered, and the caller has to call stopAnimation
  // itself.
  if (getCurrentScope()) onScopeDispose(stopAnimation);
  return { resetProgress, stopAnimation, applyLoadProgress, showError };
}
