import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { communityProfile } from '../domain/community.js';
import { CommunityProfileResponses } from '../schemas/community.js';

export default async function communityRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get(
    '/community/profile',
    { schema: { response: CommunityProfileResponses } },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      return communityProfile(app.db, request.user.id, app.now());
    },
  );
}
