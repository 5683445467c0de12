import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PutObjectCommand } from '@aws-sdk/client-s3';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, makeTestDatabase, type TestDatabase } from '../../test/helpers.js';
import { truncatedJpeg } from '../../test/image-fixtures.js';
import { imageStores, storeSettings } from '../../test/s3-server.js';
import { loadConfig, type Config } from '../config.js';
import { leafJpeg } from '../seed/leaf-photos.js';
import {
  imagesDir,
  ORPHAN_AGE_MS,
  openImageStore,
  savePhotoBytes,
  sweepOrphanImages,
  thumbnailName,
  type ImageRead,
  type ImageStore,
} from './image-store.js';
import { s3Client, S3_KEY_PREFIX } from './s3-image-store.js';

async function bytesOf(read: ImageRead | null): Promise<Buffer | null> {
  if (read === null) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of read.stream as AsyncIterable<Buffer>) chunks.push(chunk);
  return Buffer.concat(chunks);
}

const tempFiles = (dataDir: string) =>
  fs.existsSync(imagesDir(dataDir))
    ? fs.readdirSync(imagesDir(dataDir)).filter((n) => n.endsWith('.tmp'))
    : [];

describe.each(databases().flatMap((db) => imageStores().map((store) => [db, store] as const)))(
  'image store on %s, %s',
  (kind, storeKind) => {
    const settings = storeSettings(storeKind);
    let tdb: TestDatabase;
    let config: Config;
    let store: ImageStore;
    const names = async () => (await store.listStored()).map((e) => e.name).sort();

    beforeAll(async () => {
      tdb = await makeTestDatabase(kind);
      config = loadConfig({
        DATA_DIR: tdb.dataDir,
        JWT_SECRET: 'test-secret-test-secret-test-secret-0123',
        ...(await settings.env()),
      });
      store = await openImageStore(config);
    });
    afterAll(async () => {
      await store.close();
      await tdb.close();
      await settings.close();
    });

    it('stores a photo and its thumbnail, streams both back, and removes both', async () => {
      const name = await savePhotoBytes(store, leafJpeg({ seed: 1, width: 640, height: 480 }));
      expect(name).toMatch(/^[0-9a-f-]{36}\.jpg$/);
      expect(await names()).toEqual(expect.arrayContaining([name, thumbnailName(name)]));
      const photo = await store.readImage(name);
      expect(photo?.stream.readable).toBe(true);
      const photoBytes = await bytesOf(photo);
      expect(photo?.size).toBe(photoBytes?.length);
      expect(await sharp(photoBytes!).metadata()).toMatchObject({ format: 'jpeg', width: 640, height: 480 });
      const thumb = await bytesOf(await store.readThumbnail(name));
      expect(await sharp(thumb!).metadata()).toMatchObject({ format: 'jpeg', width: 320, height: 240 });
      expect(tempFiles(tdb.dataDir)).toEqual([]);

      await store.removeImage(name);
      expect(await names()).not.toContain(name);
      expect(await names()).not.toContain(thumbnailName(name));
      expect(await store.readImage(name)).toBeNull();
      expect(await store.readThumbnail(name)).toBeNull();
      await store.removeImage(name); // gone already: nothing to do
    });

    it('refuses a damaged photo with 422 and keeps nothing of it', async () => {
      const before = await names();
      await expect(savePhotoBytes(store, truncatedJpeg())).rejects.toMatchObject({
        statusCode: 422,
        message: 'La foto está dañada o incompleta y no se puede leer.',
      });
      expect(await names()).toEqual(before);
      expect(tempFiles(tdb.dataDir)).toEqual([]);
    });

    it('makes and keeps the thumbnail of a photo stored without one', async () => {
      const name = await savePhotoBytes(store, leafJpeg({ seed: 2, width: 1280, height: 960 }));
      await store.removeStored(thumbnailName(name));
      expect(await names()).not.toContain(thumbnailName(name));
      const thumb = await bytesOf(await store.readThumbnail(name));
      expect(await sharp(thumb!).metadata()).toMatchObject({ width: 320, height: 240 });
      expect(await names()).toContain(thumbnailName(name));
      expect(tempFiles(tdb.dataDir)).toEqual([]);
    });

    it.each(['../jwt-secret', 'notas.txt', '0a1b2c3d-0000-4000-8000-000000000000.thumb.jpg'])(
      'never reads or removes a name it did not make: %s',
      async (name) => {
        await expect(store.readImage(name)).rejects.toThrow('Nombre de foto almacenada no válido');
        await expect(store.removeImage(name)).rejects.toThrow('Nombre de foto almacenada no válido');
      },
    );

    it('answers that it is reachable', async () => {
      expect(await store.reachable()).toBe(true);
    });

    it('sweeps old photos no scan names and old temporary files, and nothing else', async () => {
      for (const e of await store.listStored()) await store.removeStored(e.name);
      const user = await tdb.db
        .insertInto('users')
        .values({
          email: 'a@example.com',
          name: 'A',
          password_hash: 'x',
          role: 'farmer',
          created_at: new Date().toISOString(),
          updated_at: new Date().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const photo = leafJpeg({ seed: 1, width: 32, height: 32 });
      const kept = await savePhotoBytes(store, photo);
      const orphan = await savePhotoBytes(store, photo);
      const at = new Date().toISOString();
      await tdb.db
        .insertInto('scans')
        .values({
          user_id: user.id,
          crop: 'tomate',
          plague: 'trips',
          severity: 'Leve',
          confidence: 0.5,
          image_file: kept,
          image_mime: 'image/jpeg',
          created_at: at,
          updated_at: at,
        })
        .execute();
      const dir = imagesDir(tdb.dataDir);
      const temp = 'a1b2c3d4-0000-4000-8000-000000000000.upload.tmp';
      fs.writeFileSync(path.join(dir, temp), '');
      fs.writeFileSync(path.join(dir, 'notas.txt'), 'de otra persona');
      const foreign = ['notas.txt', 'a1b2c3d4-0000-4000-8000-000000000000.jpg.bak'];
      if (storeKind === 's3') {
        // someone else's objects in the bucket, inside and outside the server's prefix
        const client = s3Client(config.s3!);
        for (const key of [
          'otros/a1b2c3d4-0000-4000-8000-000000000000.jpg',
          ...foreign.map((f) => S3_KEY_PREFIX + f),
        ]) {
          await client.send(new PutObjectCommand({ Bucket: config.s3!.bucket, Key: key, Body: 'ajeno' }));
        }
        client.destroy();
      } else {
        for (const f of foreign) fs.writeFileSync(path.join(dir, f), 'ajeno');
      }

      // everything is young yet: an upload may still be on its way
      expect(await sweepOrphanImages(tdb.db, store, tdb.dataDir, new Date())).toEqual([]);
      const later = new Date(Date.now() + ORPHAN_AGE_MS + 60_000);
      const removed = await sweepOrphanImages(tdb.db, store, tdb.dataDir, later);
      expect(removed.sort()).toEqual([orphan, thumbnailName(orphan), temp].sort());
      expect(await names()).toEqual([kept, thumbnailName(kept)].sort());
      expect(fs.existsSync(path.join(dir, temp))).toBe(false);
      expect(fs.existsSync(path.join(dir, 'notas.txt'))).toBe(true);
      expect(await bytesOf(await store.readImage(kept))).not.toBeNull();
    });
  },
);

describe.each(imageStores())('an image store that cannot be reached (%s)', (storeKind) => {
  const settings = storeSettings(storeKind);
  afterAll(async () => settings.close());

  it('says so instead of throwing', async () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'fitovela-store-'));
    try {
      // the folder store's data folder is a file; the bucket store's bucket does not exist
      const notADir = path.join(tmp, 'archivo');
      fs.writeFileSync(notADir, '');
      const store = await openImageStore(
        loadConfig({
          DATA_DIR: storeKind === 'fs' ? notADir : tmp,
          JWT_SECRET: 'test-secret-test-secret-test-secret-0123',
          ...(await settings.env()),
          ...(storeKind === 's3' ? { S3_BUCKET: 'no-existe' } : {}),
        }),
      );
      expect(await store.reachable()).toBe(false);
      await store.close();
    } finally {
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  });
});
