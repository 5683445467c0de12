import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, makeTestApp, type TestApp, type TestUser } from '../../test/helpers.js';
import { leafJpeg } from '../seed/leaf-photos.js';

// A form whose second part's Content-Disposition names no field.
function nameless(kind: 'text' | 'file'): { payload: Buffer; headers: Record<string, string> } {
  const b = 'fitovela-sin-nombre';
  const nameless =
    kind === 'text'
      ? `--${b}\r\nContent-Disposition: form-data\r\n\r\ntomate\r\n`
      : `--${b}\r\nContent-Disposition: form-data; filename="hoja.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  const payload = Buffer.concat([
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="plague"\r\n\r\ntrips\r\n`),
    Buffer.from(nameless),
    ...(kind === 'file'
      ? [Buffer.from(leafJpeg({ seed: 2, width: 64, height: 48 })), Buffer.from('\r\n')]
      : []),
    Buffer.from(`--${b}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${b}` } };
}

describe('multipart forms', () => {
  let t: TestApp;
  let ana: TestUser;
  beforeAll(async () => {
    t = await makeTestApp('sqlite');
    ana = await createTestUser(t);
  });
  afterAll(async () => t.close());

  it.each(['text', 'file'] as const)(
    'refuses a %s part without a field name in plain Spanish',
    async (kind) => {
      const form = nameless(kind);
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/v1/scans/with-image',
        headers: { ...ana.headers, ...form.headers },
        payload: form.payload,
      });
      expect(res.statusCode).toBe(400);
      expect(res.json().detail).toBe('Una parte del formulario no tiene nombre de campo.');
      expect(await t.db.selectFrom('scans').select('id').execute()).toEqual([]);
    },
  );
});
