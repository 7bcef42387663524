/**
 * The motion gate and element-animation helpers. Devices with a low-end system on chip get no
 * element animations: spinners turn by style updates, the wiggle and the sweep do not run.
 */
import { getDeviceInfo } from '@/platform/device';
import { animateElementById, hasAnimatableElement, type AnimationKeyframe, type ElementAnimation } from '@/platform/animation';

const LOW_END_MARKERS = ['ROCKCHIP', 'RK3588', 'RK356', 'RK3399', 'RK35', 'AMLOGIC', 'ALLWINNER'];

let lowEnd: boolean | null = null;
let idCounter = 0;

function deviceText(): string {
  try {
    const info = getDeviceInfo();
    return `${String(info.brand ?? '').toUpperCase()} ${String(info.model ?? '').toUpperCase()}`;
  } catch {
    return '';
  }
}

/** True when the device brand or model names one of the low-end chips; computed once. */
export function isLowEndSoc(): boolean {
  if (lowEnd === null) {
    const text = deviceText();
    lowEnd = LOW_END_MARKERS.some((marker) => text.includes(marker));
  }
  return lowEnd;
}

export function animationsAllowed(): boolean {
  return !isLowEndSoc();
}

/** The prefix and a number that rises with every call in the run (1 on the first call). */
export function uniqueElementId(prefix: string): string {
  idCounter += 1;
  return `${prefix}${idCounter}`;
}

/** Cancels a running element animation; never throws. */
export function cancelAnimation(handle: ElementAnimation | null | undefined): void {
  if (!handle) return;
  try {
    handle.cancel();
  } catch {}
}

type WiggleFrame = [rotate: number, scale: number, shift: number];

const GENTLE: WiggleFrame[] = [
  [0, 1, 0], [0, 1.018, -0.8], [0, 1.018, -0.8], [0, 0.99, 0.4], [-3.8, 1, 0], [-3.8, 1, 0],
  [0, 1.014, -0.4], [3.8, 1, 0], [3.8, 1, 0], [0, 1, 0], [0, 1, 0],
];
const STRONG: WiggleFrame[] = [
  [0, 1, 0], [0, 1.05, -2], [0, 1.05, -2], [0, 0.97, 1], [-12, 1, 0], [-12, 1, 0],
  [0, 1.04, -1], [12, 1, 0], [12, 1, 0], [0, 1, 0], [0, 1, 0],
];

export function wiggleKeyframes(gentle: boolean): AnimationKeyframe[] {
  return (gentle ? GENTLE : STRONG).map(([r, s, y]) => ({ transform: `rotate(${r}deg) scale(${s}) translateY(${y}px)` }));
}

/** A looping attention motion (bob, tilt to each side, rest) of 5,600 ms; the handle, or null. */
export function startWiggle(id: string, gentle: boolean): ElementAnimation | null {
  if (!id || !animationsAllowed()) return null;
  try {
    if (!hasAnimatableElement(id)) return null;
    return animateElementById(id, wiggleKeyframes(gentle), { duration: 5600, iterations: Infinity, easing: 'linear' });
  } catch {
    return null;
  }
}

/** Forgets the computed gate (tests). */
export function resetMotionGate(): void {
  lowEnd = null;
}
