/** Page-transition options: back navigations fade out in 150 ms, some pushes fade in in 160 ms. */
interface AnimationOptions {
  animationType?: string;
  animationDuration?: number;
}

/**
 * Changes and returns the caller's own object. A type other than "auto" leaves it untouched, even
 * without a duration.
 */
function fill<T extends AnimationOptions>(options: T, type: string, duration: number): T {
  const current = String(options.animationType ?? '');
  if (current !== '' && current !== 'auto') return options;
  options.animationType = type;
  // Written as a negation so that a missing or non-numeric duration, which compares as NaN, also
  // gets the default.
  if (!(Number(options.animationDuration) > 0)) options.animationDuration = duration;
  return options;
}

export function withBackAnimation<T extends object>(options: T & AnimationOptions): T & AnimationOptions {
  return fill(options, 'fade-out', 150);
}

export function withOpenAnimation<T extends object>(options: T & AnimationOptions): T & AnimationOptions {
  return fill(options, 'fade-in', 160);
}
