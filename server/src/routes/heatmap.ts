import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { heatmap } from '../domain/heatmap.js';
import { parseMapFilters } from '../domain/outbreak-events.js';
import { HeatmapResponse } from '../schemas/heatmap.js';
import { MapFilterQueryPartial, Refusal } from '../schemas/outbreak-events.js';

export default async function heatmapRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get(
    '/heatmap',
    {
      schema: { querystring: MapFilterQueryPartial, response: { 200: HeatmapResponse, '4xx': Refusal } },
    },
    async (request) => heatmap(app.db, await parseMapFilters(app.db, request.query), app.now()),
  );
}
