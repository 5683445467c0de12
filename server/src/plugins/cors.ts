import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

// The web app is served from this origin; the phone builds run in a web view with an origin of
// their own and need cross-origin access. Tokens travel in the Authorization header, never in
// cookies, so no credentials mode is needed.
export default fp(
  async function corsPlugin(app: FastifyInstance, opts: { origins: string[] }) {
    await app.register(cors, {
      origin: opts.origins,
      methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
      maxAge: 600,
    });
  },
  { name: 'cors' },
);
