import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, sql, SqliteDialect } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { withStatementCache } from './statement-cache.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fitovela-statements-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function open(size?: number) {
  const sqlite = new SQLite(path.join(dir, `${Math.random().toString(36).slice(2)}.sqlite`));
  const cached = withStatementCache(sqlite, size);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const db = new Kysely<any>({ dialect: new SqliteDialect({ database: cached }) });
  return { sqlite, cached, db };
}

describe('the prepared-statement cache', () => {
  it('hands back the same statement for the same SQL, and each run binds its own parameters', async () => {
    const { cached, db } = open();
    await sql`create table t (id integer primary key, name text)`.execute(db);
    for (const [id, name] of [
      [1, 'uno'],
      [2, 'dos'],
      [3, 'tres'],
    ] as const)
      await db.insertInto('t').values({ id, name }).execute();
    const byId = (id: number) => db.selectFrom('t').select('name').where('id', '=', id).executeTakeFirst();
    expect(await byId(2)).toEqual({ name: 'dos' });
    expect(await byId(3)).toEqual({ name: 'tres' });
    expect(await byId(9)).toBeUndefined();
    const text = db.selectFrom('t').select('name').where('id', '=', 1).compile().sql;
    expect(cached.prepare(text)).toBe(cached.prepare(text));
    await db.destroy();
  });

  it('follows schema changes made after a statement was kept', async () => {
    const { db } = open();
    await sql`create table t (id integer primary key)`.execute(db);
    await sql`insert into t (id) values (1)`.execute(db);
    const all = () => db.selectFrom('t').selectAll().execute();
    expect(await all()).toEqual([{ id: 1 }]);
    await sql`alter table t add column note text default 'nueva'`.execute(db);
    expect(await all()).toEqual([{ id: 1, note: 'nueva' }]);
    await sql`drop table t`.execute(db);
    await expect(all()).rejects.toThrow(/no such table/);
    await sql`create table t (code text, id integer)`.execute(db);
    await sql`insert into t values ('x', 7)`.execute(db);
    expect(await all()).toEqual([{ code: 'x', id: 7 }]);
    await db.destroy();
  });

  it('gives a fresh statement while the kept one is still being read', async () => {
    const { sqlite, cached } = open();
    sqlite.exec('create table t (n integer); insert into t values (1), (2), (3);');
    const text = 'select n from t order by n';
    const reading = cached.prepare(text).iterate([]);
    expect(reading.next().value).toEqual({ n: 1 });
    // the same text asked for again in the middle of the read
    expect(cached.prepare(text).all([])).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    expect([...reading]).toEqual([{ n: 2 }, { n: 3 }]);
  });

  it('keeps at most its size, letting the least recently used go', () => {
    const { sqlite, cached } = open(2);
    const a = cached.prepare('select 1');
    const b = cached.prepare('select 2');
    expect(cached.prepare('select 1')).toBe(a); // now the most recent
    cached.prepare('select 3'); // lets 'select 2' go
    expect(cached.prepare('select 1')).toBe(a);
    expect(cached.prepare('select 2')).not.toBe(b);
    sqlite.close();
  });

  it('closes the database, after which nothing runs', async () => {
    const { sqlite, db } = open();
    await sql`select 1 as one`.execute(db);
    await db.destroy();
    expect(sqlite.open).toBe(false);
    expect(() => sqlite.prepare('select 1')).toThrow(/not open/);
  });

  it('tells Kysely when SQLite itself ended a transaction on an error', async () => {
    const { db } = open();
    await sql`create table t (id integer primary key)`.execute(db);
    await sql`insert into t values (1)`.execute(db);
    // a failing statement with ON CONFLICT ROLLBACK ends the transaction inside SQLite
    await expect(
      db.transaction().execute(async (trx) => {
        await sql`insert into t values (2)`.execute(trx);
        await sql`insert or rollback into t values (1)`.execute(trx);
      }),
    ).rejects.toThrow(/UNIQUE constraint failed/);
    expect(await db.selectFrom('t').select('id').execute()).toEqual([{ id: 1 }]);
    await db.destroy();
  });
});
