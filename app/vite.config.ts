import { createReadStream, readFileSync } from 'node:fs';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const APP_DIR = path.dirname(fileURLToPath(import.meta.url));

// The model runtime's WebAssembly ships inside the app, under assets/litert/: the plain build
// for browsers with relaxed SIMD and the compatible one for older web views.
const LITERT_FILES = [
  'litert_wasm_internal.js',
  'litert_wasm_internal.wasm',
  'litert_wasm_compat_internal.js',
  'litert_wasm_compat_internal.wasm',
];

function litertAssets(): Plugin {
  const require = createRequire(import.meta.url);
  const dir = path.resolve(path.dirname(require.resolve('@litertjs/core')), '../wasm');
  return {
    name: 'fitovela-litert-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = /\/assets\/litert\/([\w.]+)$/.exec((req.url ?? '').split('?')[0])?.[1];
        if (!name || !LITERT_FILES.includes(name)) return next();
        res.setHeader('Content-Type', name.endsWith('.wasm') ? 'application/wasm' : 'text/javascript');
        createReadStream(path.join(dir, name)).pipe(res);
      });
    },
    generateBundle() {
      for (const name of LITERT_FILES) {
        this.emitFile({
          type: 'asset',
          fileName: `assets/litert/${name}`,
          source: readFileSync(path.join(dir, name)),
        });
      }
    },
  };
}

// What the first screen waits for after the entry: the web half of the preferences plugin (the
// theme and the login's remembered email read it). Its chunk is named in index.html, so the
// browser fetches it beside the entry instead of after it. The secure store is not: only a
// signed-in start reads it, from the start-up's own chunk, and the login is drawn without it.
const SPLASH_NEEDS = ['@capacitor/preferences/dist/esm/web.js'];

function preloadSplashNeeds(): Plugin {
  // Only the app's own page has a splash: the benchmark pages built with this configuration
  // (under bench/) hold none of these modules.
  let ownPage = true;
  return {
    name: 'fitovela-preload-splash-needs',
    apply: 'build',
    configResolved(config) {
      ownPage = path.resolve(config.root) === APP_DIR;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || !ownPage) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        // The entry's own imports are named by Vite already.
        const named = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]));
        const wanted = new Set<string>();
        const add = (fileName: string) => {
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== 'chunk' || named.has(fileName) || wanted.has(fileName)) return;
          wanted.add(fileName);
          chunk.imports.forEach(add);
        };
        for (const need of SPLASH_NEEDS) {
          const chunk = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(need));
          if (!chunk) throw new Error(`No chunk holds ${need}; update SPLASH_NEEDS in vite.config.ts.`);
          add(chunk.fileName);
        }
        return [...wanted].map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Text (and the runtime's wasm, which shrinks to a third) is worth compressing; images, fonts
// and the model already are, or hardly change.
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|wasm)$/;

/**
 * Brotli and gzip copies beside every compressible file of the build (`app.js.br`,
 * `app.js.gz`), which the server sends to browsers that accept them: a first visit over a
 * weak link moves a quarter of the bytes, and no CPU is spent per request. Runs last, so that
 * the service worker and its manifest are compressed too. A copy that saves little is not kept.
 */
function precompressed(): Plugin {
  let outDir = 'dist';
  return {
    name: 'fitovela-precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = (await readdir(outDir, { recursive: true })).filter((f) => COMPRESSIBLE.test(f));
        await Promise.all(
          files.map(async (name) => {
            const file = path.join(outDir, name);
            if (!(await stat(file)).isFile()) return;
            const bytes = await readFile(file);
            if (bytes.length < 1024) return;
            const quality = bytes.length > 1_000_000 ? 9 : 11;
            const [br, gz] = await Promise.all([
              brotli(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: quality } }),
              gzip(bytes, { level: 9 }),
            ]);
            if (br.length < bytes.length * 0.9) await writeFile(`${file}.br`, br);
            if (gz.length < bytes.length * 0.9) await writeFile(`${file}.gz`, gz);
          }),
        );
      },
    },
  };
}

// Chunks that most visits never load: the PDF writer and the fonts it embeds (the monthly
// climate report). The worker fetches them the first time the report is made and keeps them,
// instead of pulling them over a weak link on every first visit.
const ON_DEMAND = ['**/pdfmake-*.js', '**/vfs_fonts-*.js', '**/*.woff'];

/**
 * The entry's stylesheet (only the Roboto faces) goes to the end of the body: in the head it
 * holds the first paint for one more round trip, and the page's own splash needs none of it.
 */
function stylesAfterSplash(): Plugin {
  return {
    name: 'fitovela-styles-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links = html.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
        if (links.length === 0) return html;
        const without = links.reduce((h, link) => h.replace(link, ''), html);
        return without.replace('</body>', `  ${links.join('\n    ')}\n  </body>`);
      },
    },
  };
}

// The installable web app: a manifest, and a service worker that precaches the app shell,
// the model, its labels and the runtime's wasm, so that after one visit the web build starts
// and diagnoses with no network. The API and the update manifest never go through a cache:
// they are neither precached nor routed, so the browser fetches them as if no worker were
// there, and page navigations to them are not answered with the app shell.
function installableApp(): Plugin[] {
  return VitePWA({
    injectRegister: false, // platform/service-worker.ts registers it, on the web only
    registerType: 'autoUpdate',
    // The glob patterns below already take every icon, the model and its labels: listing them
    // again would make duplicate precache entries, which stop the worker's script.
    includeManifestIcons: false,
    manifest: {
      name: 'Fitovela',
      short_name: 'Fitovela',
      description: 'Vigilancia de plagas en invernaderos del Poniente almeriense',
      lang: 'es',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#081422',
      theme_color: '#0B192C',
      icons: [
        { src: 'assets/branding/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'assets/branding/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        {
          src: 'assets/branding/icons/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,woff2,wasm,tflite,txt}'],
      globIgnores: ['**/node_modules/**', ...ON_DEMAND],
      // The runtime's wasm is several megabytes.
      maximumFileSizeToCacheInBytes: 40 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/ayuda\//],
      runtimeCaching: [
        {
          // Hashed names: what is cached under one never changes.
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin && /\/assets\/(pdfmake|vfs_fonts)-[\w-]+\.js$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'fitovela-on-demand', expiration: { maxEntries: 16 } },
        },
      ],
      cleanupOutdatedCaches: true,
      // The first visit's page is served offline at once, not only after its next load.
      clientsClaim: true,
      skipWaiting: true,
    },
  });
}

export default defineConfig({
  plugins: [
    react(),
    litertAssets(),
    preloadSplashNeeds(),
    stylesAfterSplash(),
    installableApp(),
    precompressed(),
  ],
  base: './',
  // The secure-storage plugin brings its own, older copy of the Capacitor core: one copy serves
  // both, so the bridge is loaded (and registers its plugins) once.
  resolve: { dedupe: ['@capacitor/core'] },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 4000 },
});
