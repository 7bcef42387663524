// The files of the start's chunks in a built bundle, for index.html's preloads. A chunk is found by
// the modules it holds (`moduleIds`), not by the module it is the facade of: how the bundler groups
// the start's code (a small re-export chunk per dynamic import, or the dynamic import pointing
// straight at the chunk that holds the module) changes from build to build, and neither way may
// leave the start without its preloads. A module of the start that no chunk holds fails the build.

/** The chunks of a bundle (its assets left out). */
function chunksOf(bundle) {
  return Object.values(bundle).filter((c) => c && c.type === 'chunk');
}

/** The chunk that holds the code of `id`. */
function holderOf(chunks, id) {
  const holder = chunks.find((c) => (c.moduleIds ?? []).includes(id));
  if (!holder) throw new Error(`first wave: no chunk of the build holds ${id}`);
  return holder;
}

/**
 * The chunk a dynamic import of `id` loads: its own re-export chunk when the bundler made one (a
 * dynamic entry whose facade is `id` and which is not the chunk holding it), else the holder.
 */
function reachOf(chunks, id) {
  const holder = holderOf(chunks, id);
  const facade = chunks.find((c) => c !== holder && c.isDynamicEntry && c.facadeModuleId === id);
  return { holder, reach: facade ?? holder };
}

/**
 * The files of `starts` and of the chunks they import statically, leaving out those of `loaded`
 * (with what they import: the entry and the shell) and listing those of `listed` without their own
 * file (the re-export chunks, whose imports are wanted).
 */
function staticFiles(bundle, starts, loaded, listed) {
  const js = [];
  const css = [];
  const seen = new Set();
  const queue = starts.map((c) => c.fileName);
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file) || loaded.has(file)) continue;
    seen.add(file);
    const chunk = bundle[file];
    if (!chunk || chunk.type !== 'chunk') continue;
    if (!listed.has(file)) js.push(file);
    for (const c of chunk.viteMetadata?.importedCss ?? []) if (!css.includes(c)) css.push(c);
    queue.push(...(chunk.imports ?? []));
  }
  return { js, css };
}

/**
 * What index.html loads for the start:
 * - `atOnce`: the small re-export chunks of the first screen's modules, preloaded for every user
 *   (they hold no code of the first screen themselves);
 * - `returning`: the code and style of the first screen and of the home after consent (`afterConsent`),
 *   beyond the entry and the shell, preloaded only for a returning user;
 * - `start`: the file a dynamic import of the app's start (`firstScreen[0]`) loads.
 */
export function firstWaveFiles(bundle, { firstScreen, afterConsent, shellName = 'shell' }) {
  const chunks = chunksOf(bundle);
  const shell = new Set(chunks.filter((c) => c.isEntry || c.name === shellName).map((c) => c.fileName));
  const first = firstScreen.map((id) => reachOf(chunks, id));
  const after = afterConsent.map((id) => reachOf(chunks, id));
  const atOnce = [...new Set(first.filter((f) => f.reach !== f.holder).map((f) => f.reach.fileName))];
  const starts = [...first, ...after].flatMap((f) => [f.reach, f.holder]);
  const returning = staticFiles(bundle, starts, shell, new Set(atOnce));
  return { atOnce, returning, start: first[0].reach.fileName };
}
