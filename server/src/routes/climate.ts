import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import {
  alerts,
  currentReadings,
  etlStatus,
  listStations,
  recommendations,
  risk,
  stationForRequest,
  toStationJson,
} from '../domain/climate.js';
import {
  Actual,
  Alerts,
  DaysQuery,
  EtlStatus,
  FarmQuery,
  Recommendations,
  Risk,
  StationList,
} from '../schemas/climate.js';
import { ErrorDetail, idOf } from '../schemas/common.js';
import { ownFarm } from '../domain/farms.js';

const errors = { 401: ErrorDetail, 404: ErrorDetail, 422: ErrorDetail };

export default async function climateRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const farmOf = (q: { farm_id?: string }) => (q.farm_id === undefined ? null : idOf(q.farm_id));

  api.get(
    '/climate/stations',
    {
      schema: { querystring: FarmQuery, response: { 200: StationList, ...errors } },
    },
    async (request) => {
      // The same farm rule as every climate path, though the list is the province's.
      if (request.query.farm_id !== undefined)
        await ownFarm(app.db, request.user.id, idOf(request.query.farm_id));
      return (await listStations(app.db)).map(toStationJson);
    },
  );

  api.get(
    '/climate/actual',
    {
      schema: { querystring: FarmQuery, response: { 200: Actual, ...errors } },
    },
    async (request) => {
      const choice = await stationForRequest(app.db, request.user.id, farmOf(request.query));
      return currentReadings(app.db, choice, app.now());
    },
  );

  api.get(
    '/climate/recomendaciones',
    {
      schema: { querystring: DaysQuery, response: { 200: Recommendations, ...errors } },
    },
    async (request) => {
      const choice = await stationForRequest(app.db, request.user.id, farmOf(request.query));
      return recommendations(app.db, choice, app.now(), request.query.dias ?? 7);
    },
  );

  api.get(
    '/climate/alertas',
    {
      schema: { querystring: FarmQuery, response: { 200: Alerts, ...errors } },
    },
    async (request) => {
      const choice = await stationForRequest(app.db, request.user.id, farmOf(request.query));
      return alerts(app.db, choice, app.now());
    },
  );

  api.get(
    '/climate/riesgo',
    { schema: { querystring: DaysQuery, response: { 200: Risk, ...errors } } },
    async (request) => {
      const choice = await stationForRequest(app.db, request.user.id, farmOf(request.query));
      return risk(app.db, choice, app.now(), request.query.dias ?? 7);
    },
  );

  api.get(
    '/climate/etl/status',
    {
      schema: { querystring: FarmQuery, response: { 200: EtlStatus, ...errors } },
    },
    async (request) => {
      if (request.query.farm_id !== undefined)
        await ownFarm(app.db, request.user.id, idOf(request.query.farm_id));
      return etlStatus(app.db);
    },
  );
}
