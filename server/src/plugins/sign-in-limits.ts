import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { SignInLimitsConfig } from '../config.js';
import { PasswordGate } from '../domain/password-gate.js';
import { calibrateVerifyTimes } from '../domain/passwords.js';
import type { SignInGuard } from '../domain/sign-in.js';
import { SignInThrottle } from '../domain/sign-in-throttle.js';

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
      throttle: new SignInThrottle({
        freeFailures: l.accountFreeFailures,
        delayMs: l.accountDelayMs,
        maxDelayMs: l.accountMaxDelayMs,
      }),
      gate: new PasswordGate({ concurrency: l.hashConcurrency, queue: l.hashQueue, waitMs: l.hashWaitMs }),
    });
  },
  { name: 'sign-in-limits' },
);
