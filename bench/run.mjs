// Runs the benchmarks of bench/, one after the other, each in its own process through tsx.
// A benchmark is any file under bench/ (sub-folders included, lib/ and reference/ excepted) whose
// name ends in .bench.ts or .bench.mjs: adding one needs no edit here. Arguments filter by name:
// `npm run bench -- cold-start drag` runs the files whose path contains one of the words.
// BENCH_REPEATS sets the runs of each measured case for the benchmarks that repeat (medians).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

const ROOT = 'bench';
const SKIP = new Set(['lib', 'reference', 'node_modules']);

function discover(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIP.has(entry.name) && !entry.name.startsWith('.')) out.push(...discover(path));
    } else if (/\.bench\.(ts|mjs)$/.test(entry.name)) out.push(path);
  }
  return out;
}

const filters = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const files = discover(ROOT)
  .map((f) => relative('.', f))
  .sort()
  .filter((f) => !filters.length || filters.some((w) => f.includes(w)));
if (!files.length) {
  console.error(filters.length ? `No benchmark matches ${filters.join(', ')}.` : 'No benchmark found in bench/.');
  process.exit(1);
}
const failed = [];
for (const file of files) {
  console.log(`\n▶ ${file}`);
  const started = Date.now();
  const r = spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', file], { stdio: 'inherit' });
  if (r.status !== 0) failed.push(file);
  console.log(`  (${((Date.now() - started) / 1000).toFixed(1)} s${r.status !== 0 ? ', FAILED' : ''})`);
}
console.log(`\n${files.length - failed.length} of ${files.length} benchmarks ran${failed.length ? `; failed: ${failed.join(', ')}` : ''}`);
process.exit(failed.length ? 1 : 0);
