// Reads the generated test images of tools/fixtures/images (written by `npm run fixtures`).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'tools', 'fixtures', 'images');

export function fixtureImage(name: string): Uint8Array {
  return new Uint8Array(readFileSync(join(DIR, name)));
}
