import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Largest uploaded photo. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export default fp(
  async function multipartForms(app: FastifyInstance) {
    await app.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 50, fieldSize: 64 * 1024, parts: 60 },
    });
  },
  { name: 'multipart' },
);
