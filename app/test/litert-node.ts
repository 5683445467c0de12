// Lets LiteRT.js load its wasm in Node: its loader runs the runtime's script through
// `importScripts` and reads `ModuleFactory` from `self`; the script itself uses `require` and
// `__dirname` to find and read its .wasm file.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

export const LITERT_WASM_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../node_modules/@litertjs/core/wasm',
);

export function installLiteRtNodeLoader(): string {
  const g = globalThis as Record<string, unknown>;
  g.self ??= globalThis;
  g.require ??= createRequire(import.meta.url);
  g.__dirname = LITERT_WASM_DIR;
  g.importScripts = (url: string) => {
    vm.runInThisContext(readFileSync(url, 'utf8'), { filename: url });
  };
  return LITERT_WASM_DIR + '/';
}
