import type { FastifyPluginAsync } from 'fastify';
import alerts from './alerts.js';
import auth from './auth.js';
import climate from './climate.js';
import community from './community.js';
import crops from './crops.js';
import farms from './farms.js';
import personalAnalytics from './personal-analytics.js';
import feedback from './feedback.js';
import heatmap from './heatmap.js';
import outbreakEvents from './outbreak-events.js';
import scans from './scans.js';
import tech from './tech.js';
import users from './users.js';
import zones from './zones.js';
import activity from './activity.js';
import incidents from './incidents.js';
import notifications from './notifications.js';
import recommendations from './recommendations.js';
import siex from './siex.js';
import techDashboard from './tech-dashboard.js';
import treatments from './treatments.js';

/** Signing up, signing in, refreshing and ending a session: no access token needed. */
const publicRoutes: FastifyPluginAsync[] = [auth];

/** Every other resource under /api/v1, one module each. Add yours here. */
const signedInRoutes: FastifyPluginAsync[] = [
  users,
  farms,
  crops,
  zones,
  scans,
  feedback,
  tech,
  climate,
  activity,
  notifications,
  incidents,
  treatments,
  siex,
  recommendations,
  techDashboard,
  outbreakEvents,
  heatmap,
  alerts,
  personalAnalytics,
  community,
];

/**
 * The API's routes. Where a route is registered decides whether it needs a session: the
 * signed-in scope checks the access token once, for all of its routes, at the start of the
 * request, so a missing or refused token is 401 before the body is parsed or validated.
 * Per-route hooks (a grower's upload limit, role checks) run later and may read `request.user`.
 */
export const apiRoutes: FastifyPluginAsync = async (api) => {
  await api.register(async (open) => {
    for (const routes of publicRoutes) await open.register(routes);
  });
  await api.register(async (signedIn) => {
    signedIn.addHook('onRequest', signedIn.authenticate);
    for (const routes of signedInRoutes) await signedIn.register(routes);
  });
};
