import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import client from 'prom-client';
import type { DatabaseHandle } from '../db/connection.js';
import { DETAILS } from '../domain/accounts.js';
import { HttpError } from '../domain/errors.js';
import type { PushSender } from '../domain/push-fcm.js';
import { ACCOUNT_LOCKED_DETAIL } from '../domain/sign-in-throttle.js';
import type { Job } from '../jobs/scheduler.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** This instance's counters; `GET /metrics` shows them when `METRICS_TOKEN` is set. */
    metrics: ServerMetrics;
  }
}

/** The route whose answers are uploads: a scan with its photo. */
const UPLOAD_ROUTE = '/api/v1/scans/with-image';
/** What a request that matched no route is counted under (never its raw path). */
const NO_ROUTE = 'sin_ruta';
const UNAUTHORIZED_DETAIL = 'Falta el token de las métricas o no es válido.';

export class ServerMetrics {
  readonly registry = new client.Registry();
  private readonly registers = [this.registry];

  readonly requests = new client.Counter({
    name: 'fitovela_http_requests_total',
    help: 'Peticiones atendidas, por método, patrón de ruta y código de estado.',
    labelNames: ['method', 'route', 'status'] as const,
    registers: this.registers,
  });
  readonly requestSeconds = new client.Histogram({
    name: 'fitovela_http_request_duration_seconds',
    help: 'Tiempo de respuesta, por método, patrón de ruta y código de estado.',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers: this.registers,
  });
  readonly jobRuns = new client.Counter({
    name: 'fitovela_job_runs_total',
    help: 'Ejecuciones de tareas programadas en esta instancia, por tarea y resultado (ok, fallo).',
    labelNames: ['job', 'outcome'] as const,
    registers: this.registers,
  });
  readonly jobSeconds = new client.Histogram({
    name: 'fitovela_job_duration_seconds',
    help: 'Duración de las tareas programadas, por tarea.',
    labelNames: ['job'] as const,
    buckets: [0.01, 0.1, 0.5, 1, 5, 15, 60, 300],
    registers: this.registers,
  });
  readonly signInFailures = new client.Counter({
    name: 'fitovela_signin_failures_total',
    help: 'Inicios de sesión con email o contraseña incorrectos.',
    registers: this.registers,
  });
  readonly signInLocked = new client.Counter({
    name: 'fitovela_signin_locked_total',
    help: 'Inicios de sesión rechazados porque el email está bloqueado por fallos.',
    registers: this.registers,
  });
  readonly uploads = new client.Counter({
    name: 'fitovela_uploads_total',
    help: 'Subidas de fotos, por resultado (aceptada, rechazada).',
    labelNames: ['outcome'] as const,
    registers: this.registers,
  });
  readonly uploadBytes = new client.Counter({
    name: 'fitovela_upload_bytes_total',
    help: 'Bytes recibidos en subidas de fotos, por resultado (aceptada, rechazada).',
    labelNames: ['outcome'] as const,
    registers: this.registers,
  });
  readonly pushes = new client.Counter({
    name: 'fitovela_pushes_total',
    help: 'Notificaciones push, por resultado (enviada, fallida, token_caducado).',
    labelNames: ['outcome'] as const,
    registers: this.registers,
  });

  constructor(handle: Pick<DatabaseHandle, 'pool'>) {
    const pool = handle.pool;
    // SQLite is one connection in the process: there is no pool to watch.
    if (!pool) return;
    new client.Gauge({
      name: 'fitovela_db_pool_connections',
      help: 'Conexiones del grupo de PostgreSQL: abiertas, libres, peticiones esperando una, y el máximo.',
      labelNames: ['state'] as const,
      registers: this.registers,
      collect() {
        this.set({ state: 'total' }, pool.totalCount);
        this.set({ state: 'idle' }, pool.idleCount);
        this.set({ state: 'waiting' }, pool.waitingCount);
        this.set({ state: 'max' }, pool.options.max);
      },
    });
  }

  /** The job, counted and timed on every run that this instance makes. */
  countedJob(job: Job): Job {
    return {
      ...job,
      run: async (ctx) => {
        const end = this.jobSeconds.startTimer({ job: job.name });
        try {
          await job.run(ctx);
          this.jobRuns.inc({ job: job.name, outcome: 'ok' });
        } catch (err) {
          this.jobRuns.inc({ job: job.name, outcome: 'fallo' });
          throw err;
        } finally {
          end();
        }
      },
    };
  }

  /** The sender, with each push counted by its outcome. */
  countedSender(sender: PushSender): PushSender {
    return {
      send: async (token, message) => {
        try {
          const outcome = await sender.send(token, message);
          const label =
            outcome === 'sent' ? 'enviada' : outcome === 'unregistered' ? 'token_caducado' : 'fallida';
          this.pushes.inc({ outcome: label });
          return outcome;
        } catch (err) {
          this.pushes.inc({ outcome: 'fallida' });
          throw err;
        }
      },
    };
  }
}

// Process-wide figures (event-loop lag, memory, CPU, handles): one set per process however many
// apps it builds (the tests build many), made on the first scrape.
let processRegistry: client.Registry | null = null;
function processMetrics(): client.Registry {
  if (!processRegistry) {
    processRegistry = new client.Registry();
    client.collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

function sha256(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Compares in constant time: digests of equal length, whatever was sent. */
export function bearerMatches(header: string | undefined, token: string): boolean {
  const sent = /^Bearer ([^\s]+)$/i.exec(header ?? '')?.[1];
  if (sent === undefined) return false;
  return timingSafeEqual(sha256(sent), sha256(token));
}

export interface MetricsPluginOptions {
  handle: Pick<DatabaseHandle, 'pool'>;
  /** `config.metricsToken`: absent, no route is registered. */
  token: string | null;
}

/**
 * Counts what each request, job, sign-in, upload and push does, and serves it as Prometheus
 * text at `GET /metrics` to whoever has `METRICS_TOKEN`. Requests are counted by their route
 * pattern (`/api/v1/scans/:id`), never their path, so ids do not multiply the series.
 */
export default fp<MetricsPluginOptions>(
  async function metrics(app: FastifyInstance, opts) {
    const m = new ServerMetrics(opts.handle);
    app.decorate('metrics', m);

    // Callback hooks: an async one costs every request a promise.
    app.addHook('onResponse', (request, reply, done) => {
      const route = request.routeOptions.url ?? NO_ROUTE;
      const labels = { method: request.method, route, status: String(reply.statusCode) };
      m.requests.inc(labels);
      m.requestSeconds.observe(labels, reply.elapsedTime / 1000);
      if (route === UPLOAD_ROUTE && request.method === 'POST') {
        const outcome = reply.statusCode < 300 ? 'aceptada' : 'rechazada';
        m.uploads.inc({ outcome });
        const bytes = Number(request.headers['content-length']);
        if (Number.isSafeInteger(bytes) && bytes > 0) m.uploadBytes.inc({ outcome }, bytes);
      }
      done();
    });
    // Seen before the error handler turns the error into an answer.
    app.addHook('onError', async (_request, _reply, error) => {
      if (!(error instanceof HttpError)) return;
      if (error.detail === DETAILS.badCredentials) m.signInFailures.inc();
      else if (error.detail === ACCOUNT_LOCKED_DETAIL) m.signInLocked.inc();
    });

    const token = opts.token;
    if (token === null) return;
    // Scraped also while the process is busy: that is when the figures matter.
    app.get('/metrics', { config: { pressureHandler: () => undefined } }, async (request, reply) => {
      reply.header('cache-control', 'no-store');
      if (!bearerMatches(request.headers.authorization, token)) {
        return reply
          .status(401)
          .header('www-authenticate', 'Bearer realm="metrics"')
          .send({ detail: UNAUTHORIZED_DETAIL });
      }
      const own = processMetrics();
      const text = (await own.metrics()) + (await m.registry.metrics());
      return reply.type(m.registry.contentType).send(text);
    });
  },
  { name: 'metrics' },
);
