/// <reference types="vitest/config" />
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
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

const PDF_FONTS_PATH = 'static/pdfjs/standard_fonts';

/** Ships pdf.js's standard font files, so PDFs that name the standard fonts render with true metrics. */
function pdfStandardFonts(): Plugin {
  const dir = join(dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'standard_fonts');
  return {
    name: 'vorlix-pdf-fonts',
    configureServer(server) {
      server.middlewares.use(`/${PDF_FONTS_PATH}/`, (req, res) => {
        const name = (req.url ?? '').replace(/^\/+/, '').split('?')[0] ?? '';
        if (!/^[\w.-]+$/.test(name)) return void res.writeHead(404).end();
        res.end(readFileSync(join(dir, name)));
      });
    },
    generateBundle() {
      for (const name of readdirSync(dir)) this.emitFile({ type: 'asset', fileName: `${PDF_FONTS_PATH}/${name}`, source: readFileSync(join(dir, name)) });
    },
  };
}

const servicePort = process.env.SERVICE_PORT ?? '8080';
const serviceTarget = `http://127.0.0.1:${servicePort}`;

export default defineConfig({
  base: './',
  plugins: [vue(), iconFont(), pdfStandardFonts()],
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
