import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../domain/errors.js';
import { pageOf } from '../schemas/common.js';
import { ZoneList, ZoneListQuery } from '../schemas/zones.js';

const collator = new Intl.Collator('es', { sensitivity: 'base' });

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
    async (request) => {
      const zones = await app.db
        .selectFrom('zones')
        .select(['id', 'name', 'sigpac_code', 'municipality_code', 'province', 'lat', 'lon'])
        .execute();
      // Spanish alphabetical order, the same on both engines whatever their collation; the
      // catalogue is small, so its pages are cut here too.
      zones.sort((a, b) => collator.compare(a.name, b.name) || a.id - b.id);
      const page = pageOf(request.query);
      let start = 0;
      if (page.beforeId !== null) {
        start = zones.findIndex((z) => z.id === page.beforeId) + 1;
        if (start === 0) throw new HttpError(422, 'El campo «before_id» no es un municipio del catálogo.');
      }
      return zones.slice(start, page.limit === null ? undefined : start + page.limit);
    },
  );
}
