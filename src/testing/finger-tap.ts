/**
 * A finger's tap on an element as a phone's browser sends it: the touch start, the release on the
 * same spot, and the click that follows only when no handler cancelled the release. The elements of
 * the test document have no layout (every box is at 0,0), so the finger lands at 0,0; `slidOff`
 * lifts it a few pixels off the element's box, still a tap to the browser (its click follows) but
 * not a plain tap on the element. `cancelable: false` is a release a scroll took; `fingersLeft`
 * leaves other fingers on the screen.
 */
export interface FingerTap {
  /** Whether a handler cancelled the release (the browser then sends no click). */
  releaseCancelled: boolean;
  /** Whether the click followed. */
  clicked: boolean;
}

function touchAt(target: EventTarget, x: number, y: number): Touch {
  return { identifier: 1, target, clientX: x, clientY: y } as unknown as Touch;
}

/** Taps `target`; `between` runs after the release and before the click (to look at what the release did). */
export function fingerTap(target: Element, options: { slidOff?: boolean; cancelable?: boolean; fingersLeft?: number; between?: () => void } = {}): FingerTap {
  const down = touchAt(target, 0, 0);
  target.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true, touches: [down], changedTouches: [down] }));
  const up = options.slidOff ? touchAt(target, 0, 6) : down;
  const left = Array.from({ length: options.fingersLeft ?? 0 }, () => down);
  const release = new TouchEvent('touchend', { bubbles: true, cancelable: options.cancelable ?? true, touches: left, changedTouches: [up] });
  target.dispatchEvent(release);
  options.between?.();
  const clicked = !release.defaultPrevented;
  if (clicked) (target as HTMLElement).click();
  return { releaseCancelled: release.defaultPrevented, clicked };
}
