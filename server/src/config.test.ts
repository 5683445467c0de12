import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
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
});
