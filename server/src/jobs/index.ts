import { alertJob } from './alerts.js';
import type { Job } from './scheduler.js';

/** Every periodic job of the server. Add yours here. */
export const serverJobs: Job[] = [alertJob];
