import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { createFarm, deleteFarm, farmListChunks, updateFarm, toFarmJson } from '../domain/farms.js';
import { pageOf } from '../domain/paging.js';
import { idOf } from '../schemas/common.js';
import { sendJsonList } from './json-list.js';
import { Farm, FarmChangesBody, FarmList, FarmListQuery, FarmParams, NewFarmBody } from '../schemas/farms.js';

export default async function farmRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/farms',
    {
      schema: {
        summary: 'Fincas propias, de la más reciente a la más antigua',
        querystring: FarmListQuery,
        response: { 200: FarmList },
      },
    },
    async (request, reply) =>
      sendJsonList(reply, farmListChunks(app.db, request.user.id, pageOf(request.query))),
  );

  app.post('/farms', { schema: { body: NewFarmBody, response: { 201: Farm } } }, async (request, reply) => {
    const farm = await createFarm(app.db, request.user.id, request.body, app.now());
    return reply.status(201).send(toFarmJson(farm));
  });

  app.patch(
    '/farms/:id',
    {
      schema: { params: FarmParams, body: FarmChangesBody, response: { 200: Farm } },
    },
    async (request) =>
      toFarmJson(await updateFarm(app.db, request.user.id, idOf(request.params.id), request.body, app.now())),
  );

  app.delete('/farms/:id', { schema: { params: FarmParams } }, async (request, reply) => {
    await deleteFarm(app.db, request.user.id, idOf(request.params.id));
    return reply.status(204).send();
  });
}
