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

export default defineConfig({
  plugins: [react(), litertAssets()],
  base: './',
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 4000 },
});
