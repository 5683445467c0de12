import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, makeTestDatabase, type TestDatabase } from '../../test/helpers.js';
import { leafJpeg } from '../seed/leaf-photos.js';
import { imagesDir, ORPHAN_AGE_MS, savePhotoBytes, sweepOrphanImages, thumbnailName } from './image-store.js';

describe.each(databases())('orphan photo sweep on %s', (kind) => {
  let tdb: TestDatabase;
  beforeAll(async () => {
    tdb = await makeTestDatabase(kind);
  });
  afterAll(async () => tdb.close());

  it('removes old files no scan names and temporary files, keeps the rest', async () => {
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
    const kept = await savePhotoBytes(tdb.dataDir, photo);
    const orphan = await savePhotoBytes(tdb.dataDir, photo);
    const young = await savePhotoBytes(tdb.dataDir, photo);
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
    const empty = 'a1b2c3d4-0000-4000-8000-000000000000.upload.tmp';
    fs.writeFileSync(path.join(dir, empty), '');
    fs.writeFileSync(path.join(dir, 'notas.txt'), 'de otra persona');
    const old = (Date.now() - ORPHAN_AGE_MS - 60_000) / 1000;
    for (const name of [kept, thumbnailName(kept), orphan, thumbnailName(orphan), empty, 'notas.txt']) {
      fs.utimesSync(path.join(dir, name), old, old);
    }

    const removed = await sweepOrphanImages(tdb.db, tdb.dataDir, new Date());
    expect(removed.sort()).toEqual([orphan, thumbnailName(orphan), empty].sort());
    expect(fs.readdirSync(dir).sort()).toEqual(
      [kept, thumbnailName(kept), young, thumbnailName(young), 'notas.txt'].sort(),
    );
  });
});
