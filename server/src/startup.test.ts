import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createScratchDatabase } from '../test/scratch-database.js';
import { openDatabase, type DatabaseHandle } from './db/connection.js';
import { prepareDatabase } from './startup.js';

const url = process.env.DATABASE_URL;

describe.skipIf(!url)('two servers starting together on one PostgreSQL database', () => {
  let scratch: { url: string; drop: () => Promise<void> };
  const handles: DatabaseHandle[] = [];
  const dirs: string[] = [];
  beforeAll(async () => {
    scratch = await createScratchDatabase(url!, 'fitovela_start_');
  });
  afterAll(async () => {
    for (const h of handles) await h.db.destroy();
    await scratch.drop();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  it('both migrate and seed the demo, and the demo is there once', async () => {
    const start = () => {
      const handle = openDatabase({ kind: 'postgres', url: scratch.url });
      handles.push(handle);
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fitovela-start-'));
      dirs.push(dataDir);
      return prepareDatabase(handle.db, {
        dataDir,
        demo: { password: 'demo-fitovela', invitationCode: 'ftv-demo-2026' },
        log: () => {},
      });
    };
    const results = await Promise.allSettled([start(), start()]);
    expect(results.map((r) => (r.status === 'rejected' ? String(r.reason) : 'ok'))).toEqual(['ok', 'ok']);

    const db = handles[0].db;
    const users = await db.selectFrom('users').select('email').execute();
    expect(users).toHaveLength(3);
    const incidents = await db.selectFrom('incidents').select('id').execute();
    expect(incidents).toHaveLength(6);
    const background = await db
      .selectFrom('outbreak_events')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('reporter_user_id', 'is', null)
      .executeTakeFirstOrThrow();
    expect(Number(background.n)).toBeGreaterThan(2500);
    expect(Number(background.n)).toBeLessThan(4000);
  });
});
