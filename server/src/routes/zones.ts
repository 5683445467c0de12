import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { pageOf } from '../domain/paging.js';
import { listZones } from '../domain/zones.js';
import { ZoneList, ZoneListQuery } from '../schemas/zones.js';

export default async function zoneRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/zones',
    {
      schema: {
        summary: 'Municipios del catálogo, en orden alfabético',
        querystring: ZoneListQuery,
        response: { 200: ZoneList },
      },
    },
    async (request) => listZones(app.db, pageOf(request.query)),
  );
}
