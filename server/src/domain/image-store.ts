import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

// Photos live in DATA_DIR/images under names the server makes up; nothing from a request
// ever becomes part of a path, and the folder is never served as static files.

const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png)$/;

export function imagesDir(dataDir: string): string {
  return path.join(dataDir, 'images');
}

/** Writes the photo under a fresh name and returns that name. */
export async function saveImage(
  dataDir: string,
  bytes: Uint8Array,
  extension: 'jpg' | 'png',
): Promise<string> {
  const dir = imagesDir(dataDir);
  await fs.mkdir(dir, { recursive: true });
  const name = `${randomUUID()}.${extension}`;
  await fs.writeFile(path.join(dir, name), bytes, { flag: 'wx', mode: 0o600 });
  return name;
}

function storedPath(dataDir: string, name: string): string {
  if (!STORED_NAME.test(name)) throw new Error(`Nombre de foto almacenada no válido: ${name}`);
  return path.join(imagesDir(dataDir), name);
}

/** The photo's bytes, or null when the file is gone. */
export async function readImage(dataDir: string, name: string): Promise<Buffer | null> {
  try {
    return await fs.readFile(storedPath(dataDir, name));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

export async function removeImage(dataDir: string, name: string): Promise<void> {
  await fs.rm(storedPath(dataDir, name), { force: true });
}
