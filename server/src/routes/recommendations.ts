import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { recommendation } from '../domain/recommendations.js';
import { InvalidInput } from '../schemas/errors.js';
import { ErrorDetail } from '../schemas/common.js';
import { Recommendation, RecommendationQuery } from '../schemas/recommendations.js';

export default async function recommendationRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/analytics/recommendations',
    {
      schema: {
        querystring: RecommendationQuery,
        response: { 200: Recommendation, 401: ErrorDetail, 404: ErrorDetail, 422: InvalidInput },
      },
    },
    async (request) => recommendation(app.db, request.query),
  );
}
