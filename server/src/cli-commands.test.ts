import { execFile, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { PutObjectCommand, DeleteObjectCommand } from '@aws-sdk/client-s3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, REPO_ROOT, type Config } from './config.js';
import { runCli } from './cli-commands.js';
import { folderImageStore, imagesDir, savePhotoBytes, thumbnailName } from './domain/image-store.js';
import { digestObject, s3Client } from './domain/s3-image-store.js';
import { leafJpeg } from './seed/leaf-photos.js';
import { createTestUser, databases, makeTestApp, type TestApp } from '../test/helpers.js';
import { startS3Server, type TestS3Server } from '../test/s3-server.js';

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

  it('imports the product list from a file: a dry run first, bad rows by line, then the real thing', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fitovela-products-'));
    try {
      const good = path.join(REPO_ROOT, 'server/test/products/good.csv');
      const bad = path.join(dir, 'mal.csv');
      fs.writeFileSync(
        bad,
        fs
          .readFileSync(good, 'utf8')
          .replace(';Tomate;Arañuela roja;0,5;1;l/ha;', ';Tomate;Arañuela roja;0,5;1;cc/hl;'),
      );
      const count = async () =>
        (await t.db.selectFrom('products').select('id').where('withdrawn', '=', 0).execute()).length;
      const before = await count();

      expect(await run('products', 'import', bad)).toBe(1);
      expect(err).toContain('Línea 2: Unidad de dosis desconocida: «cc/hl». Usa l/ha, kg/ha o %.');
      expect(err.join('\n')).toContain('No se ha importado nada: 1 fila errónea.');
      expect(await count()).toBe(before);

      expect(await run('products', 'import', good, '--dry-run')).toBe(0);
      expect(out[0]).toBe('Archivo en UTF-8, separador «;», 5 filas de datos.');
      expect(out).toContain(
        'Se crearían: 3: ES-25.123 (Abamectina 1,8 % EC), ES-18.456 (Azufre "Sol" 80 % WG), ES-30.789 (Aceite de naranja 6 % ME)',
      );
      expect(out.find((l) => l.startsWith('Se retirarían: '))).toMatch(/^Se retirarían: 31: DEMO-001 /);
      expect(out.at(-1)).toBe('Simulación (--dry-run): no se ha guardado nada.');
      expect(await count()).toBe(before);

      expect(await run('products', 'import', bad, '--skip-bad')).toBe(0);
      expect(out).toContain('Sin tocar por filas erróneas: 1: ES-25.123');
      expect(out.at(-1)).toBe('Importación completada.');
      expect(await count()).toBe(2);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    [['set-role', '--email', 'nadie@example.com', '--role', 'tech'], 1, 'No existe ninguna cuenta'],
    [['set-role', '--email', 'nadie@example.com', '--role', 'jefe'], 2, 'Rol no válido'],
    [['set-role', '--role', 'tech'], 2, 'Falta --email'],
    [['create-invitation', '--uses', '0'], 2, '--uses debe ser'],
    [['create-invitation', '--colour', 'rojo'], 2, 'opción no válida'],
    [['borrar-todo'], 2, 'Orden desconocida'],
    [['products', 'import'], 2, 'Indica un archivo CSV'],
    [['products', 'import', '/no/existe.csv'], 2, 'No se puede leer «/no/existe.csv»: ENOENT.'],
    [['products', 'export'], 2, 'Usa «products import'],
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

describe('copying the folder of photos into a bucket', () => {
  let s3: TestS3Server;
  let dataDir: string;
  let config: Config;
  let photos: string[];
  const tsx = path.join(REPO_ROOT, 'node_modules/tsx/dist/cli.mjs');
  const cli = path.join(REPO_ROOT, 'server/src/cli.ts');
  const sha = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');

  beforeAll(async () => {
    s3 = await startS3Server();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fitovela-copy-'));
    const folder = folderImageStore(dataDir);
    const a = await savePhotoBytes(folder, leafJpeg({ seed: 1, width: 640, height: 480 }));
    const b = await savePhotoBytes(folder, leafJpeg({ seed: 2, width: 320, height: 240 }));
    photos = [a, thumbnailName(a), b, thumbnailName(b)].sort();
    // an upload in progress and somebody's notes: neither is copied
    fs.writeFileSync(path.join(imagesDir(dataDir), 'a1b2c3d4-0000-4000-8000-000000000000.upload.tmp'), 'x');
    fs.writeFileSync(path.join(imagesDir(dataDir), 'notas.txt'), 'de otra persona');
    config = loadConfig({ DATA_DIR: dataDir, JWT_SECRET: 's'.repeat(40), ...s3.env });
  });
  afterAll(async () => {
    await s3.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const run = async (...argv: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCli(argv, {
      db: null as never,
      now: () => new Date(),
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      readSecret: async () => '',
      images: config,
    });
    return { code, out: out.join('\n'), err: err.join('\n') };
  };
  const copied = (out: string) => [...out.matchAll(/^Copiada: (\S+) /gm)].map((m) => m[1]).sort();

  it('copies every photo and thumbnail through npm run server, each verified, and prints them', async () => {
    const { stdout } = await promisify(execFile)(process.execPath, [tsx, cli, 'images', 'copy-to-s3'], {
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', ...s3.env },
    });
    expect(copied(stdout)).toEqual(photos);
    for (const name of photos) {
      expect(stdout).toContain(
        `Copiada: ${name} (${fs.statSync(path.join(imagesDir(dataDir), name)).size} bytes, SHA-256 ${sha(path.join(imagesDir(dataDir), name))})`,
      );
    }
    expect(stdout).toMatch(/Copia terminada: 4 copiados \(\d+ bytes\); 0 ya estaban/);
    const client = s3Client(config.s3!);
    try {
      for (const name of photos) {
        expect((await digestObject(client, s3.bucket, name))?.sha256).toBe(
          sha(path.join(imagesDir(dataDir), name)),
        );
      }
      expect(stdout).not.toContain('notas.txt');
      expect(
        await digestObject(client, s3.bucket, 'a1b2c3d4-0000-4000-8000-000000000000.upload.tmp'),
      ).toBeNull();
    } finally {
      client.destroy();
    }
  });

  it('resumes: skips what is there with the same size and SHA-256, copies what is missing or differs', async () => {
    const again = await run('images', 'copy-to-s3');
    expect(again.code).toBe(0);
    expect(copied(again.out)).toEqual([]);
    expect(again.out).toContain('Copia terminada: 0 copiados (0 bytes); 4 ya estaban');

    const client = s3Client(config.s3!);
    try {
      // one object damaged in the bucket (same size, other bytes), another never arrived
      const damaged = fs.readFileSync(path.join(imagesDir(dataDir), photos[0]));
      damaged[damaged.length - 3] ^= 0xff;
      await client.send(
        new PutObjectCommand({ Bucket: s3.bucket, Key: `images/${photos[0]}`, Body: damaged }),
      );
      await client.send(new DeleteObjectCommand({ Bucket: s3.bucket, Key: `images/${photos[1]}` }));
    } finally {
      client.destroy();
    }
    const resumed = await run('images', 'copy-to-s3');
    expect(resumed.code).toBe(0);
    expect(copied(resumed.out)).toEqual([photos[0], photos[1]].sort());
    expect(resumed.out).toContain('2 ya estaban');
  });

  it.each([
    [
      { S3_BUCKET: 'no-existe' },
      ['images', 'copy-to-s3'],
      1,
      'El depósito «no-existe» no responde o no existe',
    ],
    [null, ['images', 'copy-to-s3'], 2, 'Falta el depósito: define S3_BUCKET'],
    [{}, ['images'], 2, 'Usa «images copy-to-s3».'],
    [{}, ['images', 'copy-to-s3', '--todo'], 2, 'opción no válida'],
  ])('refuses %j %j with exit code %i and a Spanish message', async (env, argv, code, message) => {
    const saved = config;
    config =
      env === null
        ? loadConfig({ DATA_DIR: dataDir, JWT_SECRET: 's'.repeat(40) })
        : loadConfig({ DATA_DIR: dataDir, JWT_SECRET: 's'.repeat(40), ...s3.env, ...env });
    try {
      const res = await run(...argv);
      expect(res.code).toBe(code);
      expect(res.err).toContain(message);
    } finally {
      config = saved;
    }
  });
});
