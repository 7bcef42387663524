/**
 * Whether the router holds the mount of a page marked `mountAfterPaint` until its frame's paint (see
 * `holdsMountForPaint` in the router). Kept apart from the router so that the test set-up can turn it
 * off without loading the router before a test puts its own frame clock in place.
 */
let holding = true;

/**
 * Off where nothing is painted (component tests, whose pages then mount in their push, as after a
 * paint that took no time); on again for the tests of the hold itself.
 */
export function holdMountsForPaint(on: boolean): void {
  holding = on;
}

export function mountsHeldForPaint(): boolean {
  return holding;
}
