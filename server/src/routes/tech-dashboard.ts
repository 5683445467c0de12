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
  const technician = { preHandler: app.requireRole('tech', 'admin') };

  app.get(
    '/tech/dashboard',
    {
      ...technician,
      schema: { querystring: TechDashboardQuery, response: { 200: TechDashboard, ...errors } },
    },
    async (request) => techDashboard(app.db, request.user.id, request.query.hours ?? 168, app.now()),
  );

  app.get(
    '/tech/notifications/unread-count',
    { ...technician, schema: { response: { 200: TechUnreadCount, ...errors } } },
    async (request) => techUnreadCounts(app.db, request.user.id),
  );

  app.patch(
    '/tech/notifications/read-all',
    { ...technician, schema: { body: EmptyBody, response: { 200: MarkedRead, ...errors } } },
    async (request) => ({ marked: await markRead(app.db, request.user.id) }),
  );
}
