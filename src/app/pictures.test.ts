/*
 * Searches the app's source text for static picture paths and fails on those with no file under
 * public. Both folders resolve from the working directory, so the test has to run at the project
 * root.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const SRC = resolve('src');
const PUBLIC = resolve('public');

function sources(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sources(path));
    else if (/\.(vue|ts)$/.test(name) && !/\.test\.ts$/.test(name)) out.push(path);
  }
  return out;
}

describe('pictures the screens name', () => {
  it('every static picture a source names exists in the app', () => {
    const named = new Set<string>();
    for (const file of sources(SRC)) {
      for (const m of readFileSync(file, 'utf8').matchAll(/\/static\/[A-Za-z0-9_\-/.]+\.(?:png|jpe?g|svg|gif|webp)/g)) named.add(m[0]);
    }
    // Guards the search itself: a pattern that matched nothing would leave no missing pictures and
    // pass.
    expect(named.size).toBeGreaterThan(10);
    // join keeps the path under public despite its leading slash; resolve would restart at the
    // file system root.
    const missing = [...named].filter((path) => !existsSync(join(PUBLIC, path)));
    expect(missing).toEqual([]);
  });
});
