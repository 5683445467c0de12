import { endSafetyPeriods } from '../domain/treatments.js';
import type { Job } from './scheduler.js';

/** Every ten minutes: growers hear when a treatment's safety period has ended. */
export const safetyPeriodsJob: Job = {
  name: 'safety-periods',
  pattern: '0 */10 * * * *',
  async run(ctx) {
    await endSafetyPeriods(ctx.db, ctx.now());
  },
};
