import { alertJob } from './alerts.js';
import { climateEtlJob } from './climate-etl.js';
import { forgetJob } from './forget.js';
import { idempotencySweepJob } from './idempotency-sweep.js';
import { safetyPeriodsJob } from './safety-periods.js';
import type { Job } from './scheduler.js';

/** Every periodic job of the server. Add yours here. */
export const serverJobs: Job[] = [climateEtlJob, safetyPeriodsJob, alertJob, idempotencySweepJob, forgetJob];
