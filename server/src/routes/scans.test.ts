import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, databases, makeTestApp, type TestApp, type TestUser } from '../../test/helpers.js';
import { jpegClaiming, pngHeader } from '../../test/image-fixtures.js';
import { multipartForm } from '../../test/multipart.js';
import { leafJpeg, leafPng } from '../seed/leaf-photos.js';

describe.each(databases())('scans on %s', (kind) => {
  let t: TestApp;
  let ana: TestUser;
  let blas: TestUser;
  let tecnico: TestUser;
  let tecnico2: TestUser;
  let anaFarm: number;
  let blasFarm: number;
  const photo = leafJpeg({ seed: 7, width: 320, height: 240, symptom: 'spots' });

  beforeAll(async () => {
    t = await makeTestApp(kind);
    ana = await createTestUser(t, 'farmer', { name: 'Ana Gómez' });
    blas = await createTestUser(t);
    tecnico = await createTestUser(t, 'tech');
    tecnico2 = await createTestUser(t, 'tech');
    const farm = (u: TestUser, name: string) =>
      t.app
        .inject({
          method: 'POST',
          url: '/api/v1/farms',
          headers: u.headers,
          payload: { name, crop: 'tomate', farm_type: 'greenhouse' },
        })
        .then((r) => r.json().id as number);
    anaFarm = await farm(ana, 'Invernadero de Ana');
    blasFarm = await farm(blas, 'Invernadero de Blas');
  });
  afterAll(async () => t.close());

  const imagesDir = () => path.join(t.config.dataDir, 'images');
  const storedFiles = () => (fs.existsSync(imagesDir()) ? fs.readdirSync(imagesDir()).sort() : []);
  const scanCount = async () =>
    Number(
      (
        await t.db
          .selectFrom('scans')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  const upload = (u: TestUser, fields: Record<string, string>, bytes: Uint8Array | null = photo) => {
    const form = multipartForm(fields, bytes ? { bytes } : undefined);
    return t.app.inject({
      method: 'POST',
      url: '/api/v1/scans/with-image',
      headers: { ...u.headers, ...form.headers },
      payload: form.payload,
    });
  };
  const appFields = (extra: Record<string, string> = {}) => ({
    crop: 'tomate',
    plague: 'mosca blanca',
    severity: 'Moderado',
    confidence: '0.38',
    share_with_tech: 'false',
    ...extra,
  });

  it('stores a JSON scan in the shape the app decodes', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/scans',
      headers: ana.headers,
      payload: {
        crop: 'tomate',
        plague: 'Trips',
        severity: 'Leve',
        confidence: 1,
        farm_id: anaFarm,
        farmer_plague: 'mosca blanca',
      },
    });
    expect(res.statusCode).toBe(201);
    const scan = res.json();
    expect(scan).toMatchObject({
      crop: 'tomate',
      plague: 'trips',
      severity: 'Leve',
      confidence: 1,
      farm_id: anaFarm,
      share_with_tech: false,
      tech_status: null,
      corrected_plague: null,
      farmer_plague: 'mosca blanca',
      tech_notes: null,
      has_image: false,
      effective_plague: 'mosca blanca',
    });
    expect(typeof scan.id).toBe('number');
    expect(scan.created_at).toMatch(/[+-]\d\d:\d\d$/);
    const got = await t.app.inject({ method: 'GET', url: `/api/v1/scans/${scan.id}`, headers: ana.headers });
    expect(got.json()).toEqual(scan);
  });

  it.each([
    [{ crop: 'tomate', plague: 'trips', severity: 'Leve', confidence: 0.5, farm_id: 'FARM' }, 422],
    [{ crop: 'tomate', plague: 'trips', severity: 'Leve', confidence: '0.5' }, 422],
    [{ crop: 'tomate', plague: 'trips', severity: 'Leve', confidence: 1.2 }, 422],
    [{ crop: 'tomate', plague: 'trips', severity: 'grave', confidence: 0.5 }, 422],
    [{ crop: 'tomate', plague: '  ', severity: 'Leve', confidence: 0.5 }, 422],
    [{ crop: 'tomate', plague: 'trips', severity: 'Leve', confidence: 0.5, user_id: 1 }, 422],
    [{ crop: 'tomate', plague: 'trips', severity: 'Leve', confidence: 0.5, share_with_tech: true }, 422],
  ])('refuses the JSON scan %j', async (payload, status) => {
    const before = await scanCount();
    const res = await t.app.inject({ method: 'POST', url: '/api/v1/scans', headers: ana.headers, payload });
    expect(res.statusCode).toBe(status);
    expect(await scanCount()).toBe(before);
  });

  it("refuses another grower's farm as 422", async () => {
    const json = await t.app.inject({
      method: 'POST',
      url: '/api/v1/scans',
      headers: ana.headers,
      payload: { crop: 'tomate', plague: 'trips', severity: 'Leve', confidence: 0.5, farm_id: blasFarm },
    });
    expect(json.statusCode).toBe(422);
    expect(json.json().detail).toBe('La finca indicada no es una de tus fincas.');
    const before = storedFiles();
    const multi = await upload(ana, appFields({ farm_id: String(blasFarm) }));
    expect(multi.statusCode).toBe(422);
    expect(storedFiles()).toEqual(before);
  });

  describe('keeps the time a scan was taken', () => {
    const HOUR = 3_600_000;
    const iso = (offsetMs: number) => new Date(t.clock.now().getTime() + offsetMs).toISOString();
    const jsonScan = (u: TestUser, capturedAt: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/v1/scans',
        headers: u.headers,
        payload: {
          crop: 'tomate',
          plague: 'trips',
          severity: 'Leve',
          confidence: 0.5,
          captured_at: capturedAt,
        },
      });
    // [taken this long before the server's now, what the scan's time is relative to now]
    const cases: [string, number, number][] = [
      ['two hours ago', -2 * HOUR, -2 * HOUR],
      ['six days and 23 hours ago', -(7 * 24 - 1) * HOUR, -(7 * 24 - 1) * HOUR],
      ['eight days ago', -8 * 24 * HOUR, 0],
      ['three minutes ahead', 3 * 60_000, 0],
      ['an hour ahead', HOUR, 0],
    ];

    it.each(cases)('a JSON scan taken %s', async (_, offset, expected) => {
      const res = await jsonScan(blas, iso(offset));
      expect(res.statusCode).toBe(201);
      expect(Date.parse(res.json().created_at)).toBe(t.clock.now().getTime() + expected);
    });

    it.each(cases)('an uploaded scan taken %s', async (_, offset, expected) => {
      const res = await upload(blas, appFields({ captured_at: iso(offset) }));
      expect(res.statusCode).toBe(201);
      expect(Date.parse(res.json().created_at)).toBe(t.clock.now().getTime() + expected);
    });

    it('reads an offset and keeps the list in the order the scans were taken', async () => {
      const carla = await createTestUser(t);
      const now = t.clock.now().getTime();
      // 2 h ago written in Madrid's summer time
      const madrid = new Date(now - 2 * HOUR + 2 * HOUR).toISOString().replace('Z', '+02:00');
      const early = (await jsonScan(carla, madrid)).json();
      const late = (await upload(carla, appFields({ captured_at: iso(-HOUR) }))).json();
      const plain = (await upload(carla, appFields())).json();
      expect(Date.parse(early.created_at)).toBe(now - 2 * HOUR);
      expect(Date.parse(plain.created_at)).toBe(now);
      const list = (
        await t.app.inject({ method: 'GET', url: '/api/v1/scans', headers: carla.headers })
      ).json();
      expect(list.map((s: { id: number }) => s.id)).toEqual([plain.id, late.id, early.id]);
    });

    it.each(['2026-05-04T08:00:00', 'ayer', '2026-13-40T08:00:00Z', ''])(
      'refuses captured_at %j as 422 and stores nothing',
      async (text) => {
        const before = await scanCount();
        expect((await jsonScan(blas, text)).statusCode).toBe(422);
        const res = await upload(blas, appFields({ captured_at: text || ' x ' }));
        expect(res.statusCode).toBe(422);
        expect(await scanCount()).toBe(before);
      },
    );
  });

  it('uploads a photo with the form the app sends and serves it back to its owner only', async () => {
    const before = storedFiles();
    const res = await upload(ana, appFields({ farm_id: String(anaFarm), farmer_plague: 'trips' }));
    expect(res.statusCode).toBe(201);
    const scan = res.json();
    expect(scan).toMatchObject({
      has_image: true,
      confidence: 0.38,
      farm_id: anaFarm,
      farmer_plague: 'trips',
      share_with_tech: false,
    });
    const added = storedFiles().filter((f) => !before.includes(f));
    expect(added).toHaveLength(2);
    expect(added[0]).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    expect(added[1]).toBe(added[0].replace('.jpg', '.thumb.jpg'));

    const img = await t.app.inject({
      method: 'GET',
      url: `/api/v1/scans/${scan.id}/image`,
      headers: ana.headers,
    });
    expect(img.statusCode).toBe(200);
    expect(img.headers['content-type']).toBe('image/jpeg');
    // the photo as decoded and written again, not the bytes sent
    expect(await sharp(img.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 320, height: 240 });

    // not shared: neither another grower nor a technician sees it
    for (const u of [blas, tecnico]) {
      expect(
        (await t.app.inject({ method: 'GET', url: `/api/v1/scans/${scan.id}/image`, headers: u.headers }))
          .statusCode,
      ).toBe(404);
      expect(
        (await t.app.inject({ method: 'GET', url: `/api/v1/scans/${scan.id}`, headers: u.headers }))
          .statusCode,
      ).toBe(404);
    }
  });

  it('accepts a PNG and a confidence in exponent form', async () => {
    const res = await upload(
      blas,
      appFields({ confidence: '1e-7' }),
      leafPng({ seed: 1, width: 40, height: 30 }),
    );
    expect(res.statusCode).toBe(201);
    expect(res.json().confidence).toBe(1e-7);
    const img = await t.app.inject({
      method: 'GET',
      url: `/api/v1/scans/${res.json().id}/image`,
      headers: blas.headers,
    });
    // stored as JPEG like every photo
    expect(img.headers['content-type']).toBe('image/jpeg');
    expect(await sharp(img.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 40, height: 30 });
  });

  it('shares a scan: every technician is notified and may see the photo', async () => {
    const res = await upload(ana, appFields({ share_with_tech: 'true' }));
    expect(res.statusCode).toBe(201);
    const scan = res.json();
    expect(scan.share_with_tech).toBe(true);
    const notes = await t.db
      .selectFrom('notifications')
      .selectAll()
      .where('reference_id', '=', scan.id)
      .execute();
    expect(notes.map((n) => n.user_id).sort()).toEqual([tecnico.user.id, tecnico2.user.id].sort());
    expect(notes[0]).toMatchObject({
      section: 'tech',
      reference_type: 'scan',
      notification_type: 'scan_shared',
      is_read: 0,
    });
    expect(notes[0].body).toContain('Ana Gómez');

    const img = await t.app.inject({
      method: 'GET',
      url: `/api/v1/scans/${scan.id}/image`,
      headers: tecnico.headers,
    });
    expect(img.statusCode).toBe(200);
    expect(
      (await t.app.inject({ method: 'GET', url: `/api/v1/scans/${scan.id}/image`, headers: blas.headers }))
        .statusCode,
    ).toBe(404);
  });

  it.each([
    [
      'a text file named .jpg',
      Buffer.from('hola, esto es texto\n'),
      {},
      'La foto debe ser una imagen JPEG o PNG válida.',
    ],
    [
      'a PNG header claiming 9000 px',
      pngHeader(9000, 600),
      {},
      'La foto mide 9000 × 600 píxeles; el máximo es 8000 píxeles por lado.',
    ],
    ['a JPEG header claiming 8001 px', jpegClaiming(8001, 8001), {}, /8001 × 8001/],
    [
      'a body over 10 MB',
      Buffer.concat([photo, Buffer.alloc(10 * 1024 * 1024)]),
      {},
      'La foto supera el tamaño máximo de 10 MB.',
    ],
    ['no photo', null, {}, 'Falta la foto del escaneo (campo «image»).'],
    ['an unknown field', photo, { user_id: '1' }, 'El campo «user_id» no está permitido.'],
    ['a bad confidence', photo, { confidence: 'alta' }, 'La confianza debe ser un número entre 0 y 1.'],
    [
      'a bad share flag',
      photo,
      { share_with_tech: 'quizá' },
      'El campo «share_with_tech» debe ser true o false.',
    ],
  ])('refuses %s with 422 and stores nothing', async (_name, bytes, extra, detail) => {
    const files = storedFiles();
    const rows = await scanCount();
    const res = await upload(ana, appFields(extra), bytes);
    expect(res.statusCode).toBe(422);
    if (typeof detail === 'string') expect(res.json().detail).toBe(detail);
    else expect(res.json().detail).toMatch(detail);
    expect(storedFiles()).toEqual(files);
    expect(await scanCount()).toBe(rows);
  });

  it('lists only the own scans, newest first', async () => {
    t.clock.advance(1000);
    const newest = (
      await t.app.inject({
        method: 'POST',
        url: '/api/v1/scans',
        headers: ana.headers,
        payload: { crop: 'pepino', plague: 'oídio', severity: 'Alto', confidence: 0.9 },
      })
    ).json();
    const list = (await t.app.inject({ method: 'GET', url: '/api/v1/scans', headers: ana.headers })).json();
    expect(list[0].id).toBe(newest.id);
    const owners = await t.db.selectFrom('scans').select(['id', 'user_id']).execute();
    const anaIds = owners.filter((o) => o.user_id === ana.user.id).map((o) => o.id);
    expect(list.map((s: { id: number }) => s.id).sort()).toEqual(anaIds.sort());
    const stamps = list.map((s: { created_at: string }) => Date.parse(s.created_at));
    expect([...stamps].sort((a, b) => b - a)).toEqual(stamps);
  });

  it("sets and clears the grower's plague, only on own scans", async () => {
    const scan = (
      await t.app.inject({
        method: 'POST',
        url: '/api/v1/scans',
        headers: ana.headers,
        payload: { crop: 'tomate', plague: 'trips', severity: 'Leve', confidence: 0.3 },
      })
    ).json();
    const set = (u: TestUser, value: string | null) =>
      t.app.inject({
        method: 'PATCH',
        url: `/api/v1/scans/${scan.id}/farmer-plague`,
        headers: u.headers,
        payload: { farmer_plague: value },
      });
    const r1 = await set(ana, '  Mosca Blanca ');
    expect(r1.json()).toMatchObject({ farmer_plague: 'mosca blanca', effective_plague: 'mosca blanca' });
    const r2 = await set(ana, null);
    expect(r2.json()).toMatchObject({ farmer_plague: null, effective_plague: 'trips' });
    expect((await set(blas, 'oídio')).statusCode).toBe(404);
    const missing = await t.app.inject({
      method: 'PATCH',
      url: `/api/v1/scans/${scan.id}/farmer-plague`,
      headers: ana.headers,
      payload: {},
    });
    expect(missing.statusCode).toBe(422);
  });

  it('takes usefulness feedback on own scans', async () => {
    const scan = (
      await t.app.inject({ method: 'GET', url: '/api/v1/scans', headers: ana.headers })
    ).json()[0];
    const ok = await t.app.inject({
      method: 'POST',
      url: '/api/v1/feedback',
      headers: ana.headers,
      payload: { scan_id: scan.id, is_correct: false, comment: 'Era trips' },
    });
    expect(ok.statusCode).toBe(201);
    expect(ok.json()).toMatchObject({ scan_id: scan.id, is_correct: false, comment: 'Era trips' });
    const other = await t.app.inject({
      method: 'POST',
      url: '/api/v1/feedback',
      headers: blas.headers,
      payload: { scan_id: scan.id, is_correct: true, comment: '' },
    });
    expect(other.statusCode).toBe(404);
    const bad = await t.app.inject({
      method: 'POST',
      url: '/api/v1/feedback',
      headers: ana.headers,
      payload: { scan_id: scan.id, is_correct: 'sí', comment: '' },
    });
    expect(bad.statusCode).toBe(422);
  });

  // ids are 32-bit columns; a bigger one must be refused, not reach the database
  const huge = 2 ** 31;
  it.each([
    ['GET', `/api/v1/scans/${huge}`, undefined],
    ['GET', `/api/v1/scans/${huge}/image`, undefined],
    ['PATCH', `/api/v1/scans/${huge}/farmer-plague`, { farmer_plague: null }],
    ['PATCH', `/api/v1/scans/${huge}/validate`, { action: 'confirm' }],
    [
      'POST',
      '/api/v1/scans',
      { crop: 'tomate', plague: 'trips', severity: 'Leve', confidence: 0.5, farm_id: huge },
    ],
    ['POST', '/api/v1/feedback', { scan_id: huge, is_correct: true, comment: '' }],
    ['PATCH', `/api/v1/farms/${huge}`, {}],
    ['DELETE', `/api/v1/farms/${huge}`, undefined],
    ['POST', '/api/v1/farms', { name: 'X', crop: 'tomate', farm_type: 'farm', zone_id: huge }],
  ] as const)('refuses an id beyond 32 bits: %s %s', async (method, url, payload) => {
    const user = url.endsWith('/validate') ? tecnico : ana;
    const res = await t.app.inject({ method, url, headers: user.headers, payload });
    expect(res.statusCode).toBe(422);
  });

  it('refuses a form farm_id beyond 32 bits', async () => {
    const res = await upload(ana, appFields({ farm_id: String(huge) }));
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toBe('El campo «farm_id» debe ser un número entero.');
  });
});
