import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Job } from '../jobs/scheduler.js';
import { leafJpeg } from '../seed/leaf-photos.js';
import { createTestUser, databases, makeTestApp, type TestApp, type TestUser } from '../../test/helpers.js';
import { multipartForm } from '../../test/multipart.js';
import { bearerMatches, ServerMetrics } from './metrics.js';

const TOKEN = 'metricas-de-prueba-0123456789';

/** The value of one sample line, e.g. `name{a="b"}`; 0 when the series is absent. */
function sample(text: string, series: string): number {
  const line = text.split('\n').find((l) => l.startsWith(series + ' '));
  return line ? Number(line.slice(series.length + 1)) : 0;
}

describe.each(databases())('metrics (%s)', (kind) => {
  let t: TestApp;
  let ana: TestUser;
  beforeAll(async () => {
    t = await makeTestApp(kind, { METRICS_TOKEN: TOKEN, SIGNIN_ACCOUNT_FREE_FAILURES: '1' });
    ana = await createTestUser(t);
  });
  afterAll(async () => t.close());

  const scrape = async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/metrics',
      headers: { authorization: `Bearer ${TOKEN}` },
    });
    expect(res.statusCode).toBe(200);
    return res.body;
  };

  it('takes only its bearer token', async () => {
    for (const authorization of [
      undefined,
      `Bearer ${TOKEN.replace(/.$/, 'x')}`,
      `Bearer ${TOKEN}x`,
      TOKEN,
    ]) {
      const res = await t.app.inject({
        method: 'GET',
        url: '/metrics',
        headers: authorization ? { authorization } : {},
      });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ detail: 'Falta el token de las métricas o no es válido.' });
      expect(res.body).not.toContain('fitovela_');
    }
    const res = await t.app.inject({
      method: 'GET',
      url: '/metrics',
      headers: { authorization: `bearer ${TOKEN}` },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('counts requests by route pattern and status, never by raw path', async () => {
    for (const id of [987654, 987655, 987656]) {
      const res = await t.app.inject({ method: 'GET', url: `/api/v1/scans/${id}`, headers: ana.headers });
      expect(res.statusCode).toBe(404);
    }
    await t.app.inject({ method: 'GET', url: '/no/existe/123' });
    const text = await scrape();
    const labels = 'method="GET",route="/api/v1/scans/:id",status="404"';
    expect(sample(text, `fitovela_http_requests_total{${labels}}`)).toBe(3);
    expect(sample(text, `fitovela_http_request_duration_seconds_count{${labels}}`)).toBe(3);
    expect(text).toContain(`fitovela_http_request_duration_seconds_bucket{le="+Inf",${labels}} 3`);
    expect(text).toContain('route="sin_ruta"');
    expect(text).not.toMatch(/98765\d|\/no\/existe/);
  });

  it('counts sign-in failures and locks, uploads and their bytes, job runs', async () => {
    const before = await scrape();
    const login = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { email: ana.user.email, password: 'equivocada' },
      });
    expect((await login()).statusCode).toBe(400);
    expect((await login()).statusCode).toBe(429);

    const form = multipartForm(
      {
        crop: 'tomate',
        plague: 'mosca blanca',
        severity: 'Moderado',
        confidence: '0.4',
        share_with_tech: 'false',
      },
      { bytes: leafJpeg({ seed: 3, width: 320, height: 240 }) },
    );
    const up = await t.app.inject({
      method: 'POST',
      url: '/api/v1/scans/with-image',
      headers: { ...ana.headers, ...form.headers },
      payload: form.payload,
    });
    expect(up.statusCode).toBe(201);
    await expect(t.app.scheduler.runNow('idempotency-sweep')).resolves.toBe(true);

    const after = await scrape();
    const delta = (series: string) => sample(after, series) - sample(before, series);
    expect(delta('fitovela_signin_failures_total')).toBe(1);
    expect(delta('fitovela_signin_locked_total')).toBe(1);
    expect(delta('fitovela_uploads_total{outcome="aceptada"}')).toBe(1);
    expect(delta('fitovela_upload_bytes_total{outcome="aceptada"}')).toBe(form.payload.length);
    expect(delta('fitovela_job_runs_total{job="idempotency-sweep",outcome="ok"}')).toBe(1);
    expect(after).toContain('fitovela_job_duration_seconds_count{job="idempotency-sweep"} ');
    // the process's event-loop lag, and the pool where there is one
    expect(after).toMatch(/^nodejs_eventloop_lag_seconds \d/m);
    if (kind === 'postgres') {
      expect(sample(after, 'fitovela_db_pool_connections{state="total"}')).toBeGreaterThan(0);
      expect(sample(after, 'fitovela_db_pool_connections{state="max"}')).toBe(10);
    } else {
      expect(after).not.toContain('fitovela_db_pool_connections');
    }
  });

  it('is not served without METRICS_TOKEN', async () => {
    const off = await makeTestApp(kind);
    try {
      const res = await off.app.inject({
        method: 'GET',
        url: '/metrics',
        headers: { authorization: `Bearer ${TOKEN}` },
      });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('fitovela_');
    } finally {
      await off.close();
    }
  });
});

describe('counted jobs and pushes', () => {
  it('count failures by outcome and pass them on', async () => {
    const m = new ServerMetrics({});
    const failing: Job = {
      name: 'rota',
      pattern: '* * * * *',
      run: async () => {
        throw new Error('sin red');
      },
    };
    const ctx = { db: null as never, now: () => new Date(), log: () => {} };
    await expect(m.countedJob(failing).run(ctx)).rejects.toThrow('sin red');
    const outcomes = ['sent', 'failed', 'unregistered'] as const;
    let i = 0;
    const sender = m.countedSender({ send: async () => outcomes[i++] });
    for (const expected of outcomes) {
      await expect(sender.send('token', { title: 't', body: 'b', data: {} })).resolves.toBe(expected);
    }
    const text = await m.registry.metrics();
    expect(sample(text, 'fitovela_job_runs_total{job="rota",outcome="fallo"}')).toBe(1);
    for (const outcome of ['enviada', 'fallida', 'token_caducado']) {
      expect(sample(text, `fitovela_pushes_total{outcome="${outcome}"}`)).toBe(1);
    }
  });

  it('compare bearer tokens whatever their length', () => {
    expect(bearerMatches(`Bearer ${TOKEN}`, TOKEN)).toBe(true);
    expect(bearerMatches('Bearer ', TOKEN)).toBe(false);
    expect(bearerMatches(`Basic ${TOKEN}`, TOKEN)).toBe(false);
    expect(bearerMatches(`Bearer ${TOKEN.slice(0, 5)}`, TOKEN)).toBe(false);
  });
});
