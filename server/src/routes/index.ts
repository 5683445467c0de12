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
