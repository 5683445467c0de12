import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { notebookEntryChunks } from '../domain/notebook.js';
import { pageOf } from '../domain/paging.js';
import { InvalidInput } from '../schemas/errors.js';
import { ErrorDetail } from '../schemas/common.js';
import { SiexEntriesQuery, SiexEntryList } from '../schemas/siex.js';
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
}
