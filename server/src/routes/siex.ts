import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { notebookEntries } from '../domain/notebook.js';
import { editEntry, entryChanges } from '../domain/notebook-changes.js';
import { pageOf } from '../domain/paging.js';
import { InvalidInput } from '../schemas/errors.js';
import { ErrorDetail, IdParams, idOf } from '../schemas/common.js';
import {
  EntryEditBody,
  SiexEntriesQuery,
  SiexEntry,
  SiexEntryChangeList,
  SiexEntryList,
} from '../schemas/siex.js';

const errors = { 401: ErrorDetail, 404: ErrorDetail, 409: ErrorDetail, 422: InvalidInput };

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
    async (request) => notebookEntries(app.db, request.user.id, pageOf(request.query)),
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
}
