import { evaluateAlerts } from '../domain/alerts.js';
import { ALERT_JOB, takeAlertRunRequest } from '../domain/outbreak-events.js';
import type { Job } from './scheduler.js';

// Every 30 minutes, and after new or changed events (`requestAlertRun`). Requests that arrive
// during a run make it go round again, a few times at most: the next tick catches the rest.
export const alertJob: Job = {
  name: ALERT_JOB,
  pattern: '*/30 * * * *',
  async run(ctx) {
    takeAlertRunRequest();
    for (let round = 0; round < 5; round++) {
      await evaluateAlerts(ctx.db, ctx.now());
      if (!takeAlertRunRequest()) break;
    }
  },
};
