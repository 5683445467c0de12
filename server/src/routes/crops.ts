import type { FastifyInstance } from 'fastify';
import { DEFAULT_CROP_LIMIT, MAX_CROP_LIMIT, searchCrops, type CropEntry } from '../domain/crops.js';
import { useStrictSchemas } from './strict-schemas.js';

export default async function cropRoutes(app: FastifyInstance) {
  useStrictSchemas(app);
  app.get<{ Querystring: { q?: string; limit?: number } }>(
    '/crops',
    {
      preHandler: app.authenticate,
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            q: { type: 'string', maxLength: 100 },
            limit: { type: 'integer', minimum: 1, maximum: MAX_CROP_LIMIT, default: DEFAULT_CROP_LIMIT },
          },
        },
      },
    },
    async (request) => {
      // The catalogue is a few dozen rows: matching in code keeps the accent and case folding
      // identical on both database engines.
      const rows = await app.db.selectFrom('crops').selectAll().orderBy('position').orderBy('id').execute();
      const entries: CropEntry[] = rows.map((r) => ({
        id: r.id,
        name: r.name,
        aliases: JSON.parse(r.aliases) as string[],
        category: r.category,
        stages: JSON.parse(r.stages) as string[],
      }));
      return searchCrops(entries, request.query.q, request.query.limit ?? DEFAULT_CROP_LIMIT);
    },
  );
}
