/** The home header's scrim step: clamp(offset / 80, 0, 1) in steps of 0.05. */
export function scrimStep(offset: number): number {
  const o = Number(offset);
  const v = Number.isFinite(o) ? Math.min(1, Math.max(0, o / 80)) : 0;
  return Math.round(v * 20) / 20;
}

/** The guide tip's shift (px) and opacity at a time since its run started. */
export function guideTipMotion(elapsed: number): { shift: number; opacity: number } {
  const a = (Math.max(0, elapsed) % 1600) / 1600;
  const w = a < 0.5 ? 2 * a : 2 - 2 * a;
  const n = w * w * (3 - 2 * w);
  return { shift: Math.round((3 * n - 1.5) * 10) / 10, opacity: Math.round((0.72 + 0.22 * n) * 100) / 100 };
}
