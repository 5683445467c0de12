import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { requestAlertRun } from '../domain/outbreak-events.js';
import {
  advanceIncident,
  applyTreatment,
  attachEvaluationScan,
  closeIncident,
  evaluate,
  incidentView,
  incidentListChunks,
  openIncident,
  prescribe,
  startEvaluation,
} from '../domain/incidents.js';
import { pageOf } from '../domain/paging.js';
import { InvalidInput } from '../schemas/errors.js';
import { ErrorDetail, IdParams, idOf } from '../schemas/common.js';
import { sendJsonList } from './json-list.js';
import {
  ApplyTreatmentBody,
  CloseBody,
  EmptyBody,
  EvaluateBody,
  EvaluationScanBody,
  Incident,
  IncidentList,
  IncidentListQuery,
  OpenIncidentBody,
  PrescribeBody,
} from '../schemas/incidents.js';

const errors = { 401: ErrorDetail, 404: ErrorDetail, 409: ErrorDetail, 422: InvalidInput };

export default async function incidentRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const one = { 200: Incident, ...errors };

  app.get(
    '/incidents',
    { schema: { querystring: IncidentListQuery, response: { 200: IncidentList, ...errors } } },
    async (request, reply) =>
      sendJsonList(
        reply,
        incidentListChunks(
          app.db,
          request.user.id,
          { active: request.query.active_only },
          app.now(),
          pageOf(request.query),
        ),
      ),
  );

  app.get('/incidents/:id', { schema: { params: IdParams, response: one } }, async (request) =>
    incidentView(app.db, request.user.id, idOf(request.params.id), app.now()),
  );

  app.post(
    '/incidents',
    { schema: { body: OpenIncidentBody, response: { 201: Incident, ...errors } } },
    async (request, reply) => {
      const now = app.now();
      const id = await openIncident(app.db, request.user.id, request.body.scan_id, now);
      requestAlertRun(app.scheduler);
      return reply.status(201).send(await incidentView(app.db, request.user.id, id, now));
    },
  );

  // Every stage action answers the incident as it now is.
  const answer = (userId: number, id: number) => incidentView(app.db, userId, id, app.now());

  app.patch(
    '/incidents/:id/advance',
    { schema: { params: IdParams, body: EmptyBody, response: one } },
    async (request) => {
      const id = idOf(request.params.id);
      await advanceIncident(app.db, request.user.id, id, app.now());
      return answer(request.user.id, id);
    },
  );

  app.patch(
    '/incidents/:id/prescribe',
    { schema: { params: IdParams, body: PrescribeBody, response: one } },
    async (request) => {
      const id = idOf(request.params.id);
      await prescribe(app.db, request.user.id, id, request.body, app.now());
      return answer(request.user.id, id);
    },
  );

  app.patch(
    '/incidents/:id/apply-treatment',
    { schema: { params: IdParams, body: ApplyTreatmentBody, response: one } },
    async (request) => {
      const id = idOf(request.params.id);
      const siex = await applyTreatment(
        app.db,
        request.user.id,
        id,
        request.body.ack_unverified === true,
        app.now(),
        request.body,
      );
      const view = await answer(request.user.id, id);
      return { ...view, siex_message: siex.siexMessage, siex_entry_id: siex.siexEntryId };
    },
  );

  app.patch(
    '/incidents/:id/start-evaluation',
    { schema: { params: IdParams, body: EmptyBody, response: one } },
    async (request) => {
      const id = idOf(request.params.id);
      await startEvaluation(app.db, request.user.id, id, app.now());
      return answer(request.user.id, id);
    },
  );

  app.patch(
    '/incidents/:id/evaluation-scan',
    { schema: { params: IdParams, body: EvaluationScanBody, response: one } },
    async (request) => {
      const id = idOf(request.params.id);
      await attachEvaluationScan(app.db, request.user.id, id, request.body.evaluation_scan_id, app.now());
      return answer(request.user.id, id);
    },
  );

  app.patch(
    '/incidents/:id/evaluate',
    { schema: { params: IdParams, body: EvaluateBody, response: one } },
    async (request) => {
      const id = idOf(request.params.id);
      await evaluate(app.db, request.user.id, id, request.body, app.now());
      return answer(request.user.id, id);
    },
  );

  app.patch(
    '/incidents/:id/close',
    { schema: { params: IdParams, body: CloseBody, response: one } },
    async (request) => {
      const id = idOf(request.params.id);
      await closeIncident(app.db, request.user.id, id, request.body.outcome, app.now());
      return answer(request.user.id, id);
    },
  );
}
