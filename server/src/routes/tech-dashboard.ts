import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { techDashboard, techUnreadCounts } from '../domain/tech-dashboard.js';
import { markRead } from '../domain/user-notifications.js';
import {
  EmptyBody,
  MarkedRead,
  TechDashboard,
  TechDashboardQuery,
  TechUnreadCount,
} from '../schemas/activity.js';
import { InvalidInput } from '../schemas/errors.js';
import { ErrorDetail } from '../schemas/common.js';

const errors = { 401: ErrorDetail, 403: ErrorDetail, 422: InvalidInput };

export default async function techDashboardRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Every route of this module is for technicians: growers get 403.
  app.addHook('preHandler', app.requireRole('tech', 'admin'));

  app.get(
    '/tech/dashboard',
    {
      schema: { querystring: TechDashboardQuery, response: { 200: TechDashboard, ...errors } },
    },
    async (request) => techDashboard(app.db, request.user.id, request.query.hours ?? 168, app.now()),
  );

  app.get(
    '/tech/notifications/unread-count',
    { schema: { response: { 200: TechUnreadCount, ...errors } } },
    async (request) => techUnreadCounts(app.db, request.user.id),
  );

  app.patch(
    '/tech/notifications/read-all',
    { schema: { body: EmptyBody, response: { 200: MarkedRead, ...errors } } },
    async (request) => ({ marked: await markRead(app.db, request.user.id) }),
  );
}
