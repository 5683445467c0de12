import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { DatabaseHandle, DatabaseKind } from '../db/connection.js';
import type { Database } from '../db/schema.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    dbKind: DatabaseKind;
  }
}

export interface DatabasePluginOptions {
  handle: DatabaseHandle;
  /** Destroy the connection when the app closes (false when the caller owns it). */
  owned: boolean;
}

export default fp<DatabasePluginOptions>(
  async function database(app: FastifyInstance, opts) {
    app.decorate('db', opts.handle.db);
    app.decorate('dbKind', opts.handle.kind);
    if (opts.owned) app.addHook('onClose', async () => opts.handle.db.destroy());
  },
  { name: 'database' },
);
