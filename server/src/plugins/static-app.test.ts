import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test/helpers.js';
import { cacheControlFor } from './static-app.js';

// The files are the database's business not at all: one database serves.
describe('the built app as served', () => {
  let t: TestApp;
  let dist: string;
  const script = `export const greeting = "${'hola '.repeat(400)}";\n`;
  const page = '<!doctype html><title>Fitovela</title><div id="root"></div>';

  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'fitovela-dist-'));
    const write = (name: string, body: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
      fs.writeFileSync(path.join(dist, name), body);
    };
    // as the build writes them: each text file beside its brotli and gzip copies
    for (const [name, body] of [
      ['index.html', page],
      ['assets/index-Bduw6yiz.js', script],
      ['sw.js', 'self.addEventListener("fetch", () => {});'],
    ] as const) {
      write(name, body);
      write(`${name}.br`, zlib.brotliCompressSync(body));
      write(`${name}.gz`, zlib.gzipSync(body));
    }
    write('assets/ml/labels.txt', 'trips\n');
    t = await makeTestApp('sqlite', { APP_DIST: dist });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  const get = (url: string, encodings?: string) =>
    t.app.inject({
      method: 'GET',
      url,
      headers: { accept: 'text/html,*/*', ...(encodings ? { 'accept-encoding': encodings } : {}) },
    });

  it.each([
    ['br, gzip', 'br', zlib.brotliDecompressSync],
    ['gzip', 'gzip', zlib.gunzipSync],
  ] as const)(
    'answers a hashed asset asked with %s compressed, to be kept a year',
    async (accept, encoding, inflate) => {
      const res = await get('/assets/index-Bduw6yiz.js', accept);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.headers['content-type']).toMatch(/javascript/);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(res.rawPayload.length).toBeLessThan(script.length / 5);
      expect(inflate(res.rawPayload).toString()).toBe(script);
    },
  );

  it('answers the plain file to a client that takes no compression', async () => {
    const res = await get('/assets/index-Bduw6yiz.js');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.body).toBe(script);
  });

  it.each(['/', '/index.html', '/home', '/sw.js', '/assets/ml/labels.txt'])(
    'has %s checked on every visit, never kept as immutable',
    async (url) => {
      const res = await get(url, 'br, gzip');
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-cache');
      if (url !== '/assets/ml/labels.txt') expect(res.headers['content-encoding']).toBe('br');
    },
  );

  // A balancer's probe or a metrics scraper that sends a browser's Accept must get the
  // server's 404, not the app's page with a 200.
  it.each(['/api/v1/nada', '/health/nada', '/health', '/metrics'])(
    'answers %s unknown with the JSON 404, never the page',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toMatch(/json/);
    },
  );

  it.each([
    ['assets/index-Bduw6yiz.js', true],
    ['assets/index-BVlJqhbX.css.br', true],
    ['assets/roboto-latin-400-normal-BqEyEoaF.woff2', true],
    ['assets/use-account-submit-DiBaOMY-.js', true],
    ['index.html', false],
    ['sw.js', false],
    ['workbox-9c191d2f.js', false],
    ['manifest.webmanifest', false],
    ['assets/ml/plaga_model.tflite', false],
    ['assets/litert/litert_wasm_internal.wasm', false],
    ['assets/branding/app_logo.png', false],
  ])('%s immutable: %s', (file, immutable) => {
    expect(cacheControlFor(file) === 'public, max-age=31536000, immutable').toBe(immutable);
  });
});
