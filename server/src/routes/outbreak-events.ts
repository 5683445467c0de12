import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import {
  contributeScan,
  listEvents,
  parseMapFilters,
  requestAlertRun,
  validateEvent,
} from '../domain/outbreak-events.js';
import { idOf, IdParams } from '../schemas/common.js';
import {
  ContributionBody,
  EventListQuery,
  EventValidationBody,
  OutbreakEvent,
  OutbreakEventList,
  Refusal,
} from '../schemas/outbreak-events.js';

export default async function outbreakEventRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const technician = app.requireRole('tech', 'admin');

  api.get(
    '/outbreak-events',
    {
      preHandler: app.authenticate,
      schema: { querystring: EventListQuery, response: { 200: OutbreakEventList, '4xx': Refusal } },
    },
    async (request) => {
      const { limit, before_id, ...query } = request.query;
      const filters = await parseMapFilters(app.db, query);
      return listEvents(app.db, filters, app.now(), {
        ...(limit !== undefined ? { limit: Number.parseInt(limit, 10) } : {}),
        ...(before_id !== undefined ? { beforeId: idOf(before_id) } : {}),
      });
    },
  );

  api.post(
    '/outbreak-events',
    {
      preHandler: app.authenticate,
      schema: { body: ContributionBody, response: { 201: OutbreakEvent, '4xx': Refusal } },
    },
    async (request, reply) => {
      const event = await contributeScan(app.db, request.user.id, request.body, app.now());
      requestAlertRun(app.scheduler);
      return reply.status(201).send(event);
    },
  );

  api.patch(
    '/outbreak-events/:id/validate',
    {
      preHandler: technician,
      schema: {
        params: IdParams,
        body: EventValidationBody,
        response: { 200: OutbreakEvent, '4xx': Refusal },
      },
    },
    async (request) => {
      const event = await validateEvent(app.db, idOf(request.params.id), request.user.id, app.now());
      requestAlertRun(app.scheduler);
      return event;
    },
  );
}
