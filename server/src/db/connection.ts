import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type pg from 'pg';
import type { Database } from './schema.js';
import { nameStatements } from './named-statements.js';
import { withStatementCache } from './statement-cache.js';

export type DatabaseKind = 'sqlite' | 'postgres';

export type DatabaseOptions = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

export interface DatabaseHandle {
  db: Kysely<Database>;
  kind: DatabaseKind;
  /** PostgreSQL's connection pool, for its use figures. */
  pool?: pg.Pool;
}

let pgClient: typeof pg | null = null;

/**
 * PostgreSQL's client, loaded with the first PostgreSQL database (from node_modules, outside
 * the server's bundle): a server on SQLite never loads it.
 */
function postgresClient(): typeof pg {
  if (pgClient === null) {
    pgClient = createRequire(import.meta.url)('pg') as typeof pg;
    // COUNT(*) and other int8 results would otherwise arrive as strings on PostgreSQL only.
    pgClient.types.setTypeParser(pgClient.types.builtins.INT8, (v) => Number.parseInt(v, 10));
  }
  return pgClient;
}

export function openDatabase(options: DatabaseOptions): DatabaseHandle {
  if (options.kind === 'sqlite') {
    fs.mkdirSync(path.dirname(options.file), { recursive: true });
    const sqlite = new SQLite(options.file);
    sqlite.pragma('journal_mode = WAL');
    // Set on every open: the driver's build defaults to NORMAL in WAL mode (at least on a
    // reopen), which may lose acknowledged commits on a power cut. FULL syncs every commit.
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    return {
      kind: 'sqlite',
      db: new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) }),
    };
  }
  const pool = new (postgresClient().Pool)({ connectionString: options.url });
  nameStatements(pool);
  // An idle pooled connection that the database closes (a restart, an administrator, a
  // dropped test database) reports here; unheard, it would bring the whole process down.
  // The pool replaces it on the next query.
  pool.on('error', (err) => {
    console.error(`PostgreSQL cerró una conexión inactiva: ${err.message}`);
  });
  return { kind: 'postgres', pool, db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }) };
}

/** The database named by the configuration: PostgreSQL when a URL is set, else the SQLite file. */
export function openConfiguredDatabase(config: { databaseUrl: string | undefined; sqliteFile: string }) {
  return config.databaseUrl
    ? openDatabase({ kind: 'postgres', url: config.databaseUrl })
    : openDatabase({ kind: 'sqlite', file: config.sqliteFile });
}
