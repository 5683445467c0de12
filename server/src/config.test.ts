import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inspect } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigError, REPO_ROOT, loadConfig } from './config.js';

describe('loadConfig', () => {
  const dirs: string[] = [];
  const tmp = () => {
    const d = fs.mkdtempSync(path.join(os.tmpdir(), 'fitovela-config-'));
    dirs.push(d);
    return d;
  };
  afterEach(() => {
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  });

  it('has safe defaults and resolves relative folders against the repository root', () => {
    const c = loadConfig({ JWT_SECRET: 's'.repeat(40) });
    expect(c).toMatchObject({
      port: 8443,
      host: '127.0.0.1',
      demoSeed: false,
      openRegistration: false,
      databaseUrl: undefined,
    });
    expect(c.dataDir).toBe(path.join(REPO_ROOT, 'data'));
    expect(c.appDist).toBe(path.join(REPO_ROOT, 'app', 'dist'));
    expect(c.sqliteFile.startsWith(c.dataDir)).toBe(true);
    expect(c.openMeteoUrl).toBe('https://api.open-meteo.com/v1');
    expect(c.shutdownGraceMs).toBe(25_000);
    expect(c.metricsToken).toBeNull();
    expect(loadConfig({ JWT_SECRET: 's'.repeat(40), METRICS_TOKEN: ' m'.padEnd(30, 'x') }).metricsToken).toBe(
      'm'.padEnd(29, 'x'),
    );
    expect(
      loadConfig({ JWT_SECRET: 's'.repeat(40), OPEN_METEO_URL: 'http://127.0.0.1:9/v1/' }).openMeteoUrl,
    ).toBe('http://127.0.0.1:9/v1');
    expect(loadConfig({ JWT_SECRET: 's'.repeat(40), DATA_DIR: './otra' }).dataDir).toBe(
      path.join(REPO_ROOT, 'otra'),
    );
  });

  it('generates the token secret once, readable by the owner only, and keeps it', () => {
    const dir = tmp();
    const a = loadConfig({ DATA_DIR: dir });
    const file = path.join(dir, 'jwt-secret');
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(a.jwtSecret.length).toBeGreaterThanOrEqual(32);
    expect(loadConfig({ DATA_DIR: dir }).jwtSecret).toBe(a.jwtSecret);
  });

  it.each([
    [{ PORT: 'ochenta' }],
    [{ DEMO_SEED: 'quizá' }],
    [{ DATABASE_URL: 'mysql://x' }],
    [{ JWT_SECRET: 'corta' }],
    [{ AUTH_RATE_LIMIT_MAX: '0' }],
    [{ OPEN_METEO_URL: 'ftp://meteo.example' }],
    [{ OPEN_METEO_TIMEOUT_MS: '5' }],
    [{ TRUST_PROXY: 'proxy.example.com' }],
    [{ REQUEST_TIMEOUT_MS: 'nunca' }],
    [{ PASSWORD_HASH_CONCURRENCY: '4' }],
    [{ INSTANCE_ID: 'nodo 1' }],
    [{ JOB_SCHEDULES: 'alerts */10 * * * * *' }],
    [{ JOB_SCHEDULES: 'alerts=*/10 * * * *' }],
    [{ JOB_SCHEDULES: 'alerts=*/10 * * * * * *' }],
    [{ JOB_SCHEDULES: 'alerts=99 * * * * *' }],
    [{ JOB_SCHEDULES: 'alerts=0 * * * * *;alerts=1 * * * * *' }],
    [{ SHUTDOWN_GRACE_MS: '-1' }],
    [{ METRICS_TOKEN: 'corto' }],
    [{ METRICS_TOKEN: 'un token con espacios dentro' }],
  ])('refuses %j with a Spanish message', (env) => {
    expect(() => loadConfig({ DATA_DIR: tmp(), ...env })).toThrow(ConfigError);
  });

  it.each([
    [undefined, false],
    ['false', false],
    ['true', true],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
    ['loopback', ['loopback']],
  ])('reads TRUST_PROXY=%j (off by default)', (value, expected) => {
    expect(loadConfig({ JWT_SECRET: 's'.repeat(40), TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it('names the instance by INSTANCE_ID, else by host and process', () => {
    const base = { JWT_SECRET: 's'.repeat(40) };
    expect(loadConfig({ ...base, INSTANCE_ID: ' nodo-1 ' }).instanceId).toBe('nodo-1');
    expect(loadConfig(base).instanceId).toBe(`${os.hostname()}-${process.pid}`);
  });

  it('reads JOB_SCHEDULES as six-field patterns by job name', () => {
    const c = loadConfig({
      JWT_SECRET: 's'.repeat(40),
      JOB_SCHEDULES: 'alerts=*/10 * * * * * ; climate-etl = 0 7,37  * * * *;',
    });
    expect(c.jobSchedules).toEqual({ alerts: '*/10 * * * * *', 'climate-etl': '0 7,37 * * * *' });
    expect(loadConfig({ JWT_SECRET: 's'.repeat(40) }).jobSchedules).toEqual({});
  });

  const S3 = {
    IMAGE_STORE: 's3',
    S3_ENDPOINT: 'http://127.0.0.1:9000/',
    S3_BUCKET: 'fitovela-fotos',
    S3_ACCESS_KEY_ID: 'clave-de-acceso',
    S3_SECRET_ACCESS_KEY: 'secreto-del-deposito-0123456789',
    S3_FORCE_PATH_STYLE: 'true',
  };

  it('keeps photos in the data folder unless a bucket is chosen, and reads the bucket', () => {
    expect(loadConfig({ JWT_SECRET: 's'.repeat(40) })).toMatchObject({ imageStore: 'fs', s3: null });
    const c = loadConfig({ JWT_SECRET: 's'.repeat(40), ...S3 });
    expect(c.imageStore).toBe('s3');
    expect(c.s3).toMatchObject({
      endpoint: 'http://127.0.0.1:9000',
      region: 'us-east-1',
      bucket: 'fitovela-fotos',
      accessKeyId: 'clave-de-acceso',
      forcePathStyle: true,
    });
    expect(c.s3?.secretAccessKey).toBe('secreto-del-deposito-0123456789');
    // a bucket named with the folder store in use: for the copy command
    expect(loadConfig({ JWT_SECRET: 's'.repeat(40), ...S3, IMAGE_STORE: '' })).toMatchObject({
      imageStore: 'fs',
      s3: { bucket: 'fitovela-fotos' },
    });
  });

  it('never shows the bucket secret in a dump of the settings', () => {
    const c = loadConfig({ JWT_SECRET: 's'.repeat(40), ...S3 });
    expect(JSON.stringify(c)).not.toContain('secreto-del-deposito');
    expect(inspect(c, { depth: 10 })).not.toContain('secreto-del-deposito');
    expect({ ...c.s3 }).not.toHaveProperty('secretAccessKey');
  });

  it.each([
    [{ IMAGE_STORE: 'nube' }, 'IMAGE_STORE debe ser fs o s3.'],
    [{ S3_BUCKET: '' }, 'Con IMAGE_STORE=s3 hace falta S3_BUCKET: el depósito de las fotos.'],
    [{ S3_BUCKET: 'Fotos_De_Todos' }, /^S3_BUCKET: "Fotos_De_Todos" no es un nombre de depósito válido/],
    [
      { S3_REGION: 'Europa Sur' },
      'S3_REGION: "Europa Sur" no es una región válida (minúsculas, cifras y guiones).',
    ],
    [{ S3_SECRET_ACCESS_KEY: ' ' }, 'El depósito de fotos necesita S3_ACCESS_KEY_ID y S3_SECRET_ACCESS_KEY.'],
    [{ S3_ENDPOINT: 'minio:9000' }, 'S3_ENDPOINT debe ser una URL http:// o https://.'],
    [{ S3_FORCE_PATH_STYLE: 'a veces' }, /^Valor no válido para un interruptor/],
  ])('refuses the bucket settings %j', (env, message) => {
    const load = () => loadConfig({ JWT_SECRET: 's'.repeat(40), ...S3, ...env });
    expect(load).toThrow(ConfigError);
    expect(load).toThrow(message);
    try {
      load();
    } catch (err) {
      expect(String(err)).not.toContain('secreto-del-deposito');
    }
  });
});
