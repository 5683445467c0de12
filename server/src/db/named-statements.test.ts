import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createScratchDatabase } from '../../test/scratch-database.js';
import { openDatabase, type DatabaseHandle } from './connection.js';
import { mayBeNamed } from './named-statements.js';

describe('which PostgreSQL statements are kept prepared', () => {
  it.each([
    ['select "id", "name" from "zones" where "id" = $1', [1], true],
    ['update "farms" set "name" = $1 where "id" = $2', ['La Cumbre', 2], true],
    ['select "id" from "zones"', [], false],
    ['create table t (id integer); insert into t values (1)', [], false],
    ['select * from "zones" where "id" = $1', [1], false],
    ['insert into "t" ("id") values ($1) returning *', [1], false],
  ] as const)('%s → %s', (text, values, named) => {
    expect(mayBeNamed(text, values)).toBe(named);
  });
});

describe.skipIf(!process.env.DATABASE_URL)('named statements on PostgreSQL', () => {
  let scratch: Awaited<ReturnType<typeof createScratchDatabase>>;
  let handle: DatabaseHandle;
  beforeAll(async () => {
    scratch = await createScratchDatabase(process.env.DATABASE_URL!, 'fitovela_named_');
    handle = openDatabase({ kind: 'postgres', url: scratch.url });
    await sql`create table t (id integer primary key, note text)`.execute(handle.db);
    await sql`insert into t values (1, 'uno'), (2, 'dos'), (3, 'tres')`.execute(handle.db);
  });
  afterAll(async () => {
    await handle.db.destroy();
    await scratch.drop();
  });

  type Scratch = Kysely<{ t: { id: number; note: string } }>;
  const db = () => handle.db as unknown as Scratch;

  it('keeps a statement on its connection and runs it with each call’s parameters', async () => {
    await db()
      .connection()
      .execute(async (conn) => {
        const note = (id: number) => conn.selectFrom('t').select('note').where('id', '=', id).execute();
        expect(await note(2)).toEqual([{ note: 'dos' }]);
        expect(await note(3)).toEqual([{ note: 'tres' }]);
        expect(await note(9)).toEqual([]);
        const kept = await sql<{ name: string; statement: string }>`
          select name, statement from pg_prepared_statements`.execute(conn);
        const ours = kept.rows.filter((r) => r.statement.includes('from "t"'));
        expect(ours).toHaveLength(1);
        expect(ours[0].name).toMatch(/^fitovela_\d+$/);
      });
  });

  it('prepares a statement again after a column it returns changed type', async () => {
    await db()
      .connection()
      .execute(async (conn) => {
        const notes = (min: number) =>
          conn.selectFrom('t').select('note').where('id', '>', min).orderBy('id').execute();
        expect(await notes(1)).toEqual([{ note: 'dos' }, { note: 'tres' }]);
        await sql`alter table t alter column note type varchar(20)`.execute(conn);
        // the kept plan is refused once, then the statement is prepared anew
        await expect(notes(1)).rejects.toThrow(/cached plan must not change result type/);
        expect(await notes(1)).toEqual([{ note: 'dos' }, { note: 'tres' }]);
        expect(await notes(2)).toEqual([{ note: 'tres' }]);
      });
  });
});
