/**
 * Types the browser and font lookups of chromium.mjs for TypeScript callers; a machine fact left
 * out is read from the real machine.
 */
export const INSTALL_COMMAND: string;
interface Machine { env?: Record<string, string | undefined>; exists?: (path: string) => boolean; uid?: number }
export function findChromium(machine?: Machine): string | null;
export function chromiumPlan(machine?: Machine): 'ready' | 'install' | 'stop';
export const FONTS_COMMAND: string;
export function fontsPlan(machine?: { exists?: (path: string) => boolean; uid?: number; listZh?: () => string | null }): 'ready' | 'install' | 'hint';
