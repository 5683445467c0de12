import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../domain/errors.js';
import { toApiTime } from '../db/time.js';
import { UserProfile } from '../schemas/users.js';

export default async function userRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/users/me',
    { preHandler: app.authenticate, schema: { response: { 200: UserProfile } } },
    async (request) => {
      const user = await app.db
        .selectFrom('users')
        .select(['id', 'name', 'email', 'role', 'created_at'])
        .where('id', '=', request.user.id)
        .executeTakeFirst();
      if (!user) throw notFound();
      return {
        id: user.id,
        name: user.name,
        email: user.email,
        role: user.role,
        created_at: toApiTime(user.created_at),
      };
    },
  );
}
