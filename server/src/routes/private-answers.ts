import type { FastifyInstance } from 'fastify';

/** Answers of this plugin scope carry personal data: no cache may keep them. */
export function usePrivateAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });
}
