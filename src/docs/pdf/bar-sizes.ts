/**
 * The sizes of the reading page's top bar for a window width: its tool buttons, their icons and the
 * gap between them. Apart from the page's code, since the page's loading frame lays its bar out the
 * same way before that code has run.
 */
export interface ToolSizes {
  button: number;
  icon: number;
  gap: number;
}

export function toolSizes(width: number): ToolSizes {
  const button = Math.min(36, Math.max(30, Math.round(width / 24)));
  const icon = Math.min(20, Math.max(17, Math.round(button * 0.56)));
  const low = width >= 700 ? 12 : 8;
  const high = width >= 900 ? 20 : width >= 700 ? 16 : 12;
  return { button, icon, gap: Math.min(high, Math.max(low, Math.round(width / 55))) };
}
