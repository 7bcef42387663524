/** Spinner helpers: the rotation style text, the next angle of a timed rotation, and a repeating timer. */

/** (angle + step) modulo 360. */
export function nextSpinAngle(angle: number, step = 30): number {
  return (angle + step) % 360;
}

/** "opacity:" + opacity + ";" and, when rotating, "transform:rotate(" + angle + "deg);". */
export function spinnerStyle(opacity: number, rotating: boolean, angle: number): string {
  return `opacity:${opacity};${rotating ? `transform:rotate(${angle}deg);` : ''}`;
}

/** Calls the function at once and then every interval; gives back the timer id. */
export function runAndRepeat(fn: () => void, interval = 50): ReturnType<typeof setInterval> {
  fn();
  return setInterval(fn, interval);
}
