import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { toEntryJson } from '../domain/notebook.js';
import { olderThan } from '../domain/paging.js';
import { InvalidInput } from '../schemas/errors.js';
import { ErrorDetail } from '../schemas/common.js';
import { pageOf } from '../schemas/paging.js';
import { SiexEntriesQuery, SiexEntryList } from '../schemas/siex.js';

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
    async (request) => {
      const page = pageOf(request.query);
      let q = app.db
        .selectFrom('siex_entries as e')
        .leftJoin('farms as f', 'f.id', 'e.farm_id')
        .selectAll('e')
        .select('f.name as farm_name')
        .where('e.user_id', '=', request.user.id)
        .orderBy('e.applied_at', 'desc')
        .orderBy('e.id', 'desc');
      const older = await olderThan(
        app.db,
        'siex_entries',
        'e',
        'applied_at',
        request.user.id,
        page.beforeId,
      );
      if (older) q = q.where(older);
      if (page.limit !== undefined) q = q.limit(page.limit);
      return (await q.execute()).map(toEntryJson);
    },
  );
}
