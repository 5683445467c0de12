/*
 * Registers two routes for the signed-in user: one reads an activity summary, the other stores a
 * device token. Both take the user id from request.user rather than from the URL or body and the
 * time from app.now(), and leave the work to the domain functions.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { activitySummary } from '../domain/activity.js';
import { registerDeviceToken } from '../domain/push-directory.js';
import { ActivitySummary, DeviceTokenAnswer, DeviceTokenBody } from '../schemas/activity.js';
import { InvalidInput } from '../schemas/errors.js';
import { ErrorDetail } from '../schemas/common.js';

export default async function activityRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/me/activity-summary',
    { schema: { response: { 200: ActivitySummary, 401: ErrorDetail } } },
    async (request) => activitySummary(app.db, request.user.id, app.now()),
  );

  app.post(
    '/me/device-token',
    {
      schema: {
        body: DeviceTokenBody,
        response: { 200: DeviceTokenAnswer, 401: ErrorDetail, 409: ErrorDetail, 422: InvalidInput },
      },
    },
    async (request) => {
      // Awaited, so a failed registration rejects the request before it can answer registered:
      // true.
      await registerDeviceToken(
        app.db,
        request.user.id,
        request.body.token,
        request.body.platform,
        app.now(),
      );
      return { registered: true };
    },
  );
}
