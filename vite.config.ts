/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

const ICON_FONT_PATH = 'static/public/img/remixicon.ttf';

/** Ships the icon font of the remixicon package at the path the app's style loads it from. */
function iconFont(): Plugin {
  const file = createRequire(import.meta.url).resolve('remixicon/fonts/remixicon.ttf');
  return {
    name: 'vorlix-icon-font',
    configureServer(server) {
      server.middlewares.use(`/${ICON_FONT_PATH}`, (_req, res) => {
        res.setHeader('Content-Type', 'font/ttf');
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: ICON_FONT_PATH, source: readFileSync(file) });
    },
  };
}

/**
 * The renderers of the diagram page and the sanitiser of the standalone SVG viewer, shipped as the
 * packages build them (classic scripts), next to the static pages that load them. Only those pages
 * load them; the app itself never does.
 */
const VENDOR_SCRIPTS: [string, string][] = [
  ['static/ai-md-proxy/vendor/mermaid.min.js', 'mermaid/dist/mermaid.min.js'],
  ['static/ai-md-proxy/vendor/tex-svg-full.js', 'mathjax-full/es5/tex-svg-full.js'],
  ['static/public/html/vendor/purify.min.js', 'dompurify/dist/purify.min.js'],
];

function vendorScripts(): Plugin {
  const require = createRequire(import.meta.url);
  const files = VENDOR_SCRIPTS.map(([path, module]) => [path, require.resolve(module)] as const);
  return {
    name: 'vorlix-vendor-scripts',
    configureServer(server) {
      for (const [path, file] of files) {
        server.middlewares.use(`/${path}`, (_req, res) => {
          res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
          res.end(readFileSync(file));
        });
      }
    },
    generateBundle() {
      for (const [path, file] of files) this.emitFile({ type: 'asset', fileName: path, source: readFileSync(file) });
    },
  };
}

const servicePort = process.env.SERVICE_PORT ?? '8080';
const serviceTarget = `http://127.0.0.1:${servicePort}`;

export default defineConfig({
  base: './',
  plugins: [vue(), iconFont(), vendorScripts()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  publicDir: 'public',
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1024,
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/plugin.php': { target: serviceTarget, ws: true },
      '/service': serviceTarget,
      '/uc_server': serviceTarget,
      '/source': serviceTarget,
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/testing/setup.ts'],
    restoreMocks: true,
    testTimeout: 15000,
  },
});
