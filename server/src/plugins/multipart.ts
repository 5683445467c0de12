import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../domain/errors.js';
import { MAX_IMAGE_BYTES } from '../domain/images.js';

const NAMELESS = 'Una parte del formulario no tiene nombre de campo.';

export default fp(
  async function multipartForms(app: FastifyInstance) {
    await app.register(multipart, {
      limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 50, fieldSize: 64 * 1024, parts: 60 },
    });
    // A part must name its field; without this a route would read its name as "undefined".
    // (After body parsing: only then does the request know it is multipart.)
    app.addHook('preValidation', async (request) => {
      if (!request.isMultipart()) return;
      const parts = request.parts.bind(request);
      request.parts = async function* namedParts(options) {
        for await (const part of parts(options)) {
          if (!part.fieldname) {
            if (part.type === 'file') part.file.resume();
            throw new HttpError(400, NAMELESS);
          }
          yield part;
        }
      };
    });
  },
  { name: 'multipart' },
);
