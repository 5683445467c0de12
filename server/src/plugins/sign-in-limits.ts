import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { SignInLimitsConfig } from '../config.js';
import { PasswordGate } from '../domain/password-gate.js';
import { calibrateVerifyTimes } from '../domain/passwords.js';
import { accountThrottleFor } from '../domain/shared-sign-in-throttle.js';
import type { SignInGuard } from '../domain/sign-in.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The per-account sign-in limit and the bound on password hashes at once. */
    signInGuard: SignInGuard;
  }
}

export default fp<{ limits: SignInLimitsConfig }>(
  async function signInLimits(app: FastifyInstance, opts) {
    const l = opts.limits;
    // Timed in the background, off the start-up path; the first unknown email waits for it.
    calibrateVerifyTimes().catch((err: unknown) =>
      app.log.warn({ err }, 'No se pudo medir la verificación de contraseñas.'),
    );
    app.decorate('signInGuard', {
      // Shared in the database on PostgreSQL, where several instances may answer for one email.
      throttle: accountThrottleFor(app.db, {
        freeFailures: l.accountFreeFailures,
        delayMs: l.accountDelayMs,
        maxDelayMs: l.accountMaxDelayMs,
      }),
      gate: new PasswordGate({ concurrency: l.hashConcurrency, queue: l.hashQueue, waitMs: l.hashWaitMs }),
    });
  },
  { name: 'sign-in-limits', dependencies: ['database'] },
);
