import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './connection.js';

describe('the SQLite connection', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fitovela-connection-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('syncs every commit to disk in WAL mode on the first start and on every restart', async () => {
    const file = path.join(dir, 'fitovela.sqlite');
    for (const start of ['first', 'restart', 'second restart']) {
      const { db } = openDatabase({ kind: 'sqlite', file });
      try {
        await sql`create table if not exists t (x integer)`.execute(db);
        await sql`insert into t values (1)`.execute(db);
        const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db);
        const sync = await sql<{ synchronous: number }>`pragma synchronous`.execute(db);
        expect(mode.rows[0].journal_mode, start).toBe('wal');
        // 2 is FULL: NORMAL (1) may lose the last acknowledged commits on a power cut
        expect(sync.rows[0].synchronous, start).toBe(2);
      } finally {
        await db.destroy();
      }
    }
  });
});
