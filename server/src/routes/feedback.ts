import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { addScanFeedback } from '../domain/feedback.js';
import { Feedback, FeedbackBody } from '../schemas/feedback.js';

export default async function feedbackRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/feedback',
    { schema: { body: FeedbackBody, response: { 201: Feedback } } },
    async (request, reply) => {
      const b = request.body;
      const feedback = await addScanFeedback(
        app.db,
        request.user.id,
        { scanId: b.scan_id, isCorrect: b.is_correct, comment: b.comment },
        app.now(),
      );
      return reply.status(201).send(feedback);
    },
  );
}
