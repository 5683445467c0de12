import underPressure from '@fastify/under-pressure';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../domain/errors.js';
import { BUSY_DETAIL } from '../domain/password-gate.js';

const RETRY_AFTER_SECONDS = 5;

class ServerBusy extends HttpError {
  constructor() {
    super(503, BUSY_DETAIL);
  }
}

/**
 * When the event loop lags, new requests get a quick 503 with `Retry-After` instead of every
 * request slowing down for everybody. Not while the server starts: loading, building the
 * routes and opening the database hold the loop by design, and a lag measured then says
 * nothing about the load. Each reading covers the interval before it, so the first readings
 * trusted are those taken two intervals after the server was ready.
 */
export default fp<{ maxEventLoopDelayMs: number }>(
  async function loadShedding(app: FastifyInstance, opts) {
    if (opts.maxEventLoopDelayMs <= 0) return;
    // Sampled often enough to notice a lag of that size.
    const sampleInterval = Math.min(1000, Math.max(50, opts.maxEventLoopDelayMs));
    let trustedFrom = Number.POSITIVE_INFINITY;
    app.addHook('onReady', async () => {
      trustedFrom = Date.now() + 2 * sampleInterval;
    });
    await app.register(underPressure, {
      maxEventLoopDelay: opts.maxEventLoopDelayMs,
      sampleInterval,
      // Called only when a limit is passed: answered by the error plugin as `{"detail": ...}`.
      pressureHandler: async (_request, reply, type) => {
        if (type === 'eventLoopDelay' && Date.now() < trustedFrom) return;
        reply.header('retry-after', String(RETRY_AFTER_SECONDS));
        throw new ServerBusy();
      },
    });
  },
  { name: 'load-shedding' },
);
