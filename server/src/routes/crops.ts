import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { cropCatalogue, DEFAULT_CROP_LIMIT, MAX_CROP_LIMIT, searchCrops } from '../domain/crops.js';
import { HttpError } from '../domain/errors.js';
import { CropList, CropQuery } from '../schemas/crops.js';

export default async function cropRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/crops',
    {
      schema: {
        summary: 'Catálogo de cultivos, filtrado por q',
        querystring: CropQuery,
        response: { 200: CropList },
      },
    },
    async (request) => {
      const limit = Number.parseInt(request.query.limit ?? String(DEFAULT_CROP_LIMIT), 10);
      if (limit > MAX_CROP_LIMIT) {
        throw new HttpError(422, `El campo «limit» debe ser como máximo ${MAX_CROP_LIMIT}.`);
      }
      // The catalogue is a few dozen rows: matching in code keeps the accent and case folding
      // identical on both database engines.
      return searchCrops(await cropCatalogue(app.db), request.query.q, limit);
    },
  );
}
