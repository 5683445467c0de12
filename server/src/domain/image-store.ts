import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { makeThumbnail, reencodePhoto } from './images.js';

// Photos are kept under names the server makes up; nothing from a request ever becomes part
// of a path or a key. A photo `<uuid>.jpg` has its thumbnail `<uuid>.thumb.jpg` beside it.
// Both are stored before the scan row is committed; a crash in between leaves an orphan that
// the start-up sweep removes once it is old enough.
//
// Two stores hold them: the folder DATA_DIR/images (one machine), or a bucket of an
// S3-compatible store (several instances behind a balancer see the same photos). Either way
// an upload is streamed, checked and re-encoded in local temporary files in the folder first.

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
export const STORED_NAME = new RegExp(`^${UUID}\\.(jpg|png)$`);
export const THUMBNAIL_NAME = new RegExp(`^${UUID}\\.thumb\\.jpg$`);
const TEMP_NAME = new RegExp(`^${UUID}\\.[a-z.]+\\.tmp$`);

/** Orphans younger than this may still belong to an upload in progress. */
export const ORPHAN_AGE_MS = 60 * 60 * 1000;

export type ImageStoreKind = 'fs' | 's3';

/** A stored photo or thumbnail, read as a stream. */
export interface ImageRead {
  stream: Readable;
  /** Bytes, when the store knows them before sending. */
  size: number | null;
}

/** A photo, a thumbnail or a temporary file the store holds, for the orphan sweep. */
export interface StoredEntry {
  name: string;
  modifiedMs: number;
}

export interface ImageStore {
  readonly kind: ImageStoreKind;
  /** A fresh local temporary file for an incoming upload (the caller removes it). */
  tempPath(kind: string): Promise<string>;
  /**
   * Checks and re-encodes an uploaded photo (at `source`, a temporary file this call removes)
   * and stores it with its thumbnail. Returns the stored name; 422 for a bad photo, with
   * nothing left behind.
   */
  storePhoto(source: string): Promise<string>;
  /** The photo as a stream, or null when it is gone. */
  readImage(name: string): Promise<ImageRead | null>;
  /** The thumbnail; made now for a photo stored before thumbnails existed. */
  readThumbnail(name: string): Promise<ImageRead | null>;
  /** Removes a photo and its thumbnail; nothing happens for what is gone already. */
  removeImage(name: string): Promise<void>;
  /** Every photo and thumbnail stored under the server's own names, with its age. */
  listStored(): Promise<StoredEntry[]>;
  /** Removes one entry that `listStored` named. */
  removeStored(name: string): Promise<void>;
  /** Whether the store answers: the folder is writable, or the bucket answers a HEAD. */
  reachable(): Promise<boolean>;
  close(): Promise<void>;
}

/** The store's settings for a bucket of an S3-compatible store. */
export interface S3Settings {
  /** Absent: the provider's own endpoint for the region. */
  endpoint: string | undefined;
  region: string;
  bucket: string;
  accessKeyId: string;
  /** Not enumerable: kept out of every dump of the settings. */
  readonly secretAccessKey: string;
  forcePathStyle: boolean;
}

export interface ImageStoreSettings {
  dataDir: string;
  imageStore: ImageStoreKind;
  s3: S3Settings | null;
}

/** The configured store. The S3 client is loaded only when a bucket is used. */
export async function openImageStore(settings: ImageStoreSettings): Promise<ImageStore> {
  if (settings.imageStore === 'fs') return folderImageStore(settings.dataDir);
  if (!settings.s3) throw new Error('IMAGE_STORE=s3 sin los datos del depósito.');
  const { s3ImageStore } = await import('./s3-image-store.js');
  return s3ImageStore(settings.dataDir, settings.s3);
}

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

/** A name of a photo the server stored; anything else is refused before it nears a path or key. */
export function checkedName(name: string): string {
  if (!STORED_NAME.test(name)) throw new Error(`Nombre de foto almacenada no válido: ${name}`);
  return name;
}

export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name) || THUMBNAIL_NAME.test(name);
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
 * Re-encodes `source` into two fresh temporary files in the folder (photo and thumbnail),
 * hands them to `keep` under a new name, and removes what is left: the source always, the
 * temporaries whatever `keep` did with them.
 */
export async function encodeUpload(
  dataDir: string,
  source: string,
  keep: (name: string, files: { photo: string; thumbnail: string }) => Promise<void>,
): Promise<string> {
  const dir = await ensureImagesDir(dataDir);
  const name = `${randomUUID()}.jpg`;
  const files = {
    photo: path.join(dir, `${name}.tmp`),
    thumbnail: path.join(dir, `${thumbnailName(name)}.tmp`),
  };
  try {
    await reencodePhoto(source, files);
    await keep(name, files);
    return name;
  } finally {
    await Promise.all([
      fs.rm(files.photo, { force: true }),
      fs.rm(files.thumbnail, { force: true }),
      fs.rm(source, { force: true }),
    ]);
  }
}

/** Opens a file for streaming; null when it is not there. */
async function openOrNull(file: string): Promise<ImageRead | null> {
  let handle: fs.FileHandle;
  try {
    handle = await fs.open(file, 'r');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  try {
    const { size } = await handle.stat();
    return { stream: handle.createReadStream(), size };
  } catch (err) {
    await handle.close();
    throw err;
  }
}

/** The folder store: DATA_DIR/images, files written under a temporary name, synced and renamed. */
export function folderImageStore(dataDir: string): ImageStore {
  const dir = imagesDir(dataDir);
  const fileOf = (name: string) => path.join(dir, checkedName(name));
  return {
    kind: 'fs',
    tempPath: (kind) => tempImagePath(dataDir, kind),
    storePhoto: (source) =>
      encodeUpload(dataDir, source, async (name, tmp) => {
        await syncFile(tmp.photo);
        await syncFile(tmp.thumbnail);
        await fs.rename(tmp.thumbnail, path.join(dir, thumbnailName(name)));
        await fs.rename(tmp.photo, path.join(dir, name));
        await syncDir(dir);
      }),
    readImage: async (name) => openOrNull(fileOf(name)),
    async readThumbnail(name) {
      const photo = fileOf(name);
      const thumb = path.join(dir, thumbnailName(name));
      const found = await openOrNull(thumb);
      if (found !== null) return found;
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
      return openOrNull(thumb);
    },
    async removeImage(name) {
      await fs.rm(fileOf(name), { force: true });
      await fs.rm(path.join(dir, thumbnailName(name)), { force: true });
    },
    listStored: () => listFolder(dir, isStoredName),
    async removeStored(name) {
      if (!isStoredName(name)) throw new Error(`Nombre de foto almacenada no válido: ${name}`);
      await fs.rm(path.join(dir, name), { force: true });
    },
    async reachable() {
      try {
        await ensureImagesDir(dataDir);
        await fs.access(dir, fs.constants.R_OK | fs.constants.W_OK);
        return true;
      } catch {
        return false;
      }
    },
    close: async () => {},
  };
}

/** The regular files of the folder whose names pass `ours`, with their modification times. */
async function listFolder(dir: string, ours: (name: string) => boolean): Promise<StoredEntry[]> {
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
  const entries: StoredEntry[] = [];
  for (const name of names) {
    if (!ours(name)) continue;
    const stat = await fs.stat(path.join(dir, name)).catch(() => null);
    if (stat?.isFile()) entries.push({ name, modifiedMs: stat.mtimeMs });
  }
  return entries;
}

/** Stores a photo held in memory (the demo seed); the same checks as an upload. */
export async function savePhotoBytes(store: ImageStore, bytes: Uint8Array): Promise<string> {
  const source = await store.tempPath('upload');
  await fs.writeFile(source, bytes, { flag: 'wx', mode: 0o600 });
  return store.storePhoto(source);
}

/**
 * Removes what a crash left behind: temporary files in the folder, and photos (with their
 * thumbnails) that no scan names, once older than `ORPHAN_AGE_MS`. Only the server's own
 * names are looked at, in the folder or under the bucket's prefix. Returns the names removed.
 */
export async function sweepOrphanImages(
  db: Kysely<Database>,
  store: ImageStore,
  dataDir: string,
  now: Date,
): Promise<string[]> {
  const old = (e: StoredEntry) => now.getTime() - e.modifiedMs >= ORPHAN_AGE_MS;
  const removed: string[] = [];
  const dir = imagesDir(dataDir);
  for (const temp of await listFolder(dir, (n) => TEMP_NAME.test(n))) {
    if (!old(temp)) continue;
    await fs.rm(path.join(dir, temp.name), { force: true });
    removed.push(temp.name);
  }
  const stored = await store.listStored();
  if (stored.length === 0) return removed;
  // read after the listing: a scan committed meanwhile is seen, so its photo is kept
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
  for (const entry of stored) {
    if (kept.has(entry.name) || !old(entry)) continue;
    await store.removeStored(entry.name);
    removed.push(entry.name);
  }
  return removed;
}
