/*
 * Guards two properties of the phone metadata: each country in the calling-code list has the data
 * the phone rules read, and the bulky module stays out of the static import graph of the first
 * screen.
 */
import { join, relative } from 'node:path';
import { staticClosure } from '../../scripts/import-graph.mjs';
import { describe, expect, it } from 'vitest';
import { areaCodeList } from '@/api/calling-code';
import { examplePhoneNumber, phoneMetadataFor } from '@/account/phone-metadata';

/**
 * Paths start at the working directory, so the tests must run from the project root.
 */
const srcDir = join(process.cwd(), 'src');

describe('phone metadata', () => {
  it('has a numbering plan and an example number for every country of the calling-code list', () => {
    // Collecting the failing codes makes a failure name the countries concerned.
    const missing = areaCodeList
      .map((e) => e.value.split(' ')[0]!)
      .filter((iso) => {
        const meta = phoneMetadataFor(iso);
        return !meta || !meta.exampleNational || !meta.exampleNationalFormat || !meta.possibleLengths.length || !examplePhoneNumber(iso);
      });
    expect(missing).toEqual([]);
    // The code is trimmed and upper-cased before the lookup.
    const ru = phoneMetadataFor(' ru ')!;
    expect(ru).toMatchObject({ iso: 'RU', callingCode: '7', exampleNational: '9123456789', exampleNationalFormat: '8 (912) 345-67-89', possibleLengths: [10, 14] });
    expect(phoneMetadataFor('KZ')!.formats.length).toBeGreaterThan(0);
    expect(phoneMetadataFor('')).toBeNull();
    expect(phoneMetadataFor('XX')).toBeNull();
    expect(examplePhoneNumber('XX')).toBeNull();
  });

  it("stays out of the first screen's code: neither the entry module, the app's start and root it loads at once, nor the entry page reach it through static imports", () => {
    const roots = ['main.ts', 'app/start.ts', 'App.vue', 'pages/index/index.vue'];
    const graph = [...new Set(roots.flatMap((root) => [...staticClosure(join(srcDir, root))]))].map((p) => (p.startsWith('package:') ? p : relative(srcDir, p)));
    expect(graph).toContain('home/tab/HomeTab.vue');
    // This and the HomeTab check prove the walk followed imports; an empty graph would pass the
    // last check unnoticed.
    expect(graph.length).toBeGreaterThan(40);
    expect(graph.filter((p) => p.includes('phone-metadata') || p.includes('phone-number') || p.includes('phone-field') || p.startsWith('package:libphonenumber-js'))).toEqual([]);
  });
});
