import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { toApiTime, toDbTime } from '../db/time.js';
import { ownScan } from '../domain/scan-records.js';
import { Feedback, FeedbackBody } from '../schemas/feedback.js';

export default async function feedbackRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/feedback',
    { preHandler: app.authenticate, schema: { body: FeedbackBody, response: { 201: Feedback } } },
    async (request, reply) => {
      // feedback only on one's own scans; another grower's scan is 404
      const scan = await ownScan(app.db, request.user.id, request.body.scan_id);
      const row = await app.db
        .insertInto('scan_feedback')
        .values({
          user_id: request.user.id,
          scan_id: scan.id,
          is_correct: request.body.is_correct ? 1 : 0,
          comment: request.body.comment.trim(),
          created_at: toDbTime(app.now()),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return reply.status(201).send({
        id: row.id,
        scan_id: row.scan_id,
        is_correct: row.is_correct === 1,
        comment: row.comment,
        created_at: toApiTime(row.created_at),
      });
    },
  );
}
