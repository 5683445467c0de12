import { Readable } from 'node:stream';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { notebookEntryChunks } from '../domain/notebook.js';
import { editEntry, entryChanges } from '../domain/notebook-changes.js';
import {
  EXPORT_CONTENT_TYPES,
  exportDisposition,
  notebookExport,
  type ExportFormat,
} from '../domain/notebook-export.js';
import { csvBytes } from '../domain/notebook-export-csv.js';
import { pdfBytes } from '../domain/notebook-export-pdf.js';
import { xlsxStream } from '../domain/notebook-export-xlsx.js';
import { pageOf } from '../domain/paging.js';
import { InvalidInput } from '../schemas/errors.js';
import { ErrorDetail, IdParams, idOf } from '../schemas/common.js';
import {
  EntryEditBody,
  SiexEntriesQuery,
  SiexEntry,
  SiexEntryChangeList,
  SiexEntryList,
  SiexExportFile,
  SiexExportQuery,
} from '../schemas/siex.js';

const errors = { 401: ErrorDetail, 404: ErrorDetail, 409: ErrorDetail, 422: InvalidInput };
import { sendJsonList } from './json-list.js';

export default async function siexRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // The grower's notebook, newest first.
  app.get(
    '/siex/entries',
    {
      schema: {
        querystring: SiexEntriesQuery,
        response: { 200: SiexEntryList, 401: ErrorDetail, 422: InvalidInput },
      },
    },
    async (request, reply) =>
      sendJsonList(reply, notebookEntryChunks(app.db, request.user.id, pageOf(request.query))),
  );

  // The grower corrects the applicator's fields of an entry not yet validated.
  app.patch(
    '/siex/entries/:id',
    { schema: { params: IdParams, body: EntryEditBody, response: { 200: SiexEntry, ...errors } } },
    async (request) => editEntry(app.db, request.user.id, idOf(request.params.id), request.body, app.now()),
  );

  // Every change made to an entry, newest first.
  app.get(
    '/siex/entries/:id/changes',
    { schema: { params: IdParams, response: { 200: SiexEntryChangeList, ...errors } } },
    async (request) => entryChanges(app.db, request.user.id, idOf(request.params.id)),
  );

  // One farm's treatment register for a period, as a file to hand over at an inspection.
  app.get(
    '/siex/export',
    {
      schema: {
        querystring: SiexExportQuery,
        response: { 200: SiexExportFile, 401: ErrorDetail, 404: ErrorDetail, 422: InvalidInput },
      },
    },
    async (request, reply) => {
      const q = request.query;
      const format = q.format as ExportFormat;
      const { header, period, rows } = await notebookExport(
        app.db,
        request.user.id,
        idOf(q.farm_id),
        q.from,
        q.to,
        app.now(),
      );
      const body =
        format === 'xlsx'
          ? xlsxStream(header, rows)
          : Readable.from(format === 'csv' ? csvBytes(rows) : pdfBytes(header, rows), { objectMode: false });
      return reply
        .type(EXPORT_CONTENT_TYPES[format])
        .header('content-disposition', exportDisposition(header.farmName, period, format))
        .send(body);
    },
  );
}
