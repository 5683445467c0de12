// Uploads over real connections while the server is saturated: every upload gets an answer.
// The decode slots are held by the test, so "saturated" is a state, not a race.
import http from 'node:http';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestUser, makeTestApp, type TestApp, type TestUser } from '../../test/helpers.js';
import { jpegOfSize } from '../../test/image-fixtures.js';
import { multipartForm } from '../../test/multipart.js';
import { photoDecodes } from '../domain/images.js';
import { UPLOAD_RETRY_AFTER_SECONDS, UPLOADS_BUSY } from '../domain/upload.js';
import { leafJpeg } from '../seed/leaf-photos.js';

const fields = { crop: 'tomate', plague: 'trips', severity: 'Leve', confidence: '0.6' };

type Outcome = { status: number; headers: http.IncomingHttpHeaders; body: string } | { error: string };

/** One upload over its own connection; a cut connection is an outcome, not a failure. */
function upload(port: number, u: TestUser, bytes: Uint8Array): Promise<Outcome> {
  const form = multipartForm(fields, { bytes, contentType: 'image/jpeg' });
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/v1/scans/with-image',
        agent: false,
        headers: { ...u.headers, ...form.headers, 'content-length': form.payload.length },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        res.on('error', (e) => resolve({ error: e.message }));
      },
    );
    req.on('error', (e: NodeJS.ErrnoException) => resolve({ error: e.code ?? e.message }));
    req.end(form.payload);
  });
}

async function until(what: string, check: () => boolean): Promise<void> {
  for (let i = 0; !check(); i++) {
    if (i > 2000) throw new Error(`nunca: ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Holds both decode slots until the answer is called. */
function holdDecodes(): () => void {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  void photoDecodes.run(() => held);
  void photoDecodes.run(() => held);
  expect(photoDecodes.load).toEqual({ running: 2, waiting: 0 });
  return release;
}

describe('uploads while the server is saturated', () => {
  let t: TestApp;
  let port: number;
  let ana: TestUser;
  let release: (() => void) | null = null;

  async function start(env: Record<string, string>) {
    t = await makeTestApp('sqlite', env);
    ana = await createTestUser(t);
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as net.AddressInfo).port;
  }
  afterEach(async () => {
    release?.();
    release = null;
    await t.close();
  });
  const scans = async () => (await t.db.selectFrom('scans').select('id').execute()).length;

  it('keeps the connection of an upload waiting for its decode past the idle time-out', async () => {
    await start({ IDLE_TIMEOUT_MS: '100' });
    release = holdDecodes();
    const waiting = upload(port, ana, leafJpeg({ seed: 3, width: 64, height: 48 }));
    await until('the upload waits for a decode', () => photoDecodes.load.waiting === 1);
    // A connection opened after the upload went silent, and closed by the server as idle:
    // the upload has been silent longer.
    const idle = net.connect(port, '127.0.0.1');
    await new Promise<void>((r) => idle.once('close', () => r()));
    release();
    const answer = await waiting;
    expect(answer).toMatchObject({ status: 201 });
    expect(await scans()).toBe(1);
  });

  it('answers 503 with Retry-After to an upload beyond the bound, and takes the next once one ends', async () => {
    await start({ MAX_UPLOADS_IN_PROGRESS: '1' });
    release = holdDecodes();
    const first = upload(port, ana, leafJpeg({ seed: 4, width: 64, height: 48 }));
    await until('the first upload waits for a decode', () => photoDecodes.load.waiting === 1);
    // bigger than the socket buffers: the answer comes while the client is still sending
    const refused = await upload(port, ana, jpegOfSize(4 * 1024 * 1024));
    expect(refused).toMatchObject({
      status: 503,
      headers: { 'retry-after': String(UPLOAD_RETRY_AFTER_SECONDS) },
    });
    expect(JSON.parse((refused as { body: string }).body)).toEqual({ detail: UPLOADS_BUSY });
    release();
    expect(await first).toMatchObject({ status: 201 });
    // a refused photo gives its place back as well
    expect(await upload(port, ana, Buffer.from('no es una foto'))).toMatchObject({ status: 422 });
    expect(await upload(port, ana, leafJpeg({ seed: 5, width: 64, height: 48 }))).toMatchObject({
      status: 201,
    });
    expect(await scans()).toBe(2);
  });
});
