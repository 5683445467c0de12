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
  /** Start the timers once the server listens (off in tests, which call `runNow`). */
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
    for (const job of serverJobs) s.register(app.metrics.countedJob(job));
    app.decorate('scheduler', s);
    if (opts.start) {
      // A wrong schedule stops the start; the jobs themselves wait until the server listens,
      // so that their first runs do not hold up its start.
      app.addHook('onReady', async () => s.checkSchedules());
      app.addHook('onListen', async () => s.start());
    }

    // From the first moment of the shutdown no job starts (no timer fires, `runNow` declines);
    // the run under way finishes while the requests in flight drain, within the same grace.
    let stopping: Promise<void> | null = null;
    let deadline = 0;
    const stop = () => {
      if (!stopping) {
        deadline = Date.now() + app.config.shutdownGraceMs;
        stopping = s.stop();
      }
      return stopping;
    };
    app.addHook('preClose', async () => {
      void stop();
    });
    // Runs before the database closes (hooks close in reverse order of registration).
    app.addHook('onClose', async () => {
      const stopped = stop();
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<'late'>((resolve) => {
        timer = setTimeout(() => resolve('late'), Math.max(0, deadline - Date.now()));
      });
      const outcome = await Promise.race([stopped.then(() => 'done' as const), late]);
      clearTimeout(timer);
      if (outcome === 'late')
        app.log.warn('Una tarea sigue en marcha al acabar el plazo de cierre; se interrumpe.');
    });
  },
  { name: 'scheduler', dependencies: ['database', 'metrics'] },
);
