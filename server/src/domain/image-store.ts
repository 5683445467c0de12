import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { makeThumbnail, reencodePhoto } from './images.js';

// Photos live in DATA_DIR/images under names the server makes up; nothing from a request
// ever becomes part of a path, and the folder is never served as static files. A photo
// `<uuid>.jpg` has its thumbnail `<uuid>.thumb.jpg` beside it. Files are written under a
// temporary name (`….tmp`), synced and renamed, and only then is the row committed; a crash
// in between leaves an orphan that the start-up sweep removes.

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
const STORED_NAME = new RegExp(`^${UUID}\\.(jpg|png)$`);
const THUMBNAIL_NAME = new RegExp(`^${UUID}\\.thumb\\.jpg$`);
const TEMP_NAME = new RegExp(`^${UUID}\\.[a-z.]+\\.tmp$`);

/** Orphans younger than this may still belong to an upload in progress. */
export const ORPHAN_AGE_MS = 60 * 60 * 1000;

export function imagesDir(dataDir: string): string {
  return path.join(dataDir, 'images');
}

/** The images folder, readable by the server's user only. */
export async function ensureImagesDir(dataDir: string): Promise<string> {
  const dir = imagesDir(dataDir);
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  await fs.chmod(dir, 0o700);
  return dir;
}

/** A fresh temporary path in the images folder (same file system, so it can be renamed). */
export async function tempImagePath(dataDir: string, kind: string): Promise<string> {
  return path.join(await ensureImagesDir(dataDir), `${randomUUID()}.${kind}.tmp`);
}

export function thumbnailName(name: string): string {
  return name.replace(/\.(jpg|png)$/, '.thumb.jpg');
}

async function syncFile(file: string): Promise<void> {
  const handle = await fs.open(file, 'r+');
  try {
    await handle.chmod(0o600);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function syncDir(dir: string): Promise<void> {
  const handle = await fs.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Checks and re-encodes an uploaded photo (at `source`, a temporary file this call removes)
 * and stores it with its thumbnail. Returns the stored name; 422 for a bad photo, with
 * nothing left behind.
 */
export async function storePhoto(dataDir: string, source: string): Promise<string> {
  const dir = await ensureImagesDir(dataDir);
  const name = `${randomUUID()}.jpg`;
  const photoTmp = path.join(dir, `${name}.tmp`);
  const thumbTmp = path.join(dir, `${thumbnailName(name)}.tmp`);
  try {
    await reencodePhoto(source, { photo: photoTmp, thumbnail: thumbTmp });
    await syncFile(photoTmp);
    await syncFile(thumbTmp);
    await fs.rename(thumbTmp, path.join(dir, thumbnailName(name)));
    await fs.rename(photoTmp, path.join(dir, name));
    await syncDir(dir);
    return name;
  } catch (err) {
    await Promise.all([fs.rm(photoTmp, { force: true }), fs.rm(thumbTmp, { force: true })]);
    throw err;
  } finally {
    await fs.rm(source, { force: true });
  }
}

/** Stores a photo held in memory (the demo seed); the same checks as an upload. */
export async function savePhotoBytes(dataDir: string, bytes: Uint8Array): Promise<string> {
  const source = await tempImagePath(dataDir, 'upload');
  await fs.writeFile(source, bytes, { flag: 'wx', mode: 0o600 });
  return storePhoto(dataDir, source);
}

function storedPath(dataDir: string, name: string): string {
  if (!STORED_NAME.test(name)) throw new Error(`Nombre de foto almacenada no válido: ${name}`);
  return path.join(imagesDir(dataDir), name);
}

async function readOrNull(file: string): Promise<Buffer | null> {
  try {
    return await fs.readFile(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

/** The photo's bytes, or null when the file is gone. */
export async function readImage(dataDir: string, name: string): Promise<Buffer | null> {
  return readOrNull(storedPath(dataDir, name));
}

/** The photo's thumbnail; made now for a photo stored before thumbnails existed. */
export async function readThumbnail(dataDir: string, name: string): Promise<Buffer | null> {
  const photo = storedPath(dataDir, name);
  const thumb = path.join(imagesDir(dataDir), thumbnailName(name));
  const bytes = await readOrNull(thumb);
  if (bytes !== null) return bytes;
  try {
    await fs.access(photo);
  } catch {
    return null;
  }
  const tmp = await tempImagePath(dataDir, 'thumb.jpg');
  try {
    await makeThumbnail(photo, tmp);
    await syncFile(tmp);
    await fs.rename(tmp, thumb);
  } finally {
    await fs.rm(tmp, { force: true });
  }
  return readOrNull(thumb);
}

export async function removeImage(dataDir: string, name: string): Promise<void> {
  await fs.rm(storedPath(dataDir, name), { force: true });
  await fs.rm(path.join(imagesDir(dataDir), thumbnailName(name)), { force: true });
}

/**
 * Removes what a crash left in the images folder: temporary files and photos (with their
 * thumbnails) that no scan names, once older than `ORPHAN_AGE_MS`. Returns the names removed.
 */
export async function sweepOrphanImages(db: Kysely<Database>, dataDir: string, now: Date): Promise<string[]> {
  const dir = imagesDir(dataDir);
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
  const rows = await db
    .selectFrom('scans')
    .select('image_file')
    .where('image_file', 'is not', null)
    .execute();
  const kept = new Set<string>();
  for (const r of rows) {
    if (r.image_file) {
      kept.add(r.image_file);
      kept.add(thumbnailName(r.image_file));
    }
  }
  const removed: string[] = [];
  for (const name of names) {
    const ours = TEMP_NAME.test(name) || STORED_NAME.test(name) || THUMBNAIL_NAME.test(name);
    if (!ours || kept.has(name)) continue;
    const file = path.join(dir, name);
    const stat = await fs.stat(file).catch(() => null);
    if (!stat?.isFile() || now.getTime() - stat.mtimeMs < ORPHAN_AGE_MS) continue;
    await fs.rm(file, { force: true });
    removed.push(name);
  }
  return removed;
}
