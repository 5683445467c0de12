import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** Distinct SQL texts kept prepared; the least recently used beyond it are let go. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * The SQLite connection as Kysely's dialect sees it, keeping each statement prepared for the
 * next query with the same SQL instead of preparing it anew every time (Kysely asks for a
 * statement on every query). The parameters are bound on each run, so only the text is
 * shared. SQLite prepares a statement again by itself when a migration changes the schema
 * under it. A statement still being read (a streamed query) is not handed out twice: its
 * text gets a fresh one meanwhile.
 */
export function withStatementCache(sqlite: SQLite.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    // Kysely reads it to tell a transaction that SQLite rolled back on an error
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      const kept = cache.get(sql);
      if (kept !== undefined) {
        // most recently used last, so the first key is the one to let go
        cache.delete(sql);
        cache.set(sql, kept);
        return kept.busy ? sqlite.prepare(sql) : kept;
      }
      const statement = sqlite.prepare(sql);
      cache.set(sql, statement);
      if (cache.size > size) cache.delete(cache.keys().next().value as string);
      return statement;
    },
    close() {
      cache.clear();
      sqlite.close();
    },
  };
}
