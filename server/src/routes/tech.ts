import type { FastifyInstance } from 'fastify';
import { toApiTime } from '../db/time.js';
import { requestAlertRun } from '../domain/outbreak-events.js';
import { toScanJson, validateScan } from '../domain/scan-records.js';
import {
  CORRECTED_PLAGUE_MAX,
  effectivePlague,
  TECH_NOTES_MAX,
  type ValidationRequest,
} from '../domain/scans.js';
import { idParams, useStrictSchemas } from './strict-schemas.js';

export default async function techRoutes(app: FastifyInstance) {
  useStrictSchemas(app);
  const technician = app.requireRole('tech', 'admin');

  // Shared scans that no technician has reviewed yet, newest first. Keys without a value are
  // left out rather than sent as null.
  app.get('/tech/pending-scans', { preHandler: technician }, async () => {
    const rows = await app.db
      .selectFrom('scans')
      .innerJoin('users', 'users.id', 'scans.user_id')
      .leftJoin('farms', 'farms.id', 'scans.farm_id')
      .selectAll('scans')
      .select(['users.name as farmer_name', 'farms.name as farm_name'])
      .where('scans.share_with_tech', '=', 1)
      .where('scans.tech_status', 'is', null)
      .orderBy('scans.created_at', 'desc')
      .orderBy('scans.id', 'desc')
      .execute();
    return rows.map((r) => ({
      id: r.id,
      effective_plague: effectivePlague(r),
      plague: r.plague,
      ...(r.farmer_plague !== null ? { farmer_plague: r.farmer_plague } : {}),
      crop: r.crop,
      farmer_name: r.farmer_name,
      ...(r.farm_name !== null ? { farm_name: r.farm_name } : {}),
      ...(r.farm_id !== null ? { farm_id: r.farm_id } : {}),
      confidence: r.confidence,
      severity: r.severity,
      has_image: r.image_file !== null,
      created_at: toApiTime(r.created_at),
    }));
  });

  app.patch<{ Params: { id: number }; Body: ValidationRequest }>(
    '/scans/:id/validate',
    {
      preHandler: technician,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['action'],
          properties: {
            action: { type: 'string', enum: ['confirm', 'correct', 'reject'] },
            corrected_plague: { type: 'string', maxLength: CORRECTED_PLAGUE_MAX },
            tech_notes: { type: 'string', maxLength: TECH_NOTES_MAX },
          },
        },
      },
    },
    async (request) => {
      const result = await validateScan(app.db, {
        scanId: request.params.id,
        technicianId: request.user.id,
        request: request.body,
        now: app.now(),
      });
      requestAlertRun(app.scheduler);
      return toScanJson(result.scan);
    },
  );
}
