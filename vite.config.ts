/// <reference types="vitest/config" />
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { appContentPolicy, inlineScripts, scriptHashSource, withPolicyMeta } from './scripts/content-policy.mjs';
import { hashedAssetName, pictureModule, pictureTable, rewritePictureAddresses } from './scripts/hashed-pictures.mjs';
import { firstWaveFiles } from './scripts/first-wave-files.mjs';
import { buildSprite, encodeSprite, spriteModule } from './scripts/home-sprite.mjs';
import { pdfViewerStyle } from './scripts/pdf-viewer-style.mjs';

const ICON_FONT_DIR = 'static/public/img';
const ICON_FONTS = [
  { file: 'remixicon.woff2', type: 'font/woff2' },
  { file: 'remixicon.ttf', type: 'font/ttf' },
];

/**
 * Ships the whole icon font of the remixicon package at its published address (the woff2 and the
 * TTF). The app's own style loads the subset of the glyphs it uses, and the whole font only for a
 * glyph outside it, both under hashed names (src/static/icon-font.css).
 */
function iconFont(): Plugin {
  const req = createRequire(import.meta.url);
  const source = (file: string) => readFileSync(req.resolve(`remixicon/fonts/${file}`));
  return {
    name: 'vorlix-icon-font',
    configureServer(server) {
      for (const { file, type } of ICON_FONTS) {
        server.middlewares.use(`/${ICON_FONT_DIR}/${file}`, (_req, res) => {
          res.setHeader('Content-Type', type);
          res.end(source(file));
        });
      }
    },
    generateBundle() {
      for (const { file } of ICON_FONTS) this.emitFile({ type: 'asset', fileName: `${ICON_FONT_DIR}/${file}`, source: source(file) });
    },
  };
}

/**
 * The static pictures under content-hashed paths: the build's code names the hashed file wherever
 * it quotes a picture's address (scripts/hashed-pictures.mjs). Runs on the code of each module, so
 * a picture's hash is part of the hash of the chunk that names it.
 */
function hashedPictures(): Plugin[] {
  let table: ReturnType<typeof pictureTable> = new Map();
  return [
    {
      // A template's picture is an import of its address in the compiled template: resolved before
      // the build's own resolver takes it for a file of public/.
      name: 'vorlix-hashed-picture-imports',
      apply: 'build',
      enforce: 'pre',
      buildStart() {
        table = pictureTable(fileURLToPath(new URL('./public', import.meta.url)));
      },
      resolveId(source) {
        return pictureModule(source, table) === null ? null : `\0picture:${source.split('?')[0]}`;
      },
      load(id) {
        return id.startsWith('\0picture:') ? pictureModule(id.slice('\0picture:'.length), table) : null;
      },
      generateBundle() {
        for (const { fileName, source } of table.values()) this.emitFile({ type: 'asset', fileName, source });
      },
    },
    {
      // An address quoted in the code (after the templates are compiled); style sheets keep theirs
      // (the build resolves a style's address itself).
      name: 'vorlix-hashed-picture-addresses',
      apply: 'build',
      transform(code, id) {
        if (id.includes('/node_modules/') || id.startsWith('\0') || /\.css(\?|$)|[?&]type=style\b/.test(id)) return null;
        const out = rewritePictureAddresses(code, table);
        return out === code ? null : { code: out, map: null };
      },
    },
  ];
}

const HOME_SPRITE_ID = 'virtual:home-sprite';

/**
 * The home's fixed pictures as one sheet (scripts/home-sprite.mjs), imported by the app as
 * `virtual:home-sprite`: its address and where each picture is on it. The build ships it as a
 * lossless WebP under a content-hashed name, encoded from the build's start on so that the encoding
 * runs beside the rest of the build; the dev server sends it at a fixed address (the unit tests
 * need only the layout, so they never encode it).
 */
function homeSprite(): Plugin {
  let sprite: ReturnType<typeof buildSprite> | null = null;
  let webp: Promise<Buffer> | null = null;
  let building = false;
  const made = () => (sprite ??= buildSprite(fileURLToPath(new URL('./public', import.meta.url))));
  const encoded = () => (webp ??= encodeSprite(made()));
  const DEV_ADDRESS = '/@vorlix/home-sprite.webp';
  return {
    name: 'vorlix-home-sprite',
    configureServer(server) {
      server.middlewares.use(DEV_ADDRESS, (_req, res, next) => {
        encoded().then((bytes) => {
          res.setHeader('Content-Type', 'image/webp');
          res.end(bytes);
        }, next);
      });
    },
    configResolved(resolved) {
      building = resolved.command === 'build';
    },
    buildStart() {
      sprite = null;
      webp = null;
      // A failure is reported where the file is awaited, not as an unhandled rejection here.
      if (building) encoded().catch(() => undefined);
    },
    resolveId(source) {
      return source === HOME_SPRITE_ID ? `\0${HOME_SPRITE_ID}` : null;
    },
    async load(id) {
      if (id !== `\0${HOME_SPRITE_ID}`) return null;
      return spriteModule(made(), building ? `/${hashedAssetName('home-sprite.webp', await encoded())}` : DEV_ADDRESS);
    },
    async generateBundle() {
      if (!building || !webp) return;
      const bytes = await webp;
      this.emitFile({ type: 'asset', fileName: hashedAssetName('home-sprite.webp', bytes), source: bytes });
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

/**
 * A new user's first screen: main.ts and what it imports statically, the consent popup alone (the
 * entry chunk and the chunk `shell`, with Vue). The rest of what the first screen draws comes in
 * the chunk `app`: the modules main.ts imports at once beside it (the app's start and its root) and
 * the entry page (the route that opens at start), with all they import statically beyond `shell`,
 * so that it needs one request instead of a file per shared module. Their dynamic imports in the
 * code stay as they are and find the module already loaded.
 */
const MAIN = fileURLToPath(new URL('./src/main.ts', import.meta.url));
const FIRST_SCREEN = ['src/app/start.ts', 'src/App.vue', 'src/pages/index/index.vue'].map((p) => fileURLToPath(new URL(`./${p}`, import.meta.url)));

/**
 * What the first screen draws only once consent is given (a returning user's home): index.html
 * preloads its code in the first wave when the stored consent says so, and only then, so that a
 * new user's consent popup never shares the link with it.
 */
const FIRST_SCREEN_AFTER_CONSENT = ['src/home/tab/HomeTabPane.vue'].map((p) => fileURLToPath(new URL(`./${p}`, import.meta.url)));
/** Where the app stores the consent, as it stores a text (platform/storage.ts, platform/consent.ts). */
const CONSENT_STORAGE = { key: 'vorlix:privacy_agreed', agreed: 'strue' };

/**
 * A script for the head: when the stored consent is given (a returning user), links the files as
 * preloads, and once the document is parsed (main.ts has run and asked for the app's start) the
 * start as a script of the page too: the page's load waits for it, so that the app has run when the
 * page has loaded, as when it was a static import of the entry. Its modules run once the document
 * is parsed, as they did then.
 */
function preloadWhenAgreed(files: { js: string[]; css: string[] }, start: string): string {
  const list = JSON.stringify([...files.css.map((f) => ['preload', f]), ...files.js.map((f) => ['modulepreload', f])]);
  return (
    `try{if(localStorage.getItem(${JSON.stringify(CONSENT_STORAGE.key)})===${JSON.stringify(CONSENT_STORAGE.agreed)}){` +
    `${list}.forEach(function(p){var l=document.createElement('link');l.rel=p[0];if(p[0]==='preload')l.as='style';l.crossOrigin='';l.href='./'+p[1];document.head.appendChild(l)});` +
    `document.addEventListener('DOMContentLoaded',function(){var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=${JSON.stringify(`./${start}`)};document.head.appendChild(s)})}}catch(e){}`
  );
}

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };

let shellWave: Set<string> | null = null;
let firstWave: Set<string> | null = null;
let afterConsentWave: Set<string> | null = null;

/** The modules that `roots` import statically, directly or not. */
function staticClosure(ctx: ModuleGraph, roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...roots];
  while (queue.length) {
    const id = queue.pop()!;
    if (seen.has(id)) continue;
    const info = ctx.getModuleInfo(id);
    if (!info) continue;
    seen.add(id);
    queue.push(...info.importedIds);
  }
  return seen;
}

/** What main.ts imports statically (main.ts itself stays the entry chunk). */
function shellModules(ctx: ModuleGraph): Set<string> {
  if (shellWave) return shellWave;
  const seen = staticClosure(ctx, [MAIN]);
  seen.delete(MAIN);
  shellWave = seen;
  return seen;
}

/** Everything the first screen runs before consent: the shell and the chunk `app`. */
function firstWaveModules(ctx: ModuleGraph): Set<string> {
  if (firstWave) return firstWave;
  firstWave = new Set([...shellModules(ctx), ...staticClosure(ctx, FIRST_SCREEN)]);
  firstWave.delete(MAIN);
  return firstWave;
}

/** The returning user's home beyond the first wave (and its own small chunks): one chunk, so its preload is a few files. */
function afterConsentModules(ctx: ModuleGraph): Set<string> {
  if (afterConsentWave) return afterConsentWave;
  const first = firstWaveModules(ctx);
  afterConsentWave = new Set([...staticClosure(ctx, FIRST_SCREEN_AFTER_CONSENT)].filter((id) => !first.has(id)));
  return afterConsentWave;
}

/**
 * The home's first service calls, made at the agree tap of a new user's first screen before the
 * rest of the app's code has arrived: the calls' start (the state they carry restored, then the
 * calls), the store, the service client and the addresses of the pictures that travel with them.
 * With all they import beyond the shell (also what the chunk `app` imports), they are one chunk
 * that needs only the shell: the tap loads it on its own, and the app imports it from there.
 */
const START_CALLS: string[] = ['src/app/early-calls.ts', 'src/api/home.ts', 'src/home/early-pictures.ts'].map((p) => fileURLToPath(new URL(`./${p}`, import.meta.url)));

/**
 * Code of a returning user's home that the first screen asks for before the home's body: the
 * network monitor (after the first paint). With what it needs beyond the first wave, it is a chunk
 * of its own, so that asking for it does not fetch the whole home; the home imports it from there.
 */
const OWN_CHUNKS: [string, string][] = [['network-monitor', 'src/ui/network.ts']].map(([name, p]) => [name, fileURLToPath(new URL(`./${p}`, import.meta.url))]);

let ownChunkOf: Map<string, string> | null = null;

function ownChunk(id: string, ctx: ModuleGraph): string | null {
  if (!ownChunkOf) {
    const shell = shellModules(ctx);
    const first = firstWaveModules(ctx);
    ownChunkOf = new Map();
    for (const m of staticClosure(ctx, START_CALLS)) if (!shell.has(m) && m !== MAIN) ownChunkOf.set(m, 'start-calls');
    for (const [name, root] of OWN_CHUNKS) {
      for (const m of staticClosure(ctx, [root])) if (!first.has(m) && !ownChunkOf.has(m)) ownChunkOf.set(m, name);
    }
  }
  return ownChunkOf.get(id) ?? null;
}

function shellChunk(id: string, ctx: ModuleGraph): string | null {
  return shellModules(ctx).has(id) ? 'shell' : null;
}

function firstScreenChunk(id: string, ctx: ModuleGraph): string | null {
  if (firstWaveModules(ctx).has(id)) return 'app';
  if (afterConsentModules(ctx).has(id)) return 'home';
  return null;
}

/** The comment that has V8 compile every function of a script while it streams in, off the main thread. */
const EAGER_COMPILE = '//# allFunctionsCalledOnLoad\n';
const EAGER_CHUNKS = ['shell', 'app', 'start-calls', 'home'];
/**
 * The code a tap runs most of in one task, named by module: the chat page (its setup and first
 * render), the VIN road (the prompt's confirm, the lookup's two asks and the reading of their
 * answers, the routing, the vehicle page's `car_info`, setup and first render), the vehicle page's
 * tiles (their sections' call and its reading, the catalogue's unlock, its reply's reading and its
 * opening, all loaded with the vehicle page) and a PDF row's road (the document openers, the PDF
 * page's setup and first render, fetched ahead with the reader).
 * The chunks that hold them are compiled eagerly too, while they stream in ahead of the tap.
 */
const EAGER_MODULES = [
  'src/pages/modular/Ai/index.vue',
  'src/home/vin-entry.ts',
  'src/ui/text-prompt.ts',
  'src/pages/modular/Models/Carinfo.vue',
  'src/vehicle/carinfo/open.ts',
  'src/vehicle/vin-route.ts',
  'src/vehicle/vin-lookup.ts',
  'src/api/vin.ts',
  'src/docs/openers.ts',
  'src/pages/modular/Repair/PdfView.vue',
  'src/api/car.ts',
  'src/catalogue/launch.ts',
  'src/catalogue/replies.ts',
].map((p) => fileURLToPath(new URL(`./${p}`, import.meta.url)));

/**
 * Marks the chunks that run at start (the entry, the first screen's and a returning user's home)
 * and those holding the modules named above for eager compilation: nearly all their functions run
 * before the first paint (of the app, or of the page), and compiled one by one when first called they
 * cost the main thread about as much as running them. Written into the
 * files once they are out, as their first line, where the browser looks for it (the import
 * preamble is written into a chunk after every hook that could add it earlier).
 */
function eagerCompileFirstScreen(): Plugin {
  return {
    name: 'vorlix-eager-compile',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist';
      for (const chunk of Object.values(bundle)) {
        const holdsEagerModule = chunk.type === 'chunk' && chunk.moduleIds.some((id) => EAGER_MODULES.includes(id));
        if (chunk.type !== 'chunk' || !(chunk.isEntry || EAGER_CHUNKS.includes(chunk.name) || holdsEagerModule)) continue;
        const file = join(dir, chunk.fileName);
        writeFileSync(file, EAGER_COMPILE + readFileSync(file, 'utf8'));
        // A source map, when one is built, moves down by the added line.
        if (existsSync(`${file}.map`)) {
          const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { mappings: string };
          writeFileSync(`${file}.map`, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
        }
      }
    },
  };
}

/**
 * Writes the app page's Content-Security-Policy into the built index.html, with the hashes of its
 * inline scripts as they are once every other transform is done (the local service sends the same
 * policy as a header). The dev server's page carries none: its module reloading needs more.
 */
function contentPolicy(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'vorlix-content-policy',
    apply: 'build',
    configResolved(resolved) {
      env = resolved.env as Record<string, string>;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return withPolicyMeta(html, appContentPolicy({ env, scriptHashes: inlineScripts(html).map(scriptHashSource) }));
      },
    },
  };
}

const servicePort = process.env.SERVICE_PORT ?? '8080';
const serviceTarget = `http://127.0.0.1:${servicePort}`;

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    iconFont(),
    ...hashedPictures(),
    homeSprite(),
    pdfStandardFonts(),
    vendorScripts(),
    eagerCompileFirstScreen(),
    {
      name: 'vorlix-first-wave',
      buildStart() {
        shellWave = null;
        firstWave = null;
        afterConsentWave = null;
        ownChunkOf = null;
      },
      // The first screen's modules (the app's start, its root, the entry page) and the returning
      // user's home are found by the chunks that hold them (scripts/first-wave-files.mjs). The
      // small re-export chunks their dynamic imports may resolve through are loaded in the first
      // wave for everyone. The chunk `app` itself (and its style) is asked for by main.ts once the
      // consent popup's code has arrived, so that a new user's popup has the link to itself; for a
      // returning user index.html preloads it at once, with the home, and runs the app's start.
      transformIndexHtml: {
        order: 'post',
        handler(_html, ctx) {
          if (!ctx.bundle) return [];
          const files = firstWaveFiles(ctx.bundle, { firstScreen: FIRST_SCREEN, afterConsent: FIRST_SCREEN_AFTER_CONSENT });
          const shell = Object.values(ctx.bundle).filter((c) => c.type === 'chunk' && c.name === 'shell').map((c) => c.fileName);
          return [
            ...files.atOnce.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `./${file}` }, injectTo: 'head' as const })),
            { tag: 'script', children: preloadWhenAgreed(files.returning, files.start), injectTo: 'head' as const },
            // The scripts a returning user's start runs before the home is drawn, for the app to have
            // their compiled code stored ahead of the next open (src/app/code-warm.ts).
            { tag: 'meta', attrs: { name: 'vorlix-start-scripts', content: [...shell, ...files.returning.js].join(' ') }, injectTo: 'head' as const },
          ];
        },
      },
    },
    contentPolicy(),
  ],
  css: {
    postcss: {
      // pdf.js's viewer sheet cut to the PDF reader's rules, its root rules on the reader's
      // container (the class src/plugins/vorlix-pdf-viewer.ts gives it); no other sheet changes.
      plugins: [pdfViewerStyle({ scope: '.vorlix-pdf-view__scroller' })],
    },
  },
  define: {
    // Every component is written with <script setup> or a setup function.
    __VUE_OPTIONS_API__: 'false',
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  publicDir: 'public',
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1024,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // The shell first, with what it imports (Vue): the other chunks import it from there.
          // Then the small chunks of their own: the home's group would take them in as its
          // modules' dependencies.
          groups: [
            { name: shellChunk, priority: 3 },
            { name: ownChunk, priority: 2, includeDependenciesRecursively: false },
            { name: firstScreenChunk, priority: 1 },
          ],
        },
      },
    },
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
