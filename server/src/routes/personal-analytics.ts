import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../domain/errors.js';
import { ANALYTICS_DAYS_MAX, personalAnalytics } from '../domain/personal-analytics.js';
import { PersonalAnalyticsQuery, PersonalAnalyticsResponses } from '../schemas/analytics.js';

const DEFAULT_DAYS = 90;

export default async function personalAnalyticsRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get(
    '/analytics/me',
    {
      schema: { querystring: PersonalAnalyticsQuery, response: PersonalAnalyticsResponses },
    },
    async (request, reply) => {
      const days = request.query.days === undefined ? DEFAULT_DAYS : Number(request.query.days);
      if (!Number.isInteger(days) || days < 1 || days > ANALYTICS_DAYS_MAX) {
        throw new HttpError(422, `El periodo debe ser de 1 a ${ANALYTICS_DAYS_MAX} días.`);
      }
      reply.header('cache-control', 'no-store');
      return personalAnalytics(app.db, request.user.id, days, app.now());
    },
  );
}
