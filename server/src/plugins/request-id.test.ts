import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import { createTestUser, databases, makeTestDatabase, type TestDatabase } from '../../test/helpers.js';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe.each(databases())('request ids and what the log keeps out (%s)', (kind) => {
  let tdb: TestDatabase;
  let app: FastifyInstance;
  const lines: Record<string, unknown>[] = [];
  let access = '';

  beforeAll(async () => {
    tdb = await makeTestDatabase(kind);
    const config = loadConfig({
      DATA_DIR: tdb.dataDir,
      JWT_SECRET: 'test-secret-test-secret-test-secret-0123',
      APP_DIST: path.join(tdb.dataDir, 'no-app'),
      MAX_EVENT_LOOP_DELAY_MS: '0',
    });
    app = await buildApp(config, {
      database: tdb.handle,
      logger: { level: 'info', stream: { write: (l: string) => void lines.push(JSON.parse(l)) } },
    });
    app.get('/prueba/registro', async (request) => {
      request.log.info(
        { email: 'ana@example.com', user: { email: 'ana@example.com', id: 7 } },
        `aviso para ana@example.com con Bearer ${access}`,
      );
      // as the PostgreSQL driver reports a unique violation: the row is in `detail`
      const err = Object.assign(new Error('duplicate key value violates unique constraint "users_email"'), {
        code: '23505',
        detail: 'Key (email)=(ana@example.com) already exists.',
      });
      throw err;
    });
    await app.ready();
    const ana = await createTestUser(
      { db: tdb.db, config, clock: { now: () => new Date() } as never },
      'farmer',
      {
        email: 'ana@example.com',
      },
    );
    access = ana.accessToken;
  });
  afterAll(async () => {
    await app.close();
    await tdb.close();
  });

  const linesOf = (id: string) => lines.filter((l) => l.reqId === id);

  it('keeps a sane incoming X-Request-Id in the answer and in every line of its request', async () => {
    const id = 'hap-7f3a:01_9c.2';
    const res = await app.inject({
      method: 'GET',
      url: '/prueba/registro?token=abc&farm_id=3',
      headers: { 'x-request-id': id, authorization: `Bearer ${access}` },
    });
    expect(res.statusCode).toBe(500);
    expect(res.headers['x-request-id']).toBe(id);
    const mine = linesOf(id);
    // the request, the route's line, the error, the answer
    expect(mine.length).toBeGreaterThanOrEqual(4);
    expect(mine.map((l) => l.msg)).toEqual(
      expect.arrayContaining(['incoming request', 'request completed', 'error no controlado']),
    );
    expect(
      lines.filter((l) => l.reqId !== id && l.reqId !== undefined && String(l.msg).includes('aviso')),
    ).toEqual([]);
  });

  it.each([
    ['too long', 'a'.repeat(129)],
    ['with spaces', 'uno dos'],
    ['with markup', '<script>'],
    ['empty', ''],
    ['two of them joined', 'a, b'],
  ])('makes a new id for one %s', async (_label, sent) => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/nada', headers: { 'x-request-id': sent } });
    const id = res.headers['x-request-id'];
    expect(id).toMatch(UUID);
    expect(linesOf(String(id)).length).toBeGreaterThan(0);
  });

  it('makes a different id for each request without one, on every answer', async () => {
    const a = await app.inject({ method: 'GET', url: '/api/v1/nada' });
    const b = await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: {} });
    expect(a.headers['x-request-id']).toMatch(UUID);
    expect(b.headers['x-request-id']).toMatch(UUID);
    expect(a.headers['x-request-id']).not.toBe(b.headers['x-request-id']);
    // refused by the router itself, before any route
    const bad = await app.inject({
      method: 'GET',
      url: '/api/v1/scans/%E0%A4%A',
      headers: { 'x-request-id': 'r-1' },
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.headers['x-request-id']).toBe('r-1');
  });

  it('writes no email and no token into the log', async () => {
    await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: 'ana@example.com', password: 'equivocada' },
      headers: { authorization: `Bearer ${access}` },
    });
    const text = JSON.stringify(lines);
    expect(text).toContain('aviso para');
    expect(text).not.toContain('ana@example.com');
    expect(text).not.toContain(access);
    expect(text).not.toContain(access.split('.')[2]);
    expect(text).not.toContain('token=abc');
    expect(text).not.toContain('already exists');
    // still useful: which route, which error
    expect(text).toContain('/prueba/registro?token=[oculto]&farm_id=3');
    expect(text).toContain('23505');
  });
});
