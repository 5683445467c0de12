import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { requestAlertRun } from '../domain/outbreak-events.js';
import { pageOf } from '../domain/paging.js';
import { pendingScanChunks } from '../domain/scan-lists.js';
import { toScanJson, validateScan } from '../domain/scan-records.js';
import { idOf } from '../schemas/common.js';
import { sendJsonList } from './json-list.js';
import { PendingScanList, PendingScansQuery, Scan, ScanParams, ValidationBody } from '../schemas/scans.js';

export default async function techRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const technician = app.requireRole('tech', 'admin');

  // Shared scans that no technician has reviewed yet, newest first, of one municipality on request.
  app.get(
    '/tech/pending-scans',
    {
      preHandler: technician,
      schema: {
        summary: 'Escaneos compartidos sin validar, del más reciente al más antiguo',
        querystring: PendingScansQuery,
        response: { 200: PendingScanList },
      },
    },
    async (request, reply) =>
      sendJsonList(
        reply,
        pendingScanChunks(app.db, pageOf(request.query), { municipality: request.query.municipality }),
      ),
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
