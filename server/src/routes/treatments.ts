import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { siexMessage, type EntryStatus } from '../domain/notebook.js';
import {
  activeTreatments,
  authorisedProduct,
  biocidesFor,
  createDirectTreatment,
  toBiocideJson,
  toTreatmentJson,
  useDose,
} from '../domain/treatments.js';
import { doseJson } from '../domain/doses.js';
import { pageOf } from '../domain/paging.js';
import { InvalidInput } from '../schemas/errors.js';
import { ErrorDetail } from '../schemas/common.js';
import {
  ActiveTreatmentsQuery,
  BiocideList,
  BiocidesQuery,
  DoseBody,
  DoseResult,
  NewTreatmentBody,
  Treatment,
  TreatmentList,
} from '../schemas/treatments.js';

const errors = { 401: ErrorDetail, 404: ErrorDetail, 409: ErrorDetail, 422: InvalidInput };

export default async function treatmentRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/treatments/active',
    { schema: { querystring: ActiveTreatmentsQuery, response: { 200: TreatmentList, ...errors } } },
    async (request) => {
      const now = app.now();
      const rows = await activeTreatments(app.db, request.user.id, now, pageOf(request.query));
      return rows.map((r) => toTreatmentJson(r, now));
    },
  );

  app.get(
    '/treatments/biocides',
    { schema: { querystring: BiocidesQuery, response: { 200: BiocideList, ...errors } } },
    async (request) =>
      (await biocidesFor(app.db, request.query.crop, request.query.plague, app.now())).map(toBiocideJson),
  );

  app.post(
    '/treatments/dose/calculate',
    { schema: { body: DoseBody, response: { 200: DoseResult, ...errors } } },
    async (request) => {
      const { registry_no, crop, plague, surface_m2, water_l } = request.body;
      const product = await authorisedProduct(app.db, registry_no, crop, plague, app.now());
      return {
        registry_no: product.registry_no,
        product_name: product.name,
        active_substance: product.active_substance,
        surface_m2,
        ...doseJson(useDose(product, surface_m2, water_l ?? null)),
        safety_hours: product.use_safety_hours,
      };
    },
  );

  app.post(
    '/treatments',
    { schema: { body: NewTreatmentBody, response: { 201: Treatment, ...errors } } },
    async (request, reply) => {
      const now = app.now();
      const { treatment, siex, farmName } = await createDirectTreatment(
        app.db,
        request.user.id,
        request.body,
        now,
      );
      return reply.status(201).send({
        ...toTreatmentJson(
          { ...treatment, farm_name: farmName, siex_entry_id: siex.id, siex_status: siex.status },
          now,
        ),
        siex_message: siexMessage(siex.status as EntryStatus, farmName),
      });
    },
  );
}
