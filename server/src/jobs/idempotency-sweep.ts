import { sweepIdempotencyKeys } from '../domain/idempotency.js';
import type { Job } from './scheduler.js';

/** Every night: upload keys past their retention are forgotten. */
export const idempotencySweepJob: Job = {
  name: 'idempotency-sweep',
  pattern: '0 30 3 * * *',
  async run(ctx) {
    await sweepIdempotencyKeys(ctx.db, ctx.now());
  },
};
