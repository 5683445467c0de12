import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import {
  checkReadiness,
  imagesFolderWritable,
  NOT_READY_DETAILS,
  type ReadinessPart,
} from '../domain/readiness.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether the server is going down: readiness answers 503 from that moment. */
    lifecycle: { stopping: boolean };
  }
}

export const STOPPING_DETAIL = 'El servidor se está cerrando.';

/** What an image store may offer to say it can be used; the folder is checked otherwise. */
interface ReachableStore {
  reachable(): Promise<unknown>;
}

function reachableStore(app: FastifyInstance): ReachableStore | null {
  if (!app.hasDecorator('imageStore')) return null;
  const store = (app as unknown as { imageStore?: Partial<ReachableStore> }).imageStore;
  return typeof store?.reachable === 'function' ? (store as ReachableStore) : null;
}

// The answers are the same for everybody and change from one moment to the next.
function fresh(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-store');
}

/**
 * `GET /health/live` (the process answers) and `GET /health/ready` (it can serve: the
 * database answers and is fully migrated, photos can be stored), for a load balancer or a
 * supervisor. Outside the API: no session, no rate limit, nothing about any user.
 */
export default fp(
  async function health(app: FastifyInstance) {
    app.decorate('lifecycle', { stopping: false });
    // The first thing `close()` does: the balancer must stop sending before the drain ends.
    app.addHook('preClose', async () => {
      app.lifecycle.stopping = true;
    });
    // A request that began before the shutdown ends its connection too, or the drain would
    // wait for the keep-alive time-out of every client.
    app.addHook('onSend', async (_request, reply, payload) => {
      if (app.lifecycle.stopping) reply.header('connection', 'close');
      return payload;
    });

    const failing = new Set<ReadinessPart>();

    // A lagging process still answers that it is alive; load shedding is for real work.
    app.get('/health/live', { config: { pressureHandler: () => undefined } }, async (_request, reply) =>
      fresh(reply).send({ status: 'ok' }),
    );

    app.get('/health/ready', async (request, reply) => {
      fresh(reply);
      if (app.lifecycle.stopping)
        return reply.status(503).send({ status: 'cerrando', detail: STOPPING_DETAIL });
      const store = reachableStore(app);
      const report = await checkReadiness({
        db: app.db,
        // The store answers false (or fails) when its folder or bucket cannot be reached.
        images: store
          ? async () => {
              if ((await store.reachable()) === false) throw new Error('almacén de fotos inalcanzable');
            }
          : () => imagesFolderWritable(app.config.dataDir),
      });
      // Logged when a part starts or stops failing, not on every probe of the balancer.
      for (const { part, err } of report.failures) {
        if (!failing.has(part)) request.log.warn({ err }, `no preparado: ${NOT_READY_DETAILS[part]}`);
      }
      const now = new Set(report.failures.map((f) => f.part));
      for (const part of failing) if (!now.has(part)) request.log.info(`recuperado: ${part}`);
      failing.clear();
      for (const part of now) failing.add(part);

      if (report.ready) return reply.send({ status: 'ok', checks: report.checks });
      return reply.status(503).send({
        status: 'no_preparado',
        detail: report.failures.map((f) => NOT_READY_DETAILS[f.part]).join(' '),
        checks: report.checks,
      });
    });
  },
  { name: 'health', dependencies: ['database'] },
);
