/**
 * The apps the browser benchmarks open: the built app (dist/, built when missing) and the plain
 * Vite + Vue hello world of bench/reference/hello, built the same way and served by the same
 * local service.
 */
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { startService, type RunningService } from '../../service/server';

export async function ensureAppBuilt(): Promise<string> {
  const dist = resolve('dist');
  if (!existsSync(join(dist, 'index.html'))) await build({ logLevel: 'warn' });
  return dist;
}

/** Builds one reference app of bench/reference/<name> with Vite and Vue, into a new temporary folder. */
async function buildReference(name: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `vorlix-bench-${name}-`));
  await build({
    configFile: false,
    root: resolve(`bench/reference/${name}`),
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

export function buildHelloWorld(): Promise<string> {
  return buildReference('hello');
}

export function serve(distDir: string, testMode = false): Promise<RunningService> {
  return startService({ port: 0, distDir, testMode });
}

/** The bare Vue page stack of bench/reference/pages (pages kept mounted), built like the hello world. */
export function buildPageStackReference(): Promise<string> {
  return buildReference('pages');
}
