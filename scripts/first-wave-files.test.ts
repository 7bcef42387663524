// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { firstWaveFiles, type FirstWaveChunk } from './first-wave-files.mjs';

const START = '/src/app/start.ts';
const ROOT = '/src/App.vue';
const ENTRY_PAGE = '/src/pages/index/index.vue';
const HOME = '/src/home/tab/HomeTabPane.vue';
/**
 * The order matters: firstScreen[0] is the module whose dynamic import gives `start`, and atOnce
 * follows the order of this list.
 */
const OPTIONS = { firstScreen: [START, ROOT, ENTRY_PAGE], afterConsent: [HOME] };

/**
 * Makes a chunk with neutral defaults, so that a test names only what matters to it. `css` is a
 * shorthand: it is taken out of the fields and wrapped as Vite's importedCss set.
 */
function chunk(fileName: string, fields: Partial<FirstWaveChunk> & { css?: string[] } = {}): FirstWaveChunk {
  const { css = [], ...rest } = fields;
  // The name is the file name without its folder and hash, so 'assets/shell-s.js' is named
  // 'shell'. firstWaveFiles recognises the shell by that name, so a change to the pattern would
  // let the shell into the lists.
  return { type: 'chunk', fileName, name: fileName.replace(/^assets\/|-\w+\.js$/g, ''), isEntry: false, isDynamicEntry: false, facadeModuleId: null, moduleIds: [], imports: [], viteMetadata: { importedCss: new Set(css) }, ...rest };
}

function bundleOf(...chunks: FirstWaveChunk[]): Record<string, FirstWaveChunk | { type: string }> {
  // The asset has neither a fileName nor modules, and checks that entries other than chunks are
  // passed over.
  const bundle: Record<string, FirstWaveChunk | { type: string }> = { 'assets/app-1.css': { type: 'asset' } };
  for (const c of chunks) bundle[c.fileName] = c;
  return bundle;
}

/**
 * Left out of the results because of isEntry, while the shell below is left out by its name.
 */
const entry = chunk('assets/index-e.js', { isEntry: true, facadeModuleId: '/index.html', moduleIds: ['/src/main.ts'], imports: ['assets/shell-s.js'] });
const shell = chunk('assets/shell-s.js', { moduleIds: ['/vue.js', '/src/app/consent-shell.ts'], css: ['assets/shell-1.css'] });
/**
 * Imports the app's chunk but is imported by none. The walk follows imports forwards only, so this
 * chunk must stay out of the results.
 */
const later = chunk('assets/EmailLogin-l.js', { isDynamicEntry: true, facadeModuleId: '/src/pages/EmailLogin.vue', moduleIds: ['/src/pages/EmailLogin.vue'], imports: ['assets/app-a.js'] });

/** The start's modules reached through small re-export chunks, one per dynamic import. */
const withReExports = bundleOf(
  entry,
  shell,
  later,
  chunk('assets/start-f.js', { isDynamicEntry: true, facadeModuleId: START, imports: ['assets/app-a.js'] }),
  chunk('assets/App-f.js', { isDynamicEntry: true, facadeModuleId: ROOT, imports: ['assets/app-a.js'] }),
  chunk('assets/index-f.js', { isDynamicEntry: true, facadeModuleId: ENTRY_PAGE, imports: ['assets/app-a.js'] }),
  chunk('assets/app-a.js', { moduleIds: [START, ROOT, ENTRY_PAGE, '/src/store/index.ts'], imports: ['assets/shell-s.js'], css: ['assets/app-1.css'] }),
  chunk('assets/HomeTabPane-f.js', { isDynamicEntry: true, facadeModuleId: HOME, imports: ['assets/home-h.js'] }),
  chunk('assets/home-h.js', { moduleIds: [HOME], imports: ['assets/shell-s.js', 'assets/app-a.js', 'assets/start-calls-c.js'], css: ['assets/home-1.css'] }),
  chunk('assets/start-calls-c.js', { moduleIds: ['/src/api/home.ts'], imports: ['assets/shell-s.js'] }),
);

/** The same modules with the dynamic imports pointing straight at the chunks that hold them, which share a runtime chunk. */
const direct = bundleOf(
  entry,
  shell,
  later,
  chunk('assets/app-a.js', { moduleIds: [START, ROOT, ENTRY_PAGE], imports: ['assets/rolldown-runtime-r.js', 'assets/shell-s.js'], css: ['assets/app-1.css'] }),
  chunk('assets/rolldown-runtime-r.js'),
  chunk('assets/home-h.js', { moduleIds: ['/src/home/tab/parts.ts', HOME], imports: ['assets/rolldown-runtime-r.js', 'assets/app-a.js', 'assets/start-calls-c.js'], css: ['assets/home-1.css'] }),
  chunk('assets/start-calls-c.js', { moduleIds: ['/src/api/home.ts'] }),
);

describe('the first wave of a build', () => {
  it.each([
    [
      'through re-export chunks',
      withReExports,
      {
        atOnce: ['assets/start-f.js', 'assets/App-f.js', 'assets/index-f.js'],
        js: ['assets/HomeTabPane-f.js', 'assets/app-a.js', 'assets/home-h.js', 'assets/start-calls-c.js'],
        start: 'assets/start-f.js',
      },
    ],
    [
      'straight to the chunks that hold the modules',
      direct,
      {
        atOnce: [],
        js: ['assets/app-a.js', 'assets/home-h.js', 'assets/rolldown-runtime-r.js', 'assets/start-calls-c.js'],
        start: 'assets/app-a.js',
      },
    ],
  ])('finds the start, the app and the home %s', (_shape, bundle, want) => {
    const files = firstWaveFiles(bundle, OPTIONS);
    // Compared unsorted, since atOnce keeps the order of firstScreen. In the direct bundle every
    // module's holder is also what its import loads, so the list is empty.
    expect(files.atOnce).toEqual(want.atOnce);
    // Sorted because the walk is breadth-first and its order is not under test; capitals sort
    // first, which puts HomeTabPane-f.js ahead of app-a.js in the expected list.
    expect([...files.returning.js].sort()).toEqual(want.js);
    // The style order is checked: the first screen's chunks are queued before the home's, so
    // app-1.css comes ahead of home-1.css.
    expect(files.returning.css).toEqual(['assets/app-1.css', 'assets/home-1.css']);
    expect(files.start).toBe(want.start);
  });

  it.each([
    ['re-export chunks', withReExports],
    ['direct chunks', direct],
  ])('never lists the entry, the shell or code loaded later, and preloads for everyone no chunk of the app itself (%s)', (_shape, bundle) => {
    const files = firstWaveFiles(bundle, OPTIONS);
    const all = [...files.atOnce, ...files.returning.js, ...files.returning.css];
    for (const file of ['assets/index-e.js', 'assets/shell-s.js', 'assets/shell-1.css', 'assets/EmailLogin-l.js']) expect(all).not.toContain(file);
    // The pattern is case-sensitive: the re-export chunk App-f.js may be listed, but app-a.js,
    // which holds the app's code, may not.
    expect(files.atOnce.filter((f) => /\/(app|home)-/.test(f))).toEqual([]);
    // No file may appear twice, even across the lists: re-export chunks are walked for their
    // imports but reported only in atOnce, and app-a.js is reached from several starts.
    expect(new Set(all).size).toBe(all.length);
  });

  it('fails the build when a module of the start is in no chunk, instead of writing no preloads', () => {
    // A shallow copy, so that the delete leaves the shared bundle whole for the other tests.
    const missing = { ...withReExports };
    delete missing['assets/home-h.js'];
    // HomeTabPane-f.js is still there as the facade of the home, but it holds no modules. A facade
    // alone must not pass for the code, so the error names the module.
    expect(() => firstWaveFiles(missing, OPTIONS)).toThrow(/HomeTabPane/);
    expect(() => firstWaveFiles(direct, { ...OPTIONS, firstScreen: ['/src/app/renamed.ts', ROOT] })).toThrow(/renamed/);
  });
});
