/*
 * Checks the phone metadata from two sides: that it covers the countries of the calling-code list,
 * and that it is not part of what the entry module loads at start. For the second, a small walker
 * reads source text from disk and follows import and export statements from main.ts.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { areaCodeList } from './calling-code';
import { examplePhoneNumber, phoneMetadataFor } from './phone-metadata';

/**
 * Relies on the tests being started in the project root.
 */
const srcDir = join(process.cwd(), 'src');

/** The src files the entry module reaches through static imports (dynamic import() excluded). */
function staticGraph(entry: string): Set<string> {
  const seen = new Set<string>();
  const queue = [entry];
  // Whitespace is required after the keyword, so "import(" does not match; type imports and
  // re-exports do.
  const spec = /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/g;
  while (queue.length) {
    const file = queue.pop()!;
    // Modules that import each other would otherwise keep the queue going forever.
    if (seen.has(file)) continue;
    seen.add(file);
    const source = readFileSync(file, 'utf8');
    for (const m of source.matchAll(spec)) {
      const target = m[1]!;
      // Relative specifiers alone are followed; of the others, libphonenumber-js entries are
      // recorded under a "package:" prefix.
      if (!target.startsWith('.')) {
        if (target.startsWith('libphonenumber-js')) seen.add(`package:${target}`);
        continue;
      }
      const base = resolve(dirname(file), target);
      const found = [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find((p) => existsSync(p) && !p.endsWith('/'));
      if (found && /\.(ts|vue)$/.test(found)) queue.push(found);
    }
  }
  return seen;
}

describe('phone metadata', () => {
  it('has a numbering plan and an example number for every country of the calling-code list', () => {
    const missing = areaCodeList
      .map((e) => e.value.split(' ')[0]!)
      .filter((iso) => {
        const meta = phoneMetadataFor(iso);
        return !meta || !meta.exampleNational || !meta.exampleNationalFormat || !meta.possibleLengths.length || !examplePhoneNumber(iso);
      });
    // Comparing with an empty list makes a failure print the country codes concerned.
    expect(missing).toEqual([]);
    // The blanks and lower case show that the code is normalised before the lookup.
    const ru = phoneMetadataFor(' ru ')!;
    expect(ru).toMatchObject({ iso: 'RU', callingCode: '7', exampleNational: '9123456789', exampleNationalFormat: '8 (912) 345-67-89', possibleLengths: [10, 14] });
    expect(phoneMetadataFor('KZ')!.formats.length).toBeGreaterThan(0);
    expect(phoneMetadataFor('')).toBeNull();
    expect(phoneMetadataFor('XX')).toBeNull();
    expect(examplePhoneNumber('XX')).toBeNull();
  });

  it('stays out of the entry chunk: the entry module does not reach it through static imports', () => {
    const graph = [...staticGraph(join(srcDir, 'main.ts'))].map((p) => (p.startsWith('package:') ? p : relative(srcDir, p)));
    expect(graph).toContain('App.vue');
    // Guards the next check, which would pass without meaning if the walk had stopped early.
    expect(graph.length).toBeGreaterThan(40);
    expect(graph.filter((p) => p.includes('phone-metadata') || p.includes('phone-number') || p.includes('phone-field') || p.startsWith('package:'))).toEqual([]);
  });
});
