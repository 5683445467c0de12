import type { FastifyInstance } from 'fastify';
import { toApiTime, toDbTime } from '../db/time.js';
import { ownScan } from '../domain/scan-records.js';
import { idSchema, useStrictSchemas } from './strict-schemas.js';

interface FeedbackBody {
  scan_id: number;
  is_correct: boolean;
  comment: string;
}

export default async function feedbackRoutes(app: FastifyInstance) {
  useStrictSchemas(app);
  app.post<{ Body: FeedbackBody }>(
    '/feedback',
    {
      preHandler: app.authenticate,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['scan_id', 'is_correct', 'comment'],
          properties: {
            scan_id: idSchema,
            is_correct: { type: 'boolean' },
            comment: { type: 'string', maxLength: 2000 },
          },
        },
      },
    },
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
