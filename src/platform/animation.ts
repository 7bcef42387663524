/**
 * Element animations on an element found by its id, over the Web Animations API. A platform call
 * that the browser refuses throws; callers turn that into "no animation".
 */

/** A running element animation. */
export interface ElementAnimation {
  cancel(): void;
}

export type AnimationKeyframe = Record<string, string | number>;

export interface ElementAnimationOptions {
  /** Length of one run in ms. */
  duration: number;
  /** Number of runs; Infinity repeats without end (the default is one run). */
  iterations?: number;
  /** CSS easing, "linear" by default. */
  easing?: string;
}

export interface AnimationPlatform {
  /** Whether an element with this id is in the document. */
  hasElement(id: string): boolean;
  /** Starts an animation on the element with this id; throws when there is none or the browser refuses. */
  animate(id: string, keyframes: AnimationKeyframe[], options: ElementAnimationOptions): ElementAnimation;
}

const browserPlatform: AnimationPlatform = {
  hasElement(id) {
    return !!id && typeof document !== 'undefined' && document.getElementById(id) !== null;
  },
  animate(id, keyframes, options) {
    const el = typeof document !== 'undefined' ? document.getElementById(id) : null;
    if (!el) throw new Error(`no element #${id}`);
    if (typeof el.animate !== 'function') throw new Error('element animations are not supported');
    const animation = el.animate(keyframes, {
      duration: options.duration,
      iterations: options.iterations ?? 1,
      easing: options.easing ?? 'linear',
    });
    // A cancel rejects `finished`; nobody waits for it.
    animation.finished?.catch(() => undefined);
    return animation;
  },
};

let platform: AnimationPlatform = browserPlatform;

export function hasAnimatableElement(id: string): boolean {
  return platform.hasElement(id);
}

export function animateElementById(id: string, keyframes: AnimationKeyframe[], options: ElementAnimationOptions): ElementAnimation {
  return platform.animate(id, keyframes, options);
}

/** Replaces the platform (tests); no argument restores the browser's. */
export function setAnimationPlatform(next?: AnimationPlatform): void {
  platform = next ?? browserPlatform;
}
