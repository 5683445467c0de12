// Several instances of the compiled server on one PostgreSQL, with their photos in one S3
// bucket, behind HAProxy: what a cooperative running the server on more than one machine
// relies on. Every process is real and on loopback; every wait is for a state.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createScratchDatabase } from '../test/scratch-database.js';
import { multipartForm } from '../test/multipart.js';
import { leafJpeg } from '../src/seed/leaf-photos.js';
import { ensureCertificate } from '../src/tls.js';
import {
  call,
  findHaproxy,
  freePort,
  haproxyConfig,
  jsonBody,
  pool,
  running,
  SERVED_BY,
  startHaproxy,
  startInstance,
  startS3Process,
  stopInstance,
  waitFor,
  waitInRotation,
  waitReady,
  type Answer,
  type Balancer,
  type Instance,
  type S3Process,
} from './harness.js';

const DATABASE_URL = process.env.DATABASE_URL?.trim() ?? '';
const DEMO_PASSWORD = 'demo-cluster-invernadero';
const GROWER = 'agricultor@demo.fitovela.es';
const TECH = 'tecnico@demo.fitovela.es';
// Five free failures, then a lock long enough to be seen however slow the machine is.
const LOCK_MS = 600_000;
// The demo tables whose row counts show whether the demo seed ran once.
const DEMO_TABLES = ['users', 'farms', 'scans', 'outbreak_events', 'incidents', 'climate_readings'];

interface Cluster {
  dbUrl: string;
  drop: () => Promise<void>;
  s3: S3Process;
  db: pg.Pool;
}

async function makeCluster(prefix: string): Promise<Cluster> {
  const scratch = await createScratchDatabase(DATABASE_URL, prefix);
  const s3 = await startS3Process();
  return {
    dbUrl: scratch.url,
    drop: scratch.drop,
    s3,
    db: new pg.Pool({ connectionString: scratch.url, max: 4 }),
  };
}

async function closeCluster(c: Cluster | undefined): Promise<void> {
  if (!c) return;
  await c.db.end();
  await c.s3.close();
  await c.drop();
}

function serverEnv(c: Cluster, extra: Record<string, string> = {}): Record<string, string> {
  return {
    DATABASE_URL: c.dbUrl,
    // every instance signs and checks the same tokens
    JWT_SECRET: 'cluster-journey-secret-cluster-journey-secret',
    ...c.s3.env,
    DEMO_SEED: 'true',
    DEMO_PASSWORD,
    // No traffic leaves the machine: the weather import meets a closed loopback port.
    OPEN_METEO_URL: 'http://127.0.0.1:9/v1',
    // HAProxy, on loopback, says who the client is
    TRUST_PROXY: '127.0.0.1',
    SIGNIN_ACCOUNT_DELAY_MS: String(LOCK_MS),
    UPLOAD_RATE_LIMIT_MAX: '100000',
    LOG_LEVEL: 'warn',
    ...extra,
  };
}

async function rowCounts(db: pg.Pool, tables: string[]): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const t of tables) {
    const { rows } = await db.query<{ n: string }>(`select count(*) as n from ${t}`);
    out[t] = Number(rows[0]!.n);
  }
  return out;
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

async function signIn(base: string, email: string, password: string, address?: string): Promise<Answer> {
  const b = jsonBody({ email, password });
  return call(base, 'POST', '/api/v1/auth/login', {
    headers: { ...b.headers, ...(address ? { 'x-forwarded-for': address } : {}) },
    body: b.body,
  });
}

let photoSeed = 0;
/** One upload as the app sends it: the form is made once, so that a retry sends the same. */
function uploadForm(token: string, key = randomUUID()) {
  photoSeed += 1;
  const form = multipartForm(
    {
      crop: 'tomate',
      plague: 'mosca blanca',
      severity: 'Moderado',
      confidence: '0.61',
      share_with_tech: 'false',
    },
    { bytes: leafJpeg({ seed: photoSeed, width: 64, height: 48 }), contentType: 'image/jpeg' },
  );
  return {
    key,
    send: (base: string) =>
      call(base, 'POST', '/api/v1/scans/with-image', {
        headers: { ...bearer(token), ...form.headers, 'idempotency-key': key },
        body: form.payload,
      }),
  };
}

async function scanCount(db: pg.Pool, email: string): Promise<number> {
  const { rows } = await db.query<{ n: string }>(
    'select count(*) as n from scans s join users u on u.id = s.user_id where u.email = $1',
    [email],
  );
  return Number(rows[0]!.n);
}

describe.skipIf(!DATABASE_URL)('several instances behind HAProxy', () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'fitovela-cluster-'));
  let cluster: Cluster;
  let a: Instance;
  let b: Instance;
  let balancer: Balancer;
  let token: string;
  let oneSeed: Record<string, number>;
  const started: Instance[] = [];
  const launch = (name: string, port: number, c: Cluster, extra?: Record<string, string>) => {
    const i = startInstance({ name, port, dataDir: path.join(work, name), env: serverEnv(c, extra) });
    started.push(i);
    return i;
  };

  beforeAll(async () => {
    const haproxy = findHaproxy();
    if (!haproxy) throw new Error('haproxy no está');
    cluster = await makeCluster('fitovela_cluster_');
    // One certificate for every instance, as the deployment gives them, so that the balancer
    // checks it (verify required) on its way to each.
    const cert = await ensureCertificate(path.join(work, 'a'));
    fs.mkdirSync(path.join(work, 'b'), { recursive: true, mode: 0o700 });
    for (const f of ['tls-key.pem', 'tls-cert.pem']) {
      fs.copyFileSync(path.join(work, 'a', f), path.join(work, 'b', f));
    }
    const [portA, portB, portLb] = await Promise.all([freePort(), freePort(), freePort()]);
    a = launch('a', portA, cluster);
    await waitReady(a);
    oneSeed = await rowCounts(cluster.db, DEMO_TABLES);
    b = launch('b', portB, cluster);
    await waitReady(b);

    const publicPem = path.join(work, 'public.pem');
    fs.writeFileSync(publicPem, `${cert.cert.trimEnd()}\n${cert.key.trimEnd()}\n`, { mode: 0o600 });
    const cfg = path.join(work, 'haproxy.cfg');
    fs.writeFileSync(
      cfg,
      haproxyConfig({
        frontendPort: portLb,
        publicPem,
        instancesPem: cert.certFile,
        servers: [
          { name: 'a', port: portA },
          { name: 'b', port: portB },
        ],
        // quicker than the deployed 2 s, so that the journey sees a change of state sooner
        checkInter: '500ms',
      }),
    );
    balancer = await startHaproxy(haproxy, cfg, portLb);
    await waitInRotation(balancer, ['a', 'b']);
  });

  afterAll(async () => {
    await Promise.all(started.map((i) => stopInstance(i, 'SIGKILL')));
    await balancer?.stop();
    await closeCluster(cluster);
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('serves a photo uploaded through the balancer from each instance', async () => {
    const login = await signIn(balancer.base, GROWER, DEMO_PASSWORD);
    expect(login.status).toBe(200);
    expect(login.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
    token = login.json<{ access_token: string }>().access_token;

    const saved = await uploadForm(token).send(balancer.base);
    expect(saved.status).toBe(201);
    const scan = saved.json<{ id: number; has_image: boolean }>();
    expect(scan.has_image).toBe(true);

    for (const suffix of ['image', 'thumbnail']) {
      const [fromA, fromB] = await Promise.all(
        [a, b].map((i) =>
          call(i.base, 'GET', `/api/v1/scans/${scan.id}/${suffix}`, { headers: bearer(token) }),
        ),
      );
      for (const r of [fromA!, fromB!]) {
        expect(r.status).toBe(200);
        expect(r.headers['content-type']).toBe('image/jpeg');
      }
      expect(fromA!.body.length).toBeGreaterThan(100);
      expect(fromB!.body.equals(fromA!.body)).toBe(true);
    }
  });

  it('locks an email on both instances after six wrong passwords spread over them', async () => {
    const attacker = '198.51.100.23';
    const answers: Answer[] = [];
    for (let n = 0; n < 6; n++) answers.push(await signIn([a, b][n % 2]!.base, TECH, `mala-${n}`, attacker));
    expect(answers.map((r) => r.status)).toEqual([400, 400, 400, 400, 400, 429]);
    expect(Number(answers[5]!.headers['retry-after'])).toBeGreaterThan(0);
    // now even the right password waits, on either instance
    for (const i of [a, b]) {
      const r = await signIn(i.base, TECH, DEMO_PASSWORD, attacker);
      expect(r.status).toBe(429);
      expect(Number(r.headers['retry-after'])).toBeGreaterThan(0);
      expect(Number(r.headers['retry-after'])).toBeLessThanOrEqual(LOCK_MS / 1000);
    }
  });

  it('makes one scan of one Idempotency-Key sent to both instances at once', async () => {
    const before = await scanCount(cluster.db, GROWER);
    const upload = uploadForm(token);
    const [onA, onB] = await Promise.all([upload.send(a.base), upload.send(b.base)]);
    expect([onA!.status, onB!.status]).toEqual([201, 201]);
    expect(onA!.json().id).toBe(onB!.json().id);
    expect(await scanCount(cluster.db, GROWER)).toBe(before + 1);
  });

  /** Sends each upload until it is answered 2xx (the app's outbox does the same), with its key. */
  async function uploadAll(forms: ReturnType<typeof uploadForm>[], onAnswer: (n: number) => void) {
    let answered = 0;
    return pool(forms, 8, async (form) => {
      const tries: { startedAt: number; status: number | 'cortada'; servedBy?: string }[] = [];
      for (;;) {
        const startedAt = performance.now();
        const r = await form.send(balancer.base).catch(() => null);
        tries.push({ startedAt, status: r?.status ?? 'cortada', servedBy: r?.headers[SERVED_BY] as string });
        if (r && r.status >= 200 && r.status < 300) {
          onAnswer(++answered);
          return { key: form.key, id: r.json<{ id: number }>().id, tries };
        }
        if (tries.length >= 10)
          throw new Error(
            `La subida ${form.key} no se guardó: ${JSON.stringify(tries)}\n${b.output().slice(-3000)}`,
          );
        // as the outbox does when the server is out of reach: again once the balancer has one ready
        await waitFor('un servidor en servicio tras el balanceador', async () => {
          const ready = await call(balancer.base, 'GET', '/health/ready');
          return ready.status === 200;
        });
      }
    });
  }

  async function expectStoredOnce(ids: number[], before: number) {
    expect(new Set(ids).size).toBe(ids.length);
    expect(await scanCount(cluster.db, GROWER)).toBe(before + ids.length);
    const { rows } = await cluster.db.query<{ id: number; image_file: string | null }>(
      'select id, image_file from scans where id = any($1::int[])',
      [ids],
    );
    expect(rows).toHaveLength(ids.length);
    expect(rows.every((r) => r.image_file !== null)).toBe(true);
  }

  it('keeps every acknowledged upload when an instance is killed, and sends the rest to the other', async () => {
    const before = await scanCount(cluster.db, GROWER);
    const forms = Array.from({ length: 100 }, () => uploadForm(token));
    let killedAt = Number.POSITIVE_INFINITY;
    const results = await uploadAll(forms, (n) => {
      if (n === 20 && running(a)) {
        a.proc.kill('SIGKILL');
        void a.exited.then(() => (killedAt = performance.now()));
      }
    });
    expect((await a.exited).signal).toBe('SIGKILL');
    await expectStoredOnce(
      results.map((r) => r.id),
      before,
    );
    // every photo is readable through the survivor
    const photos = await pool(results, 8, (r) =>
      call(b.base, 'GET', `/api/v1/scans/${r.id}/image`, { headers: bearer(token) }),
    );
    expect(photos.map((p) => p.status)).toEqual(results.map(() => 200));
    // once the killed process was gone, only the other instance answered
    const after = results
      .flatMap((r) => r.tries)
      .filter((t) => t.startedAt > killedAt && t.status !== 'cortada');
    expect(after.length).toBeGreaterThan(0);
    expect(new Set(after.map((t) => t.servedBy))).toEqual(new Set(['b']));

    // back in rotation for what follows
    a = launch('a', a.port, cluster);
    await waitReady(a);
    await waitInRotation(balancer, ['a', 'b']);
  });

  it('cuts no request when an instance is stopped with SIGTERM during uploads', async () => {
    const before = await scanCount(cluster.db, GROWER);
    const forms = Array.from({ length: 50 }, () => uploadForm(token));
    const stop: { done: Promise<{ code: number | null }> | null } = { done: null };
    const answers = await pool(forms, 8, async (form) => {
      const r = await form.send(balancer.base);
      if (r.status === 201 && !stop.done && (await scanCount(cluster.db, GROWER)) >= before + 10) {
        stop.done ??= stopInstance(a, 'SIGTERM');
      }
      return r;
    });
    // every request answered, none cut, each a stored scan
    const notStored = answers.filter((r) => r.status !== 201);
    expect(
      notStored.map((r) => `${r.status} ${String(r.headers[SERVED_BY])} ${r.body.toString().slice(0, 200)}`),
    ).toEqual([]);
    expect(stop.done).not.toBeNull();
    expect((await stop.done!).code).toBe(0);
    expect(a.output()).toContain('Servidor cerrado.');
    await expectStoredOnce(
      answers.map((r) => r.json<{ id: number }>().id),
      before,
    );
    expect(new Set(answers.map((r) => r.headers[SERVED_BY]))).toEqual(new Set(['a', 'b']));
  });

  it('starts three instances at once on an empty database: one migrates and seeds, jobs run once a period', async () => {
    const fresh = await makeCluster('fitovela_cluster3_');
    try {
      const every = 4;
      const schedules = ['climate-etl', 'safety-periods', 'alerts', 'idempotency-sweep', 'forget']
        .map((job) => `${job}=*/${every} * * * * *`)
        .join(';');
      const ports = await Promise.all([freePort(), freePort(), freePort()]);
      const three = ports.map((port, n) => launch(`t${n + 1}`, port, fresh, { JOB_SCHEDULES: schedules }));
      await Promise.all(three.map((i) => waitReady(i)));
      const readyAt = Date.now();

      const said = (text: string) => three.filter((i) => i.output().includes(text)).length;
      expect(said('Migraciones aplicadas')).toBe(1);
      expect(said('Cuenta de demostración creada')).toBe(1);
      expect(await rowCounts(fresh.db, DEMO_TABLES)).toEqual(oneSeed);

      // Several periods of every job after all three were up.
      interface Run {
        job_name: string;
        kind: string;
        period_start: string;
        period_end: string;
        instance_id: string;
        started_at: string;
        finished_at: string | null;
      }
      const runs = async () =>
        (
          await fresh.db.query<Run>(
            "select job_name, kind, period_start, period_end, instance_id, started_at, finished_at from job_runs where kind <> 'demand' order by job_name, period_start",
          )
        ).rows;
      const jobs = ['climate-etl', 'safety-periods', 'alerts', 'idempotency-sweep', 'forget'];
      await waitFor('tres periodos de cada tarea', async () => {
        const rows = await runs();
        return jobs.every(
          (j) => rows.filter((r) => r.job_name === j && Date.parse(r.period_start) > readyAt).length >= 3,
        );
      });
      await Promise.all(three.map((i) => stopInstance(i, 'SIGTERM')));

      const rows = await runs();
      const instances = new Set<string>();
      for (const job of jobs) {
        const mine = rows.filter((r) => r.job_name === job);
        const starts = mine.map((r) => r.period_start);
        // exactly one row per period, of the schedule or the start, each a whole period
        expect(new Set(starts).size).toBe(starts.length);
        for (const r of mine) {
          expect(['schedule', 'start']).toContain(r.kind);
          expect(Date.parse(r.period_end) - Date.parse(r.period_start)).toBe(every * 1000);
          instances.add(r.instance_id);
        }
        // No period missed while the runs were short: a gap would be a tick nobody took.
        const quick = mine.every(
          (r) => r.finished_at && Date.parse(r.finished_at) - Date.parse(r.started_at) < 1000,
        );
        const ticks = mine.filter((r) => r.kind === 'schedule' && Date.parse(r.period_start) > readyAt);
        if (quick) {
          for (let k = 1; k < ticks.length; k++) {
            expect(Date.parse(ticks[k]!.period_start) - Date.parse(ticks[k - 1]!.period_start)).toBe(
              every * 1000,
            );
          }
        }
      }
      expect([...instances].every((id) => ['t1', 't2', 't3'].includes(id))).toBe(true);
      // the weather import at start: one per instance at most (those starting in one period share it)
      const atStart = rows.filter((r) => r.job_name === 'climate-etl' && r.kind === 'start');
      expect(atStart.length).toBeGreaterThanOrEqual(1);
      expect(new Set(atStart.map((r) => r.instance_id)).size).toBe(atStart.length);

      // the alert engine raised alerts, and no alert (nor its notice) is there twice
      const { rows: alerts } = await fresh.db.query<{ n: string; most: string | null }>(
        'select count(*) as n, max(c) as most from (select count(*) as c from alerts group by zone_id, plague, alert_type) g',
      );
      expect(Number(alerts[0]!.n)).toBeGreaterThan(0);
      expect(Number(alerts[0]!.most)).toBe(1);
      const { rows: notices } = await fresh.db.query<{ most: string | null }>(
        "select max(c) as most from (select count(*) as c from notifications where section = 'alerts' group by user_id, reference_type, reference_id) g",
      );
      expect(Number(notices[0]!.most ?? 1)).toBe(1);
    } finally {
      await closeCluster(fresh);
    }
  });
});
