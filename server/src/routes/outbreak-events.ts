import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import {
  contributeScan,
  EVENT_LIST_MAX_HOURS,
  eventPhotoFile,
  eventListChunks,
  parseMapFilters,
  requestAlertRun,
  validateEvent,
} from '../domain/outbreak-events.js';
import { HttpError } from '../domain/errors.js';
import { pageOf } from '../domain/paging.js';
import { idOf, IdParams } from '../schemas/common.js';
import {
  ContributionBody,
  EventListQuery,
  EventValidationBody,
  OutbreakEvent,
  OutbreakEventList,
  Refusal,
} from '../schemas/outbreak-events.js';
import { Photo } from '../schemas/scans.js';
import { sendJsonList } from './json-list.js';

export default async function outbreakEventRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const technician = app.requireRole('tech', 'admin');

  api.get(
    '/outbreak-events',
    {
      schema: { querystring: EventListQuery, response: { 200: OutbreakEventList, '4xx': Refusal } },
    },
    async (request, reply) => {
      const { limit, before_id, ...query } = request.query;
      // The map asks for at most its longest period; a page at a time, streamed.
      const filters = await parseMapFilters(app.db, query, EVENT_LIST_MAX_HOURS);
      const page = pageOf({ limit, before_id });
      return sendJsonList(reply, eventListChunks(app.db, filters, app.now(), page));
    },
  );

  api.post(
    '/outbreak-events',
    {
      schema: {
        body: ContributionBody,
        response: { 200: OutbreakEvent, 201: OutbreakEvent, '4xx': Refusal },
      },
    },
    async (request, reply) => {
      const { event, created } = await contributeScan(app.db, request.user.id, request.body, app.now());
      // a scan already on the map answers its event as it stands
      if (!created) return reply.status(200).send(event);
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
      const event = await validateEvent(
        app.db,
        idOf(request.params.id),
        request.user.id,
        app.now(),
        request.body.action,
      );
      requestAlertRun(app.scheduler);
      return event;
    },
  );

  // The photo of the report's source scan, for the technician who judges it: bytes only.
  const photoRoute = (suffix: 'image' | 'thumbnail', summary: string) =>
    api.get(
      `/outbreak-events/:id/${suffix}`,
      {
        preHandler: technician,
        schema: {
          summary,
          params: IdParams,
          produces: ['image/jpeg', 'image/png'],
          response: { 200: Photo, '4xx': Refusal },
        },
      },
      async (request, reply) => {
        const photo = await eventPhotoFile(app.db, idOf(request.params.id));
        const store = app.imageStore;
        const read =
          suffix === 'image' ? await store.readImage(photo.file) : await store.readThumbnail(photo.file);
        if (read === null) throw new HttpError(404, 'Este evento no tiene foto.');
        if (read.size !== null) reply.header('content-length', read.size);
        return reply
          .type(suffix === 'image' ? (photo.mime ?? 'application/octet-stream') : 'image/jpeg')
          .header('cache-control', 'private, no-store')
          .header('x-content-type-options', 'nosniff')
          .send(read.stream);
      },
    );
  photoRoute('image', 'La foto del escaneo de origen del evento (solo peritos)');
  photoRoute('thumbnail', 'Miniatura de la foto del escaneo de origen del evento (solo peritos)');
}
