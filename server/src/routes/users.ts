import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { userProfile } from '../domain/accounts.js';
import { UserProfile } from '../schemas/users.js';

export default async function userRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/users/me', { schema: { response: { 200: UserProfile } } }, async (request) =>
    userProfile(app.db, request.user.id),
  );
}
