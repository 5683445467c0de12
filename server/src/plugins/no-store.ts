import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * API answers carry tokens and personal data: no browser, proxy or web view may keep them.
 * Register inside the API prefix. A route that sets its own `Cache-Control` keeps it.
 */
export default fp(
  async function noStore(app: FastifyInstance) {
    app.addHook('onSend', (_request, reply, payload, done) => {
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
      done(null, payload);
    });
  },
  { name: 'no-store' },
);
