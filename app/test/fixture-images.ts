// Reads the generated test images of tools/fixtures/images (written by `npm run fixtures`).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const DIR = new URL('../../tools/fixtures/images/', import.meta.url);

export function fixtureImage(name: string): Uint8Array {
  return new Uint8Array(readFileSync(fileURLToPath(new URL(name, DIR))));
}
