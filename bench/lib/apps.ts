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

export async function buildHelloWorld(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'vorlix-bench-hello-'));
  await build({
    configFile: false,
    root: resolve('bench/reference/hello'),
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

export function serve(distDir: string, testMode = false): Promise<RunningService> {
  return startService({ port: 0, distDir, testMode });
}

/** The bare Vue page stack of bench/reference/pages (pages kept mounted), built like the hello world. */
export async function buildPageStackReference(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'vorlix-bench-pages-'));
  await build({
    configFile: false,
    root: resolve('bench/reference/pages'),
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}
