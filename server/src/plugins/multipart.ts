import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { MAX_IMAGE_BYTES } from '../domain/images.js';

export default fp(
  async function multipartForms(app: FastifyInstance) {
    await app.register(multipart, {
      limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 50, fieldSize: 64 * 1024, parts: 60 },
    });
  },
  { name: 'multipart' },
);
