import type { Dictionary, DictionaryFiles } from '@/i18n/dictionary-types';

/** The files of one locale folder merged in path order; entries that are not texts are skipped. */
export function mergeDictionaryFiles(files: DictionaryFiles): Dictionary {
  const out: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const path of Object.keys(files).sort()) {
    const entries = files[path];
    if (!entries) continue;
    for (const [key, value] of Object.entries(entries)) {
      if (typeof value === 'string') out[key] = value;
    }
  }
  return Object.freeze(out);
}
