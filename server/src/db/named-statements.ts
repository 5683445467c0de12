import type pg from 'pg';

/** Distinct statements one PostgreSQL connection keeps prepared; later texts run unnamed. */
export const NAMED_STATEMENTS_PER_CONNECTION = 200;

/**
 * Whether a statement may be kept prepared on its connection: one with parameters (sent with
 * the extended protocol anyway, so it is a single statement) whose result columns are named
 * one by one. A `*` anywhere keeps it unnamed: a kept plan whose result columns change (a
 * migration adding a column under `select *`) would fail instead of being planned again.
 */
export function mayBeNamed(text: string, values: readonly unknown[]): boolean {
  return values.length > 0 && !text.includes('*');
}

/** PostgreSQL refusing a kept plan whose result columns changed type under it. */
function stalePlan(err: unknown): boolean {
  return (
    typeof err === 'object' &&
    err !== null &&
    (err as { code?: unknown }).code === '0A000' &&
    /cached plan must not change result type/.test(String((err as { message?: unknown }).message))
  );
}

/**
 * Makes each new connection of the pool keep its statements prepared under a name, so that
 * PostgreSQL parses and plans a query the first time that connection runs it rather than every
 * time. Queries that are not plain text with parameters pass through untouched. Should another
 * server's migration change the type of a column a kept statement returns, that statement
 * fails once on each connection and is then prepared again under a new name.
 */
export function nameStatements(pool: pg.Pool, max = NAMED_STATEMENTS_PER_CONNECTION): void {
  pool.on('connect', (client) => {
    const names = new Map<string, string>();
    let made = 0;
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    (client as { query: unknown }).query = (...args: unknown[]) => {
      const [text, values] = args;
      if (
        args.length === 2 &&
        typeof text === 'string' &&
        Array.isArray(values) &&
        mayBeNamed(text, values)
      ) {
        let name = names.get(text);
        if (name === undefined && names.size < max) {
          made += 1;
          name = `fitovela_${made}`;
          names.set(text, name);
        }
        if (name !== undefined) {
          return (query({ name, text, values }) as Promise<unknown>).catch((err: unknown) => {
            if (stalePlan(err)) names.delete(text);
            throw err;
          });
        }
      }
      return query(...args);
    };
  });
}
