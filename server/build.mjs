// Builds the server into dist/main.js, run by plain Node (`npm start`). One bundle loads far
// faster than the thousand small modules of its dependencies; what the code imports only when
// needed (the S3 client, the certificate maker) goes into chunks of its own beside it, loaded
// on first use, so a start does not parse them. The native modules stay outside and are
// loaded from node_modules. Types are checked by `npm run typecheck`, not here.
import { copyFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));
const outdir = path.join(here, 'dist');

rmSync(outdir, { recursive: true, force: true });
await build({
  entryPoints: [path.join(here, 'src/main.ts')],
  outdir,
  bundle: true,
  splitting: true,
  minifyWhitespace: true,
  minifySyntax: true,
  chunkNames: 'chunks/[name]-[hash]',
  platform: 'node',
  format: 'esm',
  target: 'node20',
  tsconfig: path.join(here, 'tsconfig.json'),
  // Native addons (and pg's optional one) cannot be bundled; PostgreSQL's client is loaded
  // from node_modules only by a server that uses PostgreSQL (db/connection.ts).
  external: ['better-sqlite3', 'argon2', 'sharp', 'pg', 'pg-native'],
  // The bundled CommonJS packages call `require` for Node's own modules.
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
  sourcemap: true,
  logLevel: 'warning',
});
// The demonstration product list, read by the demo seed from beside the bundle.
copyFileSync(path.join(here, 'src/seed/demo-products.csv'), path.join(outdir, 'demo-products.csv'));
