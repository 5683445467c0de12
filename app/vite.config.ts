import { createReadStream, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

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

// What the splash screen waits for after the entry: the web halves of the two storage plugins
// (session restore reads them one after the other) and the login screen it most often opens.
// Their chunks are named in index.html, so the browser fetches them beside the entry instead
// of one after another.
const SPLASH_NEEDS = [
  '@aparajita/capacitor-secure-storage/dist/esm/web.js',
  '@capacitor/preferences/dist/esm/web.js',
  'src/ui/screens/login-screen.tsx',
];

function preloadSplashNeeds(): Plugin {
  return {
    name: 'fitovela-preload-splash-needs',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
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

export default defineConfig({
  plugins: [react(), litertAssets(), preloadSplashNeeds()],
  base: './',
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 4000 },
});
