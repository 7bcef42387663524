/**
 * Types of the port helpers, so TypeScript callers must handle null.
 */
export function probePort(port: number, host?: string): Promise<string | null>;
export function portProblemMessage(code: string, port: number): string;
export function portSetting(text: string | undefined, fallback?: number): number | null;
