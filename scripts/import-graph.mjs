/**
 * The import graph of the app's sources: every `import`/`export ... from`, side-effect import and
 * dynamic `import()` of a src module, with specifiers relative or through the `@/` alias.
 * `import.meta.glob` patterns are not edges (the page loader reaches pages lazily by route).
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const rootDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const srcDir = join(rootDir, 'src');

const STATIC = /(?:^|[\s;}])(?:import|export)\s+(type\s+)?(?:[^'";]*?\s+from\s+)?['"]([^'"\n]+)['"]/g;
const DYNAMIC = /\bimport\(\s*['"]([^'"\n]+)['"]\s*\)/g;

/** The file a specifier names, or null for a package or an address that names no source file. */
export function resolveSpecifier(fromFile, spec) {
  let base;
  if (spec === '@') base = srcDir;
  else if (spec.startsWith('@/')) base = join(srcDir, spec.slice(2));
  else if (spec.startsWith('./') || spec.startsWith('../')) base = resolve(dirname(fromFile), spec);
  else return null;
  const candidates = [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')];
  for (const c of candidates) if (existsSync(c) && statSync(c).isFile() && /\.(ts|vue)$/.test(c)) return c;
  return null;
}

function stripComments(source) {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/[^\n]*/g, '$1');
}

/** The edges of one file: { target, kind: 'static' | 'type' | 'dynamic', spec }; packages as { pkg }. */
export function importsOf(file) {
  const source = stripComments(readFileSync(file, 'utf8'));
  const out = [];
  for (const m of source.matchAll(STATIC)) {
    const spec = m[2];
    const target = resolveSpecifier(file, spec);
    if (target) out.push({ target, kind: m[1] ? 'type' : 'static', spec });
    else if (!spec.startsWith('.') && !spec.startsWith('@/')) out.push({ pkg: spec, kind: m[1] ? 'type' : 'static' });
  }
  for (const m of source.matchAll(DYNAMIC)) {
    const target = resolveSpecifier(file, m[1]);
    if (target) out.push({ target, kind: 'dynamic', spec: m[1] });
  }
  return out;
}

/** Every .ts and .vue source under src, tests excluded. */
export function sourceFiles(dir = srcDir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(p));
    else if (/\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) && !/\.d\.ts$/.test(entry.name)) out.push(p);
  }
  return out;
}

/** The files and packages the entry reaches through static value imports (type imports and import() excluded). */
export function staticClosure(entry) {
  const seen = new Set();
  const queue = [entry];
  while (queue.length) {
    const file = queue.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    for (const edge of importsOf(file)) {
      if (edge.kind !== 'static') continue;
      if (edge.pkg) seen.add(`package:${edge.pkg}`);
      else queue.push(edge.target);
    }
  }
  return seen;
}

/** The import circles among the given files (each as a list of src-relative paths), type-only imports excluded. */
export function findCycles(files = sourceFiles()) {
  const graph = new Map(files.map((f) => [f, importsOf(f).filter((e) => e.target && e.kind !== 'type').map((e) => e.target)]));
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const cycles = [];
  let counter = 0;
  // Tarjan's strongly connected components, iterative so that deep chains cannot overflow the stack.
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work = [[start, 0]];
    index.set(start, counter); low.set(start, counter); counter++;
    stack.push(start); onStack.add(start);
    while (work.length) {
      const frame = work[work.length - 1];
      const [node, i] = frame;
      const next = graph.get(node) ?? [];
      if (i < next.length) {
        frame[1]++;
        const to = next[i];
        if (!graph.has(to)) continue;
        if (!index.has(to)) {
          index.set(to, counter); low.set(to, counter); counter++;
          stack.push(to); onStack.add(to);
          work.push([to, 0]);
        } else if (onStack.has(to)) low.set(node, Math.min(low.get(node), index.get(to)));
        continue;
      }
      work.pop();
      if (work.length) { const parent = work[work.length - 1][0]; low.set(parent, Math.min(low.get(parent), low.get(node))); }
      if (low.get(node) === index.get(node)) {
        const component = [];
        let member;
        do { member = stack.pop(); onStack.delete(member); component.push(member); } while (member !== node);
        const selfLoop = (graph.get(node) ?? []).includes(node);
        if (component.length > 1 || selfLoop) cycles.push(component.map((f) => relative(srcDir, f)).sort());
      }
    }
  }
  return cycles;
}

/**
 * The layer of a src file. A file may import its own layer or a lower one:
 * base (utils, platform, plugins, config) < services (api, store, i18n) < kit (ui, layout)
 * < areas (app and the product areas) < pages < the app's root (main.ts, App.vue, routes.ts).
 */
export function layerOf(file) {
  const rel = relative(srcDir, file).split('\\').join('/');
  const top = rel.includes('/') ? rel.slice(0, rel.indexOf('/')) : rel;
  if (['utils', 'platform', 'plugins', 'config.ts', 'static'].includes(top)) return 0;
  if (['api', 'store', 'i18n'].includes(top)) return 1;
  if (['ui', 'layout'].includes(top)) return 2;
  if (top === 'pages') return 4;
  if (['main.ts', 'App.vue'].includes(top)) return 5;
  if (top === 'routes.ts') return 0;
  if (top === 'testing') return 6;
  return 3;
}

/** Imports that go up the layers: { from, to } as src-relative paths (dynamic ones included). */
export function findUpwardImports(files = sourceFiles()) {
  const out = [];
  for (const f of files) {
    for (const e of importsOf(f)) {
      if (!e.target || e.kind === 'type') continue;
      if (layerOf(e.target) > layerOf(f)) out.push({ from: relative(srcDir, f), to: relative(srcDir, e.target) });
    }
  }
  return out;
}
