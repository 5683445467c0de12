import type { FastifyInstance } from 'fastify';
import {
  createFarm,
  deleteFarm,
  FARM_TYPES,
  updateFarm,
  toFarmJson,
  type FarmChanges,
  type NewFarm,
} from '../domain/farms.js';
import { idParams, idSchema, nullable, useStrictSchemas } from './strict-schemas.js';

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
const surface = { type: 'number', exclusiveMinimum: 0, maximum: 100_000_000 } as const;
export default async function farmRoutes(app: FastifyInstance) {
  useStrictSchemas(app);
  app.get('/farms', { preHandler: app.authenticate }, async (request) => {
    const farms = await app.db
      .selectFrom('farms')
      .selectAll()
      .where('user_id', '=', request.user.id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return farms.map(toFarmJson);
  });

  app.post<{ Body: NewFarm }>(
    '/farms',
    {
      preHandler: app.authenticate,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['name', 'crop', 'farm_type'],
          properties: {
            name: text(120),
            crop: text(100),
            farm_type: { type: 'string', enum: [...FARM_TYPES] },
            zone_id: nullable(idSchema),
            nave: text(60),
            sector: text(60),
            crop_stage: text(60),
            crop_variant: text(100),
            surface_m2: nullable(surface),
            sigpac_code: text(64),
          },
        },
      },
    },
    async (request, reply) => {
      const farm = await createFarm(app.db, request.user.id, request.body, app.now());
      return reply.status(201).send(toFarmJson(farm));
    },
  );

  app.patch<{ Params: { id: number }; Body: FarmChanges | undefined }>(
    '/farms/:id',
    {
      preHandler: app.authenticate,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            name: text(120),
            crop: text(100),
            farm_type: { type: 'string', enum: [...FARM_TYPES] },
            zone_id: nullable(idSchema),
            nave: nullable(text(60)),
            sector: nullable(text(60)),
            crop_stage: nullable(text(60)),
            crop_variant: nullable(text(100)),
            surface_m2: nullable(surface),
            // an empty text clears the code
            sigpac_code: nullable(text(64)),
            climate_station_id: nullable(idSchema),
          },
        },
      },
    },
    async (request) =>
      toFarmJson(await updateFarm(app.db, request.user.id, request.params.id, request.body ?? {}, app.now())),
  );

  app.delete<{ Params: { id: number } }>(
    '/farms/:id',
    { preHandler: app.authenticate, schema: { params: idParams } },
    async (request, reply) => {
      await deleteFarm(app.db, request.user.id, request.params.id);
      return reply.status(204).send();
    },
  );
}
