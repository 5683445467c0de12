import type { FastifyInstance } from 'fastify';
import { toDbTime } from '../db/time.js';
import {
  assertZoneExists,
  FARM_TYPES,
  optionalText,
  ownFarm,
  requiredText,
  toFarmJson,
} from '../domain/farms.js';
import { idParams, idSchema, useStrictSchemas } from './strict-schemas.js';

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
const surface = { type: 'number', exclusiveMinimum: 0, maximum: 100_000_000 } as const;

interface CreateBody {
  name: string;
  crop: string;
  farm_type: string;
  zone_id?: number | null;
  nave?: string;
  sector?: string;
  crop_stage?: string;
  crop_variant?: string;
  surface_m2?: number | null;
  sigpac_code?: string;
}

interface UpdateBody {
  name?: string;
  crop?: string;
  farm_type?: string;
  zone_id?: number | null;
  nave?: string | null;
  sector?: string | null;
  crop_stage?: string | null;
  crop_variant?: string | null;
  surface_m2?: number | null;
  sigpac_code?: string | null;
  climate_station_id?: number | null;
}

const nullable = <T extends object>(schema: T) => ({ anyOf: [schema, { type: 'null' }] });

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

  app.post<{ Body: CreateBody }>(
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
      const b = request.body;
      const name = requiredText(b.name, 'el nombre de la finca');
      const crop = requiredText(b.crop, 'el cultivo');
      if (b.zone_id !== undefined && b.zone_id !== null) await assertZoneExists(app.db, b.zone_id);
      const now = toDbTime(app.now());
      const farm = await app.db
        .insertInto('farms')
        .values({
          user_id: request.user.id,
          name,
          crop,
          farm_type: b.farm_type,
          zone_id: b.zone_id ?? null,
          nave: optionalText(b.nave),
          sector: optionalText(b.sector),
          crop_stage: optionalText(b.crop_stage),
          crop_variant: optionalText(b.crop_variant),
          surface_m2: b.surface_m2 ?? null,
          sigpac_code: optionalText(b.sigpac_code),
          created_at: now,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return reply.status(201).send(toFarmJson(farm));
    },
  );

  app.patch<{ Params: { id: number }; Body: UpdateBody }>(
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
    async (request) => {
      const farm = await ownFarm(app.db, request.user.id, request.params.id);
      const b = request.body ?? {};
      const changes: Record<string, unknown> = {};
      if (b.name !== undefined) changes.name = requiredText(b.name, 'el nombre de la finca');
      if (b.crop !== undefined) changes.crop = requiredText(b.crop, 'el cultivo');
      if (b.farm_type !== undefined) changes.farm_type = b.farm_type;
      if (b.zone_id !== undefined) {
        if (b.zone_id !== null) await assertZoneExists(app.db, b.zone_id);
        changes.zone_id = b.zone_id;
      }
      for (const key of ['nave', 'sector', 'crop_stage', 'crop_variant', 'sigpac_code'] as const) {
        if (b[key] !== undefined) changes[key] = optionalText(b[key]);
      }
      if (b.surface_m2 !== undefined) changes.surface_m2 = b.surface_m2;
      if (b.climate_station_id !== undefined) changes.climate_station_id = b.climate_station_id;
      if (Object.keys(changes).length === 0) return toFarmJson(farm);
      const updated = await app.db
        .updateTable('farms')
        .set({ ...changes, updated_at: toDbTime(app.now()) })
        .where('id', '=', farm.id)
        .where('user_id', '=', request.user.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      return toFarmJson(updated);
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/farms/:id',
    { preHandler: app.authenticate, schema: { params: idParams } },
    async (request, reply) => {
      const farm = await ownFarm(app.db, request.user.id, request.params.id);
      // scans of the farm stay in the grower's history, without a farm
      await app.db
        .deleteFrom('farms')
        .where('id', '=', farm.id)
        .where('user_id', '=', request.user.id)
        .execute();
      return reply.status(204).send();
    },
  );
}
