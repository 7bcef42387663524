/**
 * The window's page background (`--vorlix-page-bg` on the root), which every frame inherits. It is
 * written only when it changes: a write of the same colour would still restyle the whole document.
 */
export function setPageBackground(background: string): void {
  if (!background || typeof document === 'undefined') return;
  const root = document.documentElement;
  if (root.style.getPropertyValue('--vorlix-page-bg') !== background) root.style.setProperty('--vorlix-page-bg', background);
}
