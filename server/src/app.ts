import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Config } from './config.js';
import { openConfiguredDatabase, type DatabaseHandle } from './db/connection.js';
import { openImageStore, type ImageStore } from './domain/image-store.js';
import authPlugin from './plugins/auth.js';
import databasePlugin from './plugins/database.js';
import errorsPlugin, { routerErrors } from './plugins/errors.js';
import imageStorePlugin from './plugins/image-store.js';
import healthPlugin from './plugins/health.js';
import loadSheddingPlugin from './plugins/load-shedding.js';
import metricsPlugin from './plugins/metrics.js';
import multipartPlugin from './plugins/multipart.js';
import openapiPlugin from './plugins/openapi.js';
import { useSerializersCompiledOnFirstUse, useStrictValidation } from './plugins/validation.js';
import noStorePlugin from './plugins/no-store.js';
import pushPlugin from './plugins/push.js';
import rateLimitPlugin from './plugins/rate-limit.js';
import requestIdPlugin, { loggerOptions, requestIdOf } from './plugins/request-id.js';
import schedulerPlugin from './plugins/scheduler.js';
import corsPlugin from './plugins/cors.js';
import securityHeadersPlugin from './plugins/security-headers.js';
import signInLimitsPlugin from './plugins/sign-in-limits.js';
import staticAppPlugin from './plugins/static-app.js';
import { apiRoutes } from './routes/index.js';
import versionRoutes from './routes/version.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    /** The current time; tests replace it to move the clock. */
    now: () => Date;
  }
}

export interface AppDeps {
  /** An open database (tests); otherwise the configured one is opened and closed with the app. */
  database?: DatabaseHandle;
  /** An open image store; otherwise the configured one is opened and closed with the app. */
  imageStore?: ImageStore;
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
  https?: { key: string; cert: string };
  /** Start the periodic jobs when the server is ready (the real server; tests run jobs by hand). */
  startJobs?: boolean;
}

/** The whole server, ready for `listen` or `inject`. Does not migrate. */
export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  const c = config.connections;
  // Node checks the request and header time-outs on this interval only.
  const timeoutChecks = {
    headersTimeout: c.headersTimeoutMs,
    connectionsCheckingInterval: Math.max(50, Math.min(30_000, Math.floor(c.headersTimeoutMs / 4))),
  };
  const app = Fastify({
    logger: loggerOptions(deps.logger ?? false),
    // A balancer's X-Request-Id is kept when sane (see requestIdOf), so one id follows a request.
    requestIdHeader: false,
    genReqId: requestIdOf,
    bodyLimit: config.bodyLimit,
    // Behind a reverse proxy the limiter must see the client's address, not the proxy's.
    trustProxy: config.trustProxy,
    requestTimeout: c.requestTimeoutMs,
    connectionTimeout: c.idleTimeoutMs,
    keepAliveTimeout: c.keepAliveTimeoutMs,
    frameworkErrors: routerErrors,
    // While closing, requests on connections already open are still served (with
    // `Connection: close`), so none is cut; only readiness says 503.
    return503OnClosing: false,
    ...(deps.https ? { https: { ...deps.https, ...timeoutChecks } } : { http: timeoutChecks }),
  }) as unknown as FastifyInstance;
  app.server.maxConnections = c.maxConnections;

  useSerializersCompiledOnFirstUse(app);
  app.decorate('config', config);
  app.decorate('now', deps.now ?? (() => new Date()));

  // Clients send "Content-Type: application/json" on bodiless requests (DELETE) too.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    jsonParser(request, body as string, done);
  });

  await app.register(requestIdPlugin);
  await app.register(errorsPlugin);
  await app.register(loadSheddingPlugin, { maxEventLoopDelayMs: config.maxEventLoopDelayMs });
  const handle = deps.database ?? openConfiguredDatabase(config);
  await app.register(databasePlugin, { handle, owned: deps.database === undefined });
  await app.register(imageStorePlugin, {
    store: deps.imageStore ?? (await openImageStore(config)),
    owned: deps.imageStore === undefined,
  });
  await app.register(metricsPlugin, { handle, token: config.metricsToken });
  await app.register(healthPlugin);
  await app.register(schedulerPlugin, { start: deps.startJobs ?? false });
  await app.register(pushPlugin);
  await app.register(securityHeadersPlugin);
  await app.register(corsPlugin, { origins: config.corsOrigins });
  await app.register(rateLimitPlugin, { limits: config.rateLimit });
  await app.register(signInLimitsPlugin, { limits: config.signIn });
  await app.register(multipartPlugin);
  await app.register(authPlugin, { jwtSecret: config.jwtSecret });
  await app.register(openapiPlugin);

  await app.register(
    async (api) => {
      useStrictValidation(api);
      await api.register(noStorePlugin);
      await api.register(apiRoutes);
    },
    { prefix: '/api/v1' },
  );
  await app.register(async (scope) => {
    useStrictValidation(scope);
    await scope.register(versionRoutes);
  });
  await app.register(staticAppPlugin, { appDist: config.appDist });
  return app;
}
