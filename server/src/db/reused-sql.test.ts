import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, makeTestDatabase, type TestDatabase } from '../../test/helpers.js';
import { runReused } from './reused-sql.js';

describe.each(databases())('queries built once (%s)', (kind) => {
  let t: TestDatabase;
  beforeAll(async () => {
    t = await makeTestDatabase(kind);
  });
  afterAll(async () => t.close());

  const zonesNamed = (name: string, code: string) =>
    runReused(t.db, 'zones-named', [name, code], () =>
      t.db
        .selectFrom('zones')
        .select(['name'])
        .where('name', '=', name)
        .where('municipality_code', '<>', code)
        .orderBy('name'),
    );

  it('answers each call with its own parameters once the SQL is kept', async () => {
    const [some] = await t.db.selectFrom('zones').select(['name', 'municipality_code']).limit(1).execute();
    expect(await zonesNamed(some.name, 'ninguno')).toEqual([{ name: some.name }]);
    // the same shape with other values: the kept text, these parameters
    expect(await zonesNamed('No existe', 'ninguno')).toEqual([]);
    expect(await zonesNamed(some.name, some.municipality_code)).toEqual([]);
    expect(await zonesNamed(some.name, 'ninguno')).toEqual([{ name: some.name }]);
  });

  it('refuses, on its first build, parameters that are not the query’s own', async () => {
    const build = () => t.db.selectFrom('zones').select('id').where('name', '=', 'Vícar').where('id', '>', 0);
    await expect(runReused(t.db, 'zones-swapped', [0, 'Vícar'], build)).rejects.toThrow(/parámetros/);
    await expect(runReused(t.db, 'zones-short', ['Vícar'], build)).rejects.toThrow(/parámetros/);
  });
});
