import { isDeepStrictEqual } from 'node:util';
import { CompiledQuery, type Compilable, type Kysely } from 'kysely';

const texts = new WeakMap<object, Map<string, string>>();

/**
 * Runs a query that the hottest paths (every request's session check, the lists a grower
 * opens most) ask with the same shape every time, building its SQL with Kysely only once per
 * database and shape `key`: afterwards the kept text runs with this call's `parameters`.
 * Building a query costs more than running it on SQLite. The first build checks that
 * `parameters` are exactly the built query's, in order, so a wrong list fails at once.
 */
export async function runReused<DB, Row>(
  db: Kysely<DB>,
  key: string,
  parameters: readonly unknown[],
  build: () => Compilable<Row>,
): Promise<Row[]> {
  let known = texts.get(db);
  if (known === undefined) {
    known = new Map();
    texts.set(db, known);
  }
  const text = known.get(key);
  if (text !== undefined) return (await db.executeQuery<Row>(CompiledQuery.raw(text, [...parameters]))).rows;
  const compiled = build().compile();
  if (!isDeepStrictEqual([...compiled.parameters], [...parameters]))
    throw new Error(`La consulta «${key}» no lleva los parámetros que se le dan.`);
  known.set(key, compiled.sql);
  return (await db.executeQuery(compiled)).rows;
}
