import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * API answers carry tokens and personal data: no browser, proxy or web view may keep them.
 * Register inside the API prefix. A route that sets its own `Cache-Control` keeps it.
 */
export default fp(
  async function noStore(app: FastifyInstance) {
    app.addHook('onSend', async (_request, reply, payload) => {
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
      return payload;
    });
  },
  { name: 'no-store' },
);
