import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, databases, makeTestApp, type TestApp } from '../test/helpers.js';

describe.each(databases())('errores, cabeceras y aplicación servida (%s)', (kind) => {
  let t: TestApp;
  let dist: string;
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'fitovela-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Fitovela</title>');
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
    t = await makeTestApp(kind, { APP_DIST: dist, BODY_LIMIT: '2048' }, (app) => {
      app.get('/api/v1/test/tech-only', { preHandler: app.requireRole('tech', 'admin') }, async () => ({
        ok: true,
      }));
      app.delete('/api/v1/test/thing', { preHandler: app.authenticate }, async () => ({}));
      app.get('/api/v1/test/boom', async () => {
        throw new Error('secreto interno en /srv/app.ts:12');
      });
    });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  const post = (payload: string, contentType = 'application/json') =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload,
      headers: { 'content-type': contentType },
    });

  it.each([
    ['malformed JSON', () => post('{"email": '), 400, 'El cuerpo de la petición no es JSON válido.'],
    [
      'an oversized body',
      () => post(JSON.stringify({ email: 'a@b.es', password: 'x'.repeat(4000) })),
      413,
      'La petición es demasiado grande.',
    ],
    [
      'a body that is not an object',
      () => post('[1,2]'),
      422,
      'El cuerpo de la petición debe ser un objeto.',
    ],
    ['an empty JSON body', () => post(''), 422, 'El cuerpo de la petición debe ser un objeto.'],
    ['an unsupported content type', () => post('email=a', 'text/xml'), 415, 'Tipo de contenido no admitido.'],
    ['a missing member', () => post('{"email":"a@b.es"}'), 422, 'Falta el campo «password».'],
    [
      'an unknown API route',
      () => t.app.inject({ method: 'GET', url: '/api/v1/nada' }),
      404,
      'No encontrado.',
    ],
    [
      'an unknown API route asked by a browser',
      () => t.app.inject({ method: 'GET', url: '/api/v1/nada', headers: { accept: 'text/html' } }),
      404,
      'No encontrado.',
    ],
    [
      'a crash',
      () => t.app.inject({ method: 'GET', url: '/api/v1/test/boom' }),
      500,
      'Error interno del servidor.',
    ],
  ])('answers %s with a Spanish detail and nothing else', async (_label, send, status, detail) => {
    const res = await send();
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ detail });
    expect(res.body).not.toMatch(/secreto|\.ts:|at /);
  });

  it('refuses growers on technician routes with 403 and admits technicians', async () => {
    const farmer = await createTestUser(t, 'farmer');
    const tech = await createTestUser(t, 'tech');
    const no = await t.app.inject({ method: 'GET', url: '/api/v1/test/tech-only', headers: farmer.headers });
    expect(no.statusCode).toBe(403);
    expect(no.json()).toEqual({ detail: 'Esta función es solo para técnicos.' });
    const yes = await t.app.inject({ method: 'GET', url: '/api/v1/test/tech-only', headers: tech.headers });
    expect(yes.statusCode).toBe(200);
    const anon = await t.app.inject({ method: 'GET', url: '/api/v1/test/tech-only' });
    expect(anon.statusCode).toBe(401);
  });

  it('accepts a bodiless DELETE that still says application/json', async () => {
    const u = await createTestUser(t);
    const res = await t.app.inject({
      method: 'DELETE',
      url: '/api/v1/test/thing',
      headers: { ...u.headers, 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
  });

  it('serves the built app, falls back to index.html for its pages, and sends a CSP that lets it run', async () => {
    const page = await t.app.inject({
      method: 'GET',
      url: '/incident-detail',
      headers: { accept: 'text/html' },
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>Fitovela</title>');
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("'wasm-unsafe-eval'");
    expect(csp).toMatch(/img-src[^;]*blob:/);
    expect(csp).toMatch(/img-src[^;]*data:/);
    const asset = await t.app.inject({ method: 'GET', url: '/assets/app.js' });
    expect(asset.statusCode).toBe(200);
    const missing = await t.app.inject({
      method: 'GET',
      url: '/assets/nope.js',
      headers: { accept: 'text/html' },
    });
    expect(missing.statusCode).toBe(404);
  });

  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://localhost', 'https://localhost'],
    ['https://otro-sitio.example', undefined],
  ])('answers the cross-origin preflight of %s', async (origin, allowed) => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/users/me',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    if (allowed) expect(String(res.headers['access-control-allow-headers'])).toMatch(/authorization/i);
  });
});
