import { forgetEndedWindows } from '../domain/address-limits.js';
import { forgetJobRuns } from '../domain/job-runs.js';
import { forgetSignInState } from '../domain/shared-sign-in-throttle.js';
import type { Job } from './scheduler.js';

/**
 * Every night: sign-in failures after a quiet day, addresses long without a sign-in, rate-limit
 * windows that have ended, and job runs past their retention are forgotten.
 */
export const forgetJob: Job = {
  name: 'forget',
  pattern: '0 45 3 * * *',
  async run(ctx) {
    const now = ctx.now();
    await forgetSignInState(ctx.db, now);
    await forgetEndedWindows(ctx.db, now.getTime());
    await forgetJobRuns(ctx.db, now);
  },
};
