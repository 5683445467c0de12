import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { RateLimitConfig } from '../config.js';
import type { Database } from '../db/schema.js';
import { countHit, isSharedDatabase } from '../domain/address-limits.js';
import { HttpError } from '../domain/errors.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Route `config.rateLimit` for credential-guessing targets (login, registration). */
    authRateLimit: { max: number; timeWindow: number };
  }
}

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * The limiter's windows kept in the database, through the limiter's custom store interface, so
 * that instances sharing a database share each address's (or user's) window: otherwise every
 * instance grants its own. Each route counts apart, as the limiter's own stores do.
 */
export function databaseStore(db: Kysely<Database>, now: () => number = Date.now): FastifyRateLimitStoreCtor {
  class DatabaseStore implements FastifyRateLimitStore {
    constructor(private readonly prefix = '') {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      countHit(db, this.prefix + key, timeWindow, now()).then(
        (result) => callback(null, result),
        (err: unknown) => callback(err instanceof Error ? err : new Error(String(err))),
      );
    }

    // The limiter passes the route's merged settings, whose `routeInfo` is the route.
    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      const route = (routeOptions as unknown as { routeInfo?: { method?: unknown; url?: unknown } })
        .routeInfo;
      return new DatabaseStore(`${this.prefix}${String(route?.method ?? '')}${String(route?.url ?? '')}-`);
    }
  }
  return DatabaseStore as unknown as FastifyRateLimitStoreCtor;
}

export default fp<{ limits: RateLimitConfig }>(
  async function rateLimits(app: FastifyInstance, opts) {
    // Only routes that opt in are limited; the app polls too often for a blanket limit.
    await app.register(rateLimit, {
      global: false,
      // Several instances may share PostgreSQL; SQLite is one process, whose memory will do.
      ...(isSharedDatabase(app.db) ? { store: databaseStore(app.db, () => app.now().getTime()) } : {}),
      errorResponseBuilder: () =>
        new HttpError(429, 'Demasiados intentos. Espera un momento y vuelve a intentarlo.'),
    });
    app.decorate('authRateLimit', { max: opts.limits.authMax, timeWindow: opts.limits.authWindowMs });
  },
  { name: 'rate-limit', dependencies: ['database'] },
);
