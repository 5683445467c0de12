import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, databases, makeTestApp, type TestApp, type TestUser } from '../../test/helpers.js';
import {
  bombPng,
  htmlPolyglotJpeg,
  jpegOfSize,
  pngWithoutPixels,
  truncatedJpeg,
} from '../../test/image-fixtures.js';
import { multipartForm } from '../../test/multipart.js';
import { imageStores, storeSettings } from '../../test/s3-server.js';
import { thumbnailName } from '../domain/image-store.js';
import { MAX_IMAGE_BYTES } from '../domain/images.js';
import { leafJpeg } from '../seed/leaf-photos.js';

const fields = (extra: Record<string, string> = {}) => ({
  crop: 'tomate',
  plague: 'mosca blanca',
  severity: 'Moderado',
  confidence: '0.38',
  share_with_tech: 'false',
  ...extra,
});

// Every case runs on each database with each image store: the data folder and a bucket.
const cases = databases().flatMap((db) => imageStores().map((store) => [db, store] as const));

function helpers(get: () => TestApp) {
  const imagesDir = () => path.join(get().config.dataDir, 'images');
  /** What the store holds, and whatever lies in the local folder (temporaries included). */
  const storedFiles = async () => {
    const listed = (await get().app.imageStore.listStored()).map((e) => e.name);
    const local = fs.existsSync(imagesDir()) ? fs.readdirSync(imagesDir()) : [];
    return [...new Set([...listed, ...local])].sort();
  };
  const storedBytes = async (name: string) => {
    const read = await get().app.imageStore.readImage(name);
    const chunks: Buffer[] = [];
    for await (const chunk of read!.stream as AsyncIterable<Buffer>) chunks.push(chunk);
    return Buffer.concat(chunks);
  };
  const scanCount = async () => (await get().db.selectFrom('scans').select('id').execute()).length;
  const upload = (u: TestUser, bytes: Uint8Array, extra: Record<string, string> = {}) => {
    const form = multipartForm(fields(extra), { bytes });
    return get().app.inject({
      method: 'POST',
      url: '/api/v1/scans/with-image',
      headers: { ...u.headers, ...form.headers },
      payload: form.payload,
    });
  };
  return { imagesDir, storedFiles, storedBytes, scanCount, upload };
}

describe.each(cases)('photo uploads on %s, %s store', (kind, store) => {
  let t: TestApp;
  let ana: TestUser;
  const settings = storeSettings(store);
  const { imagesDir, storedFiles, storedBytes, scanCount, upload } = helpers(() => t);

  beforeAll(async () => {
    t = await makeTestApp(kind, await settings.env());
    ana = await createTestUser(t);
  });
  afterAll(async () => {
    await t.close();
    await settings.close();
  });

  it.each([
    ['a truncated JPEG', truncatedJpeg(), 'La foto está dañada o incompleta y no se puede leer.'],
    ['a JPEG that is also a web page', htmlPolyglotJpeg(), 'La foto contiene datos que no son de imagen.'],
    ['a PNG without pixel data', pngWithoutPixels(), 'La foto debe ser una imagen JPEG o PNG válida.'],
    [
      'a decompression bomb (8000 × 8000 from a small file)',
      bombPng(),
      'La foto mide 8000 × 8000 píxeles; el máximo es 48 megapíxeles.',
    ],
    [
      'one byte over the size limit',
      jpegOfSize(MAX_IMAGE_BYTES + 1),
      'La foto supera el tamaño máximo de 10 MB.',
    ],
  ])('refuses %s with 422 and stores nothing', async (_name, bytes, detail) => {
    const files = await storedFiles();
    const rows = await scanCount();
    const res = await upload(ana, bytes);
    expect(res.statusCode).toBe(422);
    if (typeof detail === 'string') expect(res.json().detail).toBe(detail);
    else expect(res.json().detail).toMatch(detail);
    expect(await storedFiles()).toEqual(files);
    expect(await scanCount()).toBe(rows);
  });

  it('accepts a photo of exactly the size limit', async () => {
    const res = await upload(ana, jpegOfSize(MAX_IMAGE_BYTES));
    expect(res.statusCode).toBe(201);
    expect(res.json().has_image).toBe(true);
  });

  it('stores the photo re-encoded: orientation applied, GPS and other metadata gone', async () => {
    const phone = await sharp(Buffer.from(leafJpeg({ seed: 2, width: 320, height: 240 })))
      .withExif({
        IFD0: { Make: 'Telefono', Model: 'X1' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '36/1 46/1 0/1',
          GPSLongitudeRef: 'W',
          GPSLongitude: '2/1 48/1 0/1',
        },
      })
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    expect((await sharp(phone).metadata()).exif).toBeDefined();
    const res = await upload(ana, phone);
    expect(res.statusCode).toBe(201);
    const id = res.json().id as number;
    const row = await t.db
      .selectFrom('scans')
      .select('image_file')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    const stored = await storedBytes(row.image_file!);
    const meta = await sharp(stored).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 240, height: 320 });
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    expect(stored.includes(Buffer.from('Telefono'))).toBe(false);
    if (store === 'fs') expect(fs.statSync(path.join(imagesDir(), row.image_file!)).mode & 0o777).toBe(0o600);

    const thumb = await t.app.inject({
      method: 'GET',
      url: `/api/v1/scans/${id}/thumbnail`,
      headers: ana.headers,
    });
    expect(thumb.statusCode).toBe(200);
    expect(thumb.headers['content-type']).toBe('image/jpeg');
    expect(thumb.headers['cache-control']).toBe('private, no-store');
    expect(await sharp(thumb.rawPayload).metadata()).toMatchObject({ width: 240, height: 320 });
  });

  it('serves a thumbnail no longer than 320 px, made on demand for photos stored before thumbnails', async () => {
    const res = await upload(ana, Buffer.from(leafJpeg({ seed: 4, width: 1280, height: 960 })));
    const id = res.json().id as number;
    const row = await t.db
      .selectFrom('scans')
      .select('image_file')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    await t.app.imageStore.removeStored(thumbnailName(row.image_file!));
    const thumb = await t.app.inject({
      method: 'GET',
      url: `/api/v1/scans/${id}/thumbnail`,
      headers: ana.headers,
    });
    expect(thumb.statusCode).toBe(200);
    expect(await sharp(thumb.rawPayload).metadata()).toMatchObject({ width: 320, height: 240 });
    expect(await storedFiles()).toContain(thumbnailName(row.image_file!));

    const other = await createTestUser(t);
    const hidden = await t.app.inject({
      method: 'GET',
      url: `/api/v1/scans/${id}/thumbnail`,
      headers: other.headers,
    });
    expect(hidden.statusCode).toBe(404);
    const anonymous = await t.app.inject({ method: 'GET', url: `/api/v1/scans/${id}/thumbnail` });
    expect(anonymous.statusCode).toBe(401);
  });

  it.each([
    [
      'a body cut before the closing boundary',
      (payload: Buffer) => payload.subarray(0, payload.length - 200),
      (h: Record<string, string>) => h,
    ],
    [
      'a boundary that does not match the header',
      (payload: Buffer) => payload,
      (_h: Record<string, string>) => ({ 'content-type': 'multipart/form-data; boundary=otra-frontera' }),
    ],
  ])('answers 400 to %s and stores nothing', async (_name, cut, header) => {
    const files = await storedFiles();
    const rows = await scanCount();
    const form = multipartForm(fields(), { bytes: leafJpeg({ seed: 9, width: 320, height: 240 }) });
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/scans/with-image',
      headers: { ...ana.headers, ...header(form.headers) },
      payload: cut(form.payload),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toBe('El formulario de subida está incompleto o mal formado.');
    expect(await storedFiles()).toEqual(files);
    expect(await scanCount()).toBe(rows);
  });

  it('refuses a control character in a form value', async () => {
    const res = await upload(ana, Buffer.from(leafJpeg({ seed: 1, width: 64, height: 48 })), {
      crop: 'tom\u0000ate',
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toBe('El campo «crop» contiene caracteres no permitidos.');
  });
});

describe.each(cases)('upload rate and atomic storage on %s, %s store', (kind, store) => {
  let t: TestApp;
  let ana: TestUser;
  let tecnico: TestUser;
  const settings = storeSettings(store);
  const { storedFiles, scanCount, upload } = helpers(() => t);
  const photo = Buffer.from(leafJpeg({ seed: 3, width: 64, height: 48 }));

  beforeAll(async () => {
    t = await makeTestApp(kind, { UPLOAD_RATE_LIMIT_MAX: '3', ...(await settings.env()) });
    ana = await createTestUser(t);
    tecnico = await createTestUser(t, 'tech');
  });
  afterAll(async () => {
    await t.close();
    await settings.close();
  });

  it('limits uploads per user, not per address', async () => {
    for (let i = 0; i < 3; i++) expect((await upload(ana, photo)).statusCode).toBe(201);
    const refused = await upload(ana, photo);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().detail).toBe(
      'Has subido muchas fotos seguidas. Espera un minuto y vuelve a intentarlo.',
    );
    // another user from the same address is not held back
    const blas = await createTestUser(t);
    expect((await upload(blas, photo)).statusCode).toBe(201);
  });

  it('keeps scan and notices together, and leaves no photo when they cannot be stored', async () => {
    expect(tecnico.user.role).toBe('tech'); // someone to notify
    const grower = await createTestUser(t);
    const files = await storedFiles();
    const rows = await scanCount();
    // the technicians' notices fail after the photo was written and the scan row inserted
    await t.db.schema.alterTable('notifications').renameTo('notifications_off').execute();
    try {
      const res = await upload(grower, photo, { share_with_tech: 'true' });
      expect(res.statusCode).toBe(500);
    } finally {
      await t.db.schema.alterTable('notifications_off').renameTo('notifications').execute();
    }
    expect(await scanCount()).toBe(rows);
    expect(await storedFiles()).toEqual(files);
    // with the notices back, the same upload goes through
    expect((await upload(grower, photo, { share_with_tech: 'true' })).statusCode).toBe(201);
  });

  it('leaves no photo when the scan row itself cannot be stored', async () => {
    const files = await storedFiles();
    const rows = await scanCount();
    // every insert into scans fails, after the photo was written
    if (kind === 'sqlite') {
      await sql`CREATE TRIGGER scans_off BEFORE INSERT ON scans BEGIN SELECT RAISE(ABORT, 'apagado'); END`.execute(
        t.db,
      );
    } else {
      await sql`CREATE FUNCTION scans_off() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'apagado'; END $$`.execute(
        t.db,
      );
      await sql`CREATE TRIGGER scans_off BEFORE INSERT ON scans FOR EACH ROW EXECUTE FUNCTION scans_off()`.execute(
        t.db,
      );
    }
    try {
      const grower = await createTestUser(t);
      expect((await upload(grower, photo)).statusCode).toBe(500);
    } finally {
      await sql`DROP TRIGGER scans_off${sql.raw(kind === 'postgres' ? ' ON scans' : '')}`.execute(t.db);
    }
    expect(await scanCount()).toBe(rows);
    expect(await storedFiles()).toEqual(files);
  });
});
