/**
 * The loudness shown while a voice question is held: the level of a recorded frame (its reported
 * decibels, else its 16-bit samples), the meter that eases the shown level towards it every 100 ms
 * (and back to the resting level when no frame came for a while), and the waveform's bar heights.
 */
import { RESTING_LEVEL, type VoiceContext } from '@/ai/speech/voice-context';

export const WAVE_BARS = 20;
const METER_MS = 100;
/** Meter ticks without a frame after which the level falls back to the resting one. */
const IDLE_TICKS = 18;

/** Loudness 0..1 of little-endian 16-bit samples: the larger of the RMS and 0.72 × the peak. */
export function pcmLevel(buffer: ArrayBuffer | null | undefined): number {
  try {
    if (!buffer || buffer.byteLength < 2) return 0;
    const view = new DataView(buffer);
    const n = Math.floor(buffer.byteLength / 2);
    let sum = 0;
    let peak = 0;
    for (let i = 0; i < n; i += 1) {
      const v = Math.abs(view.getInt16(i * 2, true)) / 32768;
      sum += v * v;
      if (v > peak) peak = v;
    }
    return Math.max(Math.sqrt(sum / n), 0.72 * peak);
  } catch {
    return 0;
  }
}

/** -52 dBFS and below show as 0, -8 dBFS and above as 1. */
export function levelToMeter(level: number): number {
  const v = (20 * Math.log10(Math.max(level, 0.00001)) + 52) / 44;
  return Math.min(1, Math.max(0, v));
}

export function waveBarHeight(i: number, n: number, level: number, tick: number): number {
  const p = (i + 0.5) / Math.max(1, n - 1);
  const h = 3 + 34 * level * (0.45 + 0.55 * Math.sin(Math.PI * p)) * (0.8 + 0.2 * Math.sin(0.45 * i + 0.055 * tick));
  return Math.min(44, Math.max(3, h));
}

/** A frame's level 0..1: its decibels (-96..0) when it reports them, else measured from its samples. */
function frameLevel(frame: { decibel?: unknown; frameBuffer?: ArrayBuffer | null }): number {
  return typeof frame.decibel === 'number' ? (Math.min(0, Math.max(-96, frame.decibel)) + 96) / 96 : levelToMeter(pcmLevel(frame.frameBuffer));
}

export function createLevelMeter(ctx: VoiceContext) {
  const { state } = ctx;
  let meterTimer: ReturnType<typeof setInterval> | null = null;
  let rawLevel = 0;
  let frameSeen = false;
  let idleTicks = 0;

  function stop(): void {
    if (meterTimer) clearInterval(meterTimer);
    meterTimer = null;
  }

  function tick(): void {
    if (!ctx.alive() || (!state.recording && !state.sheetVisible)) return stop();
    state.tick += 1;
    if (frameSeen) {
      const L = state.level;
      const next = rawLevel > L ? L + 0.62 * (rawLevel - L) : 0.86 * L + 0.14 * rawLevel;
      state.level = Math.min(1, Math.max(0.04, next));
      rawLevel *= 0.78;
    } else {
      idleTicks += 1;
      if (idleTicks > IDLE_TICKS) state.level = RESTING_LEVEL;
    }
  }

  function start(): void {
    stop();
    meterTimer = setInterval(tick, METER_MS);
  }

  /** A new press: the shown and measured levels start from rest. */
  function reset(): void {
    state.level = RESTING_LEVEL;
    state.tick = 0;
    rawLevel = 0;
    frameSeen = false;
    idleTicks = 0;
  }

  function takeFrame(frame: { decibel?: unknown; frameBuffer?: ArrayBuffer | null }): void {
    frameSeen = true;
    idleTicks = 0;
    rawLevel = frameLevel(frame);
    state.tick += 1;
  }

  return { start, stop, reset, takeFrame };
}

export type LevelMeter = ReturnType<typeof createLevelMeter>;
