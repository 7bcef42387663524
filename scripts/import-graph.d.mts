/**
 * Types for reading the app's imports as a graph: importsOf yields a file's edges, on which the
 * closure, cycle and layer checks rest.
 */
export const rootDir: string;
export const srcDir: string;
/**
 * An edge to a source file carries `target` and `spec`, one to a package `pkg` instead.
 */
export interface ImportEdge { target?: string; pkg?: string; kind: 'static' | 'type' | 'dynamic'; spec?: string }
export function resolveSpecifier(fromFile: string, spec: string): string | null;
export function importsOf(file: string): ImportEdge[];
export function sourceFiles(dir?: string): string[];
export function staticClosure(entry: string): Set<string>;
export function findCycles(files?: string[]): string[][];
export function layerOf(file: string): number;
export function findUpwardImports(files?: string[]): { from: string; to: string }[];
