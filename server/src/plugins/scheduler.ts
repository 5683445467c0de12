import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { serverJobs } from '../jobs/index.js';
import { Scheduler } from '../jobs/scheduler.js';

declare module 'fastify' {
  interface FastifyInstance {
    scheduler: Scheduler;
  }
}

export interface SchedulerPluginOptions {
  /** Start the timers once the server is ready (off in tests, which call `runNow`). */
  start: boolean;
}

export default fp<SchedulerPluginOptions>(
  async function scheduler(app: FastifyInstance, opts) {
    const s = new Scheduler({
      db: app.db,
      now: () => app.now(),
      log: (line, err) => app.log.error({ err }, line),
      config: app.config,
    });
    for (const job of serverJobs) s.register(job);
    app.decorate('scheduler', s);
    if (opts.start) app.addHook('onReady', async () => s.start());
    app.addHook('onClose', async () => s.stop());
  },
  { name: 'scheduler', dependencies: ['database'] },
);
