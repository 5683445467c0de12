import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { RateLimitConfig } from '../config.js';
import { HttpError } from '../domain/errors.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Route `config.rateLimit` for credential-guessing targets (login, registration). */
    authRateLimit: { max: number; timeWindow: number };
  }
}

export default fp<{ limits: RateLimitConfig }>(
  async function rateLimits(app: FastifyInstance, opts) {
    // Only routes that opt in are limited; the app polls too often for a blanket limit.
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: () =>
        new HttpError(429, 'Demasiados intentos. Espera un momento y vuelve a intentarlo.'),
    });
    app.decorate('authRateLimit', { max: opts.limits.authMax, timeWindow: opts.limits.authWindowMs });
  },
  { name: 'rate-limit' },
);
