/*
 * Exposes alerts over HTTP: listing a user's alerts, reading and saving pest preferences, and
 * hiding one alert. Each handler hands app.db and the caller's own user id to a domain function,
 * so what a user may see is decided there, while the schemas check input and shape the answers.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { alertPreferences, listAlerts, saveAlertPreferences, setAlertDismissed } from '../domain/alerts.js';
import {
  Alert,
  AlertList,
  AlertListQuery,
  AlertPatchBody,
  AlertPreferencesBody,
  AlertPreferencesResponse,
} from '../schemas/alerts.js';
import { idOf, IdParams } from '../schemas/common.js';
import { Refusal } from '../schemas/outbreak-events.js';

export default async function alertRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  // active_only arrives as text: leaving it out counts as true, and just the exact text 'false'
  // turns the filter off.
  api.get(
    '/alerts',
    {
      schema: { querystring: AlertListQuery, response: { 200: AlertList, '4xx': Refusal } },
    },
    async (request) => listAlerts(app.db, request.user.id, request.query.active_only !== 'false'),
  );

  api.get(
    '/alerts/preferences',
    { schema: { response: { 200: AlertPreferencesResponse, '4xx': Refusal } } },
    async (request) => alertPreferences(app.db, request.user.id),
  );

  api.put(
    '/alerts/preferences',
    {
      schema: { body: AlertPreferencesBody, response: { 200: AlertPreferencesResponse, '4xx': Refusal } },
    },
    async (request) => saveAlertPreferences(app.db, request.user.id, request.body.preferences, app.now()),
  );

  // Passes on the wanted active state, not a dismissed flag: false hides the alert for this user.
  api.patch(
    '/alerts/:id',
    {
      schema: { params: IdParams, body: AlertPatchBody, response: { 200: Alert, '4xx': Refusal } },
    },
    async (request) =>
      setAlertDismissed(app.db, request.user.id, idOf(request.params.id), request.body.active, app.now()),
  );
}
