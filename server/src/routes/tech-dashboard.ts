import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { pendingScanCount, techDashboard } from '../domain/tech-dashboard.js';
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
    async (request) => {
      const [pending, unread] = await Promise.all([
        pendingScanCount(app.db),
        app.db
          .selectFrom('notifications')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', request.user.id)
          .where('is_read', '=', 0)
          .executeTakeFirst(),
      ]);
      return { pending_scans: pending, unread_count: Number(unread?.n ?? 0) };
    },
  );

  app.patch(
    '/tech/notifications/read-all',
    { ...technician, schema: { body: EmptyBody, response: { 200: MarkedRead, ...errors } } },
    async (request) => ({ marked: await markRead(app.db, request.user.id) }),
  );
}
