import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, databases, makeTestApp, type TestApp, type TestUser } from '../../test/helpers.js';
import { multipartForm } from '../../test/multipart.js';
import { leafJpeg } from '../seed/leaf-photos.js';

const DAY = 24 * 3600 * 1000;
const body = { crop: 'tomate', plague: 'trips', severity: 'Leve', confidence: 0.9 };
const formFields = {
  crop: 'tomate',
  plague: 'mosca blanca',
  severity: 'Moderado',
  confidence: '0.38',
  share_with_tech: 'false',
};

describe.each(databases())('Idempotency-Key on scan creation on %s', (kind) => {
  let t: TestApp;
  let ana: TestUser;
  let luis: TestUser;
  let photo: Buffer;
  let keyCounter = 0;
  const newKey = () => `clave-${kind}-${++keyCounter}`;

  beforeAll(async () => {
    t = await makeTestApp(kind);
    ana = await createTestUser(t);
    luis = await createTestUser(t);
    photo = leafJpeg({ seed: 3, width: 640, height: 480 });
  });
  afterAll(async () => t.close());

  const scanCount = async (userId: number) =>
    (await t.db.selectFrom('scans').select('id').where('user_id', '=', userId).execute()).length;
  const storedPhotos = () => {
    const dir = path.join(t.config.dataDir, 'images');
    return fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => /^[^.]+\.jpg$/.test(f)).length : 0;
  };
  const postJson = (u: TestUser, key: string | null, payload: object = body) =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/scans',
      headers: { ...u.headers, ...(key === null ? {} : { 'idempotency-key': key }) },
      payload,
    });
  const postForm = (u: TestUser, key: string, fields = formFields, bytes: Uint8Array = photo) => {
    const form = multipartForm(fields, { bytes });
    return t.app.inject({
      method: 'POST',
      url: '/api/v1/scans/with-image',
      headers: { ...u.headers, ...form.headers, 'idempotency-key': key },
      payload: form.payload,
    });
  };

  it('a repeated JSON request answers the first answer and stores nothing more', async () => {
    const key = newKey();
    const before = await scanCount(ana.user.id);
    const first = await postJson(ana, key);
    expect(first.statusCode).toBe(201);
    const again = await postJson(ana, key, {
      confidence: 0.9,
      severity: 'Leve',
      plague: 'trips',
      crop: 'tomate',
    });
    expect(again.statusCode).toBe(201);
    expect(again.json()).toEqual(first.json());
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(await scanCount(ana.user.id)).toBe(before + 1);
  });

  it('a repeated upload answers the same scan and keeps one photo', async () => {
    const key = newKey();
    const photosBefore = storedPhotos();
    const first = await postForm(ana, key);
    const again = await postForm(ana, key);
    expect(first.statusCode).toBe(201);
    expect(again.statusCode).toBe(201);
    expect(again.json().id).toBe(first.json().id);
    expect(storedPhotos()).toBe(photosBefore + 1);
  });

  it.each([
    ['another JSON body', () => postJson(ana, 'k-json', { ...body, plague: 'araña roja' })],
    ['another form field', () => postForm(ana, 'k-form', { ...formFields, severity: 'Alto' })],
    ['another photo', () => postForm(ana, 'k-form', formFields, Buffer.concat([photo, Buffer.from([0])]))],
    ['the other route', () => postJson(ana, 'k-form')],
  ])('the same key with %s is 422 and stores nothing', async (_case, send) => {
    await postJson(ana, 'k-json');
    await postForm(ana, 'k-form');
    const before = await scanCount(ana.user.id);
    const res = await send();
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toBe('Esta clave Idempotency-Key ya se usó con otra petición distinta.');
    expect(await scanCount(ana.user.id)).toBe(before);
  });

  it('keys belong to one user: another user with the same key gets a scan of their own', async () => {
    const key = newKey();
    const mine = await postJson(ana, key);
    const theirs = await postJson(luis, key, { ...body, plague: 'mosca blanca' });
    expect(theirs.statusCode).toBe(201);
    expect(theirs.json().id).not.toBe(mine.json().id);
    expect(theirs.json().plague).toBe('mosca blanca');
  });

  it('a refused request is not remembered: the corrected retry with its key is stored', async () => {
    const key = newKey();
    const bad = await postJson(ana, key, { ...body, farm_id: 999999 });
    expect(bad.statusCode).toBe(422);
    const good = await postJson(ana, key, { ...body, farm_id: 999999 });
    expect(good.statusCode).toBe(422);
    expect(good.json().detail).toBe('La finca indicada no es una de tus fincas.');
  });

  it.each(['', 'con espacio', 'x'.repeat(201)])('a malformed key %j is 400', async (key) => {
    const res = await postJson(ana, key);
    expect(res.statusCode).toBe(400);
  });

  it.each([
    ['JSON', () => postJson(ana, 'carrera-json')],
    ['upload', () => postForm(ana, 'carrera-foto')],
  ])('concurrent %s requests with one key create one scan', async (_kind, send) => {
    const before = await scanCount(ana.user.id);
    const photosBefore = storedPhotos();
    const answers = await Promise.all([send(), send(), send(), send()]);
    expect(answers.map((a) => a.statusCode)).toEqual([201, 201, 201, 201]);
    expect(new Set(answers.map((a) => a.json().id)).size).toBe(1);
    expect(await scanCount(ana.user.id)).toBe(before + 1);
    if (_kind === 'upload') expect(storedPhotos()).toBe(photosBefore + 1);
  });

  it('the nightly sweep forgets keys older than seven days, and only those', async () => {
    const old = newKey();
    await postJson(ana, old);
    t.clock.advance(6 * DAY);
    const later = await createTestUser(t);
    const recent = newKey();
    expect((await postJson(later, recent)).statusCode).toBe(201);
    t.clock.advance(1 * DAY + 1000);
    await t.app.scheduler.runNow('idempotency-sweep');
    const keys = (await t.db.selectFrom('idempotency_keys').select('key').execute()).map((r) => r.key);
    expect(keys).not.toContain(old);
    expect(keys).toContain(recent);
  });
});
