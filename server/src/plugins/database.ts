import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { DatabaseHandle } from '../db/connection.js';
import type { Database } from '../db/schema.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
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
    if (opts.owned) app.addHook('onClose', async () => opts.handle.db.destroy());
  },
  { name: 'database' },
);
