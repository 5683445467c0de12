import type { FastifyPluginAsync } from 'fastify';
import alerts from './alerts.js';
import auth from './auth.js';
import crops from './crops.js';
import farms from './farms.js';
import feedback from './feedback.js';
import heatmap from './heatmap.js';
import outbreakEvents from './outbreak-events.js';
import scans from './scans.js';
import tech from './tech.js';
import users from './users.js';
import zones from './zones.js';

/** Every resource under /api/v1, one module each. Add yours here. */
export const apiRoutes: FastifyPluginAsync[] = [
  auth,
  users,
  farms,
  crops,
  zones,
  scans,
  feedback,
  tech,
  outbreakEvents,
  heatmap,
  alerts,
];
