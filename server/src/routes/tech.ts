import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { toApiTime } from '../db/time.js';
import { HttpError } from '../domain/errors.js';
import { requestAlertRun } from '../domain/outbreak-events.js';
import { toScanJson, validateScan } from '../domain/scan-records.js';
import { effectivePlague } from '../domain/scans.js';
import { idOf, pageOf } from '../schemas/common.js';
import { PendingScanList, Scan, ScanListQuery, ScanParams, ValidationBody } from '../schemas/scans.js';

export default async function techRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const technician = app.requireRole('tech', 'admin');

  // Shared scans that no technician has reviewed yet, newest first. Keys without a value are
  // left out rather than sent as null.
  app.get(
    '/tech/pending-scans',
    {
      preHandler: technician,
      schema: {
        summary: 'Escaneos compartidos sin validar, del más reciente al más antiguo',
        querystring: ScanListQuery,
        response: { 200: PendingScanList },
      },
    },
    async (request) => {
      const page = pageOf(request.query);
      let query = app.db
        .selectFrom('scans')
        .innerJoin('users', 'users.id', 'scans.user_id')
        .leftJoin('farms', 'farms.id', 'scans.farm_id')
        .select([
          'scans.id',
          'scans.plague',
          'scans.farmer_plague',
          'scans.corrected_plague',
          'scans.crop',
          'scans.farm_id',
          'scans.confidence',
          'scans.severity',
          'scans.image_file',
          'scans.created_at',
          'users.name as farmer_name',
          'farms.name as farm_name',
        ])
        .where('scans.share_with_tech', '=', 1)
        .where('scans.tech_status', 'is', null)
        .orderBy('scans.created_at', 'desc')
        .orderBy('scans.id', 'desc');
      if (page.beforeId !== null) {
        const cursor = await app.db
          .selectFrom('scans')
          .select(['id', 'created_at'])
          .where('id', '=', page.beforeId)
          .where('share_with_tech', '=', 1)
          .executeTakeFirst();
        if (!cursor) throw new HttpError(422, 'El campo «before_id» no es un escaneo compartido.');
        query = query.where((eb) =>
          eb.or([
            eb('scans.created_at', '<', cursor.created_at),
            eb.and([eb('scans.created_at', '=', cursor.created_at), eb('scans.id', '<', cursor.id)]),
          ]),
        );
      }
      if (page.limit !== null) query = query.limit(page.limit);
      const rows = await query.execute();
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
    },
  );

  app.patch(
    '/scans/:id/validate',
    {
      preHandler: technician,
      schema: {
        summary: 'Veredicto del técnico sobre un escaneo compartido (403 sobre uno propio)',
        params: ScanParams,
        body: ValidationBody,
        response: { 200: Scan },
      },
    },
    async (request) => {
      const result = await validateScan(app.db, {
        scanId: idOf(request.params.id),
        technicianId: request.user.id,
        request: request.body,
        now: app.now(),
      });
      requestAlertRun(app.scheduler);
      return toScanJson(result.scan);
    },
  );
}
