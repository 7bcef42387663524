/**
 * The parts of a bundler's chunk that firstWaveFiles reads; absent lists count as empty, and the
 * bundle must be keyed by file name because imports are looked up in it.
 */
export interface FirstWaveChunk {
  type: string;
  fileName: string;
  name?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  facadeModuleId?: string | null;
  moduleIds?: readonly string[];
  imports?: readonly string[];
  viteMetadata?: { importedCss?: Set<string> };
}
export function firstWaveFiles(
  bundle: Record<string, FirstWaveChunk | { type: string }>,
  options: { firstScreen: readonly string[]; afterConsent: readonly string[]; shellName?: string },
): { atOnce: string[]; returning: { js: string[]; css: string[] }; start: string };
