import type { FastifyInstance } from 'fastify';
import { notFound } from '../domain/errors.js';
import { toApiTime } from '../db/time.js';

export default async function userRoutes(app: FastifyInstance) {
  app.get('/users/me', { preHandler: app.authenticate }, async (request) => {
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
  });
}
