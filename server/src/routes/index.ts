import type { FastifyPluginAsync } from 'fastify';
import auth from './auth.js';
import users from './users.js';

/** Every resource under /api/v1, one module each. Add yours here. */
export const apiRoutes: FastifyPluginAsync[] = [auth, users];
