import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import {
  notificationChunks,
  markNotificationRead,
  markRead,
  notificationPreferences,
  toNotificationJson,
  updateNotificationPreferences,
} from '../domain/user-notifications.js';
import {
  EmptyBody,
  MarkedRead,
  Notification,
  NotificationList,
  NotificationListQuery,
  NotificationPreferences,
  NotificationPreferencesPatch,
  SectionParams,
} from '../schemas/activity.js';
import { pageOf } from '../domain/paging.js';
import { InvalidInput } from '../schemas/errors.js';
import { ErrorDetail, IdParams, idOf } from '../schemas/common.js';
import { sendJsonList } from './json-list.js';

const errors = { 401: ErrorDetail, 404: ErrorDetail, 422: InvalidInput };

export default async function notificationRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/me/notifications',
    {
      schema: { querystring: NotificationListQuery, response: { 200: NotificationList, ...errors } },
    },
    async (request, reply) =>
      sendJsonList(
        reply,
        notificationChunks(
          app.db,
          request.user.id,
          { unreadOnly: request.query.unread_only === true },
          pageOf(request.query),
        ),
      ),
  );

  app.patch(
    '/me/notifications/:id/read',
    { schema: { params: IdParams, body: EmptyBody, response: { 200: Notification, ...errors } } },
    async (request) =>
      toNotificationJson(await markNotificationRead(app.db, request.user.id, idOf(request.params.id))),
  );

  app.patch(
    '/me/notifications/sections/:section/read',
    { schema: { params: SectionParams, body: EmptyBody, response: { 200: MarkedRead, ...errors } } },
    async (request) => ({ marked: await markRead(app.db, request.user.id, request.params.section) }),
  );

  app.get(
    '/me/notification-preferences',
    { schema: { response: { 200: NotificationPreferences, ...errors } } },
    async (request) => notificationPreferences(app.db, request.user.id),
  );

  app.patch(
    '/me/notification-preferences',
    {
      schema: { body: NotificationPreferencesPatch, response: { 200: NotificationPreferences, ...errors } },
    },
    async (request) => updateNotificationPreferences(app.db, request.user.id, request.body, app.now()),
  );
}
