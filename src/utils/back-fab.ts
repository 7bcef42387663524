/** Where the floating back button sits; placed once from the window size and insets. */
export const backFabPosition = { inited: false, x: 0, y: 0 };

const FAB_SIZE = 44;
const MARGIN = 12;

export function initBackFabPosition(
  windowWidth: number,
  windowHeight: number,
  _leftInset: number,
  rightInset: number,
  bottomInsetPx: number,
  _statusBar: number,
  force = false,
): void {
  if (backFabPosition.inited && !force) return;
  backFabPosition.x = Math.max(0, windowWidth - rightInset - FAB_SIZE - MARGIN);
  backFabPosition.y = Math.max(0, Math.round(windowHeight * 0.62) - bottomInsetPx);
  backFabPosition.inited = true;
}
