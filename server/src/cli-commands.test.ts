import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from './config.js';
import { runCli } from './cli-commands.js';
import { createTestUser, databases, makeTestApp, type TestApp } from '../test/helpers.js';

describe.each(databases())('línea de órdenes del administrador (%s)', (kind) => {
  let t: TestApp;
  let out: string[];
  let err: string[];
  beforeAll(async () => {
    t = await makeTestApp(kind);
  });
  afterAll(async () => t.close());

  const run = (...argv: string[]) => {
    out = [];
    err = [];
    return runCli(argv, {
      db: t.db,
      now: t.clock.now,
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      readSecret: async () => 'leida-por-stdin',
    });
  };

  it('creates an invitation that registers a technician until its uses run out', async () => {
    expect(await run('create-invitation', '--role', 'tech', '--uses', '1', '--days', '30')).toBe(0);
    const code = /Invitación creada: (\S+)/.exec(out.join('\n'))?.[1];
    expect(code).toMatch(/^FTV-/);
    const payload = {
      name: 'Técnica',
      email: 'tec@example.com',
      password: 'pepino-largo',
      invite_code: code!.toLowerCase(),
    };
    const res = await t.app.inject({ method: 'POST', url: '/api/v1/auth/register', payload });
    expect(res.statusCode).toBe(201);
    const me = await t.app.inject({
      method: 'GET',
      url: '/api/v1/users/me',
      headers: { authorization: `Bearer ${res.json().access_token}` },
    });
    expect(me.json().role).toBe('tech');
    const again = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: { ...payload, email: 'otro@example.com' },
    });
    expect(again.statusCode).toBe(422);
  });

  it('creates users, with the password from stdin when not given', async () => {
    expect(await run('create-user', '--email', 'Admin@Coop.es', '--name', 'Admin', '--role', 'admin')).toBe(
      0,
    );
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: 'admin@coop.es', password: 'leida-por-stdin' },
    });
    expect(login.statusCode).toBe(200);
    expect(
      await run('create-user', '--email', 'admin@coop.es', '--name', 'Otra', '--password', 'otra-clave-1'),
    ).toBe(1);
    expect(err.join('\n')).toContain('Ya existe una cuenta con ese email.');
  });

  it('changes a role, effective on the very next request with the same token', async () => {
    const u = await createTestUser(t, 'farmer');
    expect(await run('set-role', '--email', u.user.email.toUpperCase(), '--role', 'tech')).toBe(0);
    const me = await t.app.inject({ method: 'GET', url: '/api/v1/users/me', headers: u.headers });
    expect(me.json().role).toBe('tech');
  });

  it.each([
    [['set-role', '--email', 'nadie@example.com', '--role', 'tech'], 1, 'No existe ninguna cuenta'],
    [['set-role', '--email', 'nadie@example.com', '--role', 'jefe'], 2, 'Rol no válido'],
    [['set-role', '--role', 'tech'], 2, 'Falta --email'],
    [['create-invitation', '--uses', '0'], 2, '--uses debe ser'],
    [['create-invitation', '--colour', 'rojo'], 2, 'opción no válida'],
    [['borrar-todo'], 2, 'Orden desconocida'],
  ])('refuses %j with exit code %i and a Spanish message', async (argv, code, message) => {
    expect(await run(...argv)).toBe(code);
    expect(err.join('\n')).toContain(message);
  });
});

describe('npm run server', () => {
  it('prints the help and exits non-zero on a bad command', () => {
    const tsx = path.join(REPO_ROOT, 'node_modules/tsx/dist/cli.mjs');
    const cli = path.join(REPO_ROOT, 'server/src/cli.ts');
    const help = spawnSync(process.execPath, [tsx, cli, 'help'], { encoding: 'utf8' });
    expect(help.status).toBe(0);
    expect(help.stdout).toContain('create-invitation');
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fitovela-cli-'));
    try {
      const bad = spawnSync(process.execPath, [tsx, cli, 'set-role', '--role', 'tech'], {
        encoding: 'utf8',
        env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
      });
      expect(bad.status).toBe(2);
      expect(bad.stderr).toContain('Falta --email');
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
