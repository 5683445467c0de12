import underPressure from '@fastify/under-pressure';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../domain/errors.js';
import { BUSY_DETAIL } from '../domain/password-gate.js';

const RETRY_AFTER_SECONDS = 5;

/**
 * When the event loop lags, new requests get a quick 503 with `Retry-After` instead of every
 * request slowing down for everybody.
 */
export default fp<{ maxEventLoopDelayMs: number }>(
  async function loadShedding(app: FastifyInstance, opts) {
    if (opts.maxEventLoopDelayMs <= 0) return;
    await app.register(underPressure, {
      maxEventLoopDelay: opts.maxEventLoopDelayMs,
      // Sampled often enough to notice a lag of that size.
      sampleInterval: Math.min(1000, Math.max(50, opts.maxEventLoopDelayMs)),
      retryAfter: RETRY_AFTER_SECONDS,
      // Answered by the error plugin as `{"detail": ...}`, beside the plugin's Retry-After.
      customError: class ServerBusy extends HttpError {
        constructor() {
          super(503, BUSY_DETAIL);
        }
      },
    });
  },
  { name: 'load-shedding' },
);
