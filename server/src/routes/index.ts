import type { FastifyPluginAsync } from 'fastify';
import auth from './auth.js';
import community from './community.js';
import crops from './crops.js';
import farms from './farms.js';
import personalAnalytics from './personal-analytics.js';
import feedback from './feedback.js';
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
  personalAnalytics,
  community,
];
