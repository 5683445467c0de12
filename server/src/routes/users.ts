import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { userProfile } from '../domain/accounts.js';
import { applicatorDefaults, saveApplicatorDefaults } from '../domain/treatment-register.js';
import { ErrorDetail } from '../schemas/common.js';
import { InvalidInput } from '../schemas/errors.js';
import { ApplicatorDefaults, ApplicatorDefaultsBody, UserProfile } from '../schemas/users.js';

export default async function userRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/users/me', { schema: { response: { 200: UserProfile } } }, async (request) =>
    userProfile(app.db, request.user.id),
  );

  // The applicator's details copied into each new notebook entry (and a technician's
  // registration number as adviser).
  app.get(
    '/users/me/applicator',
    { schema: { response: { 200: ApplicatorDefaults, 401: ErrorDetail } } },
    async (request) => applicatorDefaults(app.db, request.user.id),
  );
  app.put(
    '/users/me/applicator',
    {
      schema: {
        body: ApplicatorDefaultsBody,
        response: { 200: ApplicatorDefaults, 401: ErrorDetail, 403: ErrorDetail, 422: InvalidInput },
      },
    },
    async (request) => saveApplicatorDefaults(app.db, request.user, request.body, app.now()),
  );
}
