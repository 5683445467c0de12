import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Cron } from 'croner';
import type { ImageStoreKind, S3Settings } from './domain/image-store.js';
import {
  DEFAULT_FCM_ENDPOINT,
  PushConfigError,
  readServiceAccount,
  type ServiceAccount,
} from './domain/push-fcm.js';

/** The repository root: relative paths in the settings are resolved against it, so that
 * `npm start` (run from the root) and `npm run server` (run from server/) share one data folder. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface RateLimitConfig {
  /** Attempts allowed per client address and window on login and registration. */
  authMax: number;
  authWindowMs: number;
  /** Photo uploads one user may start per minute. */
  uploadsPerMinute: number;
}

/** Sign-in limits beyond the per-address one. */
export interface SignInLimitsConfig {
  /** Failed sign-ins per normalised email before each further failure locks it for a while. */
  accountFreeFailures: number;
  /** The first lock; each further failure doubles it, up to the maximum. */
  accountDelayMs: number;
  accountMaxDelayMs: number;
  /** Password hashes running at once; the rest wait in a short queue, then get 503. */
  hashConcurrency: number;
  hashQueue: number;
  hashWaitMs: number;
}

/** Slow and idle clients: every wait is generous for a phone on a poor network, but finite. */
export interface ConnectionLimitsConfig {
  /** The whole request, headers and body, must arrive within this. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** A socket silent for this long is closed. */
  idleTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
}

/** Fastify's `trustProxy`: off, every peer, or the proxies' addresses and networks. */
export type TrustProxy = boolean | string[];

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** Absent: the embedded SQLite file in dataDir. */
  databaseUrl: string | undefined;
  sqliteFile: string;
  jwtSecret: string;
  demoSeed: boolean;
  /** Password of the seeded demo accounts (printed at start). */
  demoPassword: string;
  demoInvitationCode: string;
  openRegistration: boolean;
  appDist: string;
  rateLimit: RateLimitConfig;
  signIn: SignInLimitsConfig;
  connections: ConnectionLimitsConfig;
  /** Event-loop lag above which requests are shed with 503; 0 turns shedding off. */
  maxEventLoopDelayMs: number;
  /** Photo uploads in progress at once, from all users; more get 503 before their body is read. */
  maxUploadsInProgress: number;
  trustProxy: TrustProxy;
  /** Largest JSON body accepted, in bytes. */
  bodyLimit: number;
  /** Origins allowed to call the API from another origin: the phone builds' web views. */
  corsOrigins: string[];
  /** Base of the Open-Meteo forecast API that the climate import reads. */
  openMeteoUrl: string;
  /** How long one station's answer is waited for, in milliseconds. */
  openMeteoTimeoutMs: number;
  /** Push through FCM; absent: pushes are logged, not sent. */
  fcm: FcmConfig | null;
  /** Names this process in the record of job runs: `INSTANCE_ID`, else host name and pid. */
  instanceId: string;
  /** Cron patterns (six fields, seconds first) that replace a job's own, by job name. */
  jobSchedules: Record<string, string>;
  /** Where photos are kept: `fs`, the images folder in dataDir, or `s3`, a bucket. */
  imageStore: ImageStoreKind;
  /** The bucket, when `imageStore` is `s3` or a bucket is named (the copy command). */
  s3: S3Settings | null;
  /** How long requests in flight may take to finish once SIGTERM arrives. */
  shutdownGraceMs: number;
  /** The bearer token that `GET /metrics` asks for; absent: no metrics route. */
  metricsToken: string | null;
}

export interface FcmConfig {
  account: ServiceAccount;
  /** FCM's base URL; tests point it at a fake on loopback. */
  endpoint: string;
}

export type Env = Record<string, string | undefined>;

// The origins of the Capacitor web views on iOS and Android.
const DEFAULT_CORS_ORIGINS = 'capacitor://localhost,https://localhost';

export class ConfigError extends Error {}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  const v = value.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on', 'si', 'sí'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  throw new ConfigError(`Valor no válido para un interruptor: "${value}" (usa true o false).`);
}

function integer(
  name: string,
  value: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value.trim());
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new ConfigError(`${name} debe ser un número entero entre ${min} y ${max}.`);
  }
  return n;
}

function trustProxy(value: string | undefined): TrustProxy {
  const v = value?.trim() ?? '';
  if (v === '') return false;
  const lower = v.toLowerCase();
  if (['1', 'true', 'yes', 'on', 'si', 'sí'].includes(lower)) return true;
  if (['0', 'false', 'no', 'off'].includes(lower)) return false;
  const list = v
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  for (const a of list) {
    if (!/^[0-9a-fA-F:.]+(\/\d{1,3})?$/.test(a) && !['loopback', 'linklocal', 'uniquelocal'].includes(a)) {
      throw new ConfigError(
        `TRUST_PROXY: "${a}" no es una dirección IP ni una red (usa true o las direcciones de los proxies separadas por comas).`,
      );
    }
  }
  return list;
}

function resolvePath(value: string | undefined, fallback: string): string {
  const v = value?.trim() ? value.trim() : fallback;
  return path.resolve(REPO_ROOT, v);
}

/** Reads the secret from dataDir, creating it (readable by the owner only) on first use. */
function persistentSecret(dataDir: string): string {
  const file = path.join(dataDir, 'jwt-secret');
  try {
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (existing.length >= 32) return existing;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  fs.writeFileSync(file, secret + '\n', { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return secret;
}

function fcmConfig(env: Env): FcmConfig | null {
  const file = env.FCM_CREDENTIALS?.trim();
  if (!file) return null;
  try {
    return {
      account: readServiceAccount(path.resolve(REPO_ROOT, file)),
      endpoint: env.FCM_ENDPOINT?.trim() ? env.FCM_ENDPOINT.trim() : DEFAULT_FCM_ENDPOINT,
    };
  } catch (e) {
    if (e instanceof PushConfigError) throw new ConfigError(e.message);
    throw e;
  }
}

function httpUrl(name: string, value: string | undefined, fallback: string): string {
  const v = value?.trim() ? value.trim() : fallback;
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new ConfigError(`${name} debe ser una URL http:// o https://.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} debe ser una URL http:// o https://.`);
  }
  return v.replace(/\/+$/, '');
}

export function loadConfig(env: Env = process.env): Config {
  const dataDir = resolvePath(env.DATA_DIR, 'data');
  const databaseUrl = env.DATABASE_URL?.trim() ? env.DATABASE_URL.trim() : undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL debe ser una URL postgres:// o postgresql://.');
  }
  let jwtSecret = env.JWT_SECRET?.trim() ?? '';
  if (jwtSecret === '') jwtSecret = persistentSecret(dataDir);
  else if (jwtSecret.length < 32) throw new ConfigError('JWT_SECRET debe tener al menos 32 caracteres.');

  return {
    port: integer('PORT', env.PORT, 8443, 0, 65535),
    host: env.HOST?.trim() ? env.HOST.trim() : '127.0.0.1',
    dataDir,
    databaseUrl,
    sqliteFile: path.join(dataDir, 'fitovela.sqlite'),
    jwtSecret,
    demoSeed: flag(env.DEMO_SEED, false),
    demoPassword: env.DEMO_PASSWORD?.trim() ? env.DEMO_PASSWORD.trim() : 'demo-fitovela',
    demoInvitationCode: env.DEMO_INVITE_CODE?.trim() ? env.DEMO_INVITE_CODE.trim() : 'FTV-DEMO-2026',
    openRegistration: flag(env.OPEN_REGISTRATION, false),
    appDist: resolvePath(env.APP_DIST, 'app/dist'),
    rateLimit: {
      authMax: integer('AUTH_RATE_LIMIT_MAX', env.AUTH_RATE_LIMIT_MAX, 20, 1, 1_000_000),
      authWindowMs: integer(
        'AUTH_RATE_LIMIT_WINDOW_MS',
        env.AUTH_RATE_LIMIT_WINDOW_MS,
        60_000,
        1000,
        86_400_000,
      ),
      uploadsPerMinute: integer('UPLOAD_RATE_LIMIT_MAX', env.UPLOAD_RATE_LIMIT_MAX, 20, 1, 100_000),
    },
    signIn: signInLimits(env),
    connections: connectionLimits(env),
    maxEventLoopDelayMs: integer('MAX_EVENT_LOOP_DELAY_MS', env.MAX_EVENT_LOOP_DELAY_MS, 1000, 0, 60_000),
    maxUploadsInProgress: integer('MAX_UPLOADS_IN_PROGRESS', env.MAX_UPLOADS_IN_PROGRESS, 100, 1, 10_000),
    trustProxy: trustProxy(env.TRUST_PROXY),
    bodyLimit: integer('BODY_LIMIT', env.BODY_LIMIT, 1024 * 1024, 1024, 64 * 1024 * 1024),
    corsOrigins: (env.CORS_ORIGINS ?? DEFAULT_CORS_ORIGINS)
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    fcm: fcmConfig(env),
    openMeteoUrl: httpUrl('OPEN_METEO_URL', env.OPEN_METEO_URL, 'https://api.open-meteo.com/v1'),
    openMeteoTimeoutMs: integer('OPEN_METEO_TIMEOUT_MS', env.OPEN_METEO_TIMEOUT_MS, 15_000, 100, 120_000),
    instanceId: instanceId(env.INSTANCE_ID),
    jobSchedules: jobSchedules(env.JOB_SCHEDULES),
    ...imageStoreSettings(env),
    shutdownGraceMs: integer('SHUTDOWN_GRACE_MS', env.SHUTDOWN_GRACE_MS, 25_000, 0, 600_000),
    metricsToken: metricsToken(env.METRICS_TOKEN),
  };
}

function metricsToken(value: string | undefined): string | null {
  const v = value?.trim() ?? '';
  if (v === '') return null;
  // Sent as a bearer token: printable ASCII without spaces, and long enough not to be guessed.
  if (v.length < 16 || !/^[\x21-\x7e]+$/.test(v)) {
    throw new ConfigError('METRICS_TOKEN debe tener al menos 16 caracteres ASCII visibles, sin espacios.');
  }
  return v;
}

function instanceId(value: string | undefined): string {
  const v = value?.trim() ?? '';
  if (v === '') return `${os.hostname()}-${process.pid}`;
  if (v.length > 100 || !/^[\x21-\x7e]+$/.test(v)) {
    throw new ConfigError(
      'INSTANCE_ID debe tener como mucho 100 caracteres visibles, sin espacios ni acentos.',
    );
  }
  return v;
}

// Entries `name=pattern` separated by «;», e.g. `alerts=0 0,30 * * * *;climate-etl=0 7 * * * *`.
function jobSchedules(value: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const entry of (value ?? '').split(';')) {
    if (entry.trim() === '') continue;
    const eq = entry.indexOf('=');
    const name = eq < 0 ? '' : entry.slice(0, eq).trim();
    const pattern =
      eq < 0
        ? ''
        : entry
            .slice(eq + 1)
            .trim()
            .replace(/\s+/g, ' ');
    if (!/^[a-z0-9-]+$/.test(name) || pattern === '') {
      throw new ConfigError(
        `JOB_SCHEDULES: «${entry.trim()}» no es «tarea=patrón» (por ejemplo «alerts=*/10 * * * * *»; separa las tareas con «;»).`,
      );
    }
    let valid = pattern.split(' ').length === 6;
    if (valid) {
      try {
        new Cron(pattern, { paused: true, timezone: 'Europe/Madrid' }).stop();
      } catch {
        valid = false;
      }
    }
    if (!valid) {
      throw new ConfigError(
        `JOB_SCHEDULES: el patrón de «${name}» debe tener seis campos (segundos, minutos, horas, día, mes y día de la semana), como «*/10 * * * * *».`,
      );
    }
    if (name in out) throw new ConfigError(`JOB_SCHEDULES: la tarea «${name}» aparece dos veces.`);
    out[name] = pattern;
  }
  return out;
}

function imageStoreSettings(env: Env): Pick<Config, 'imageStore' | 's3'> {
  const kind = env.IMAGE_STORE?.trim().toLowerCase() || 'fs';
  if (kind !== 'fs' && kind !== 's3') throw new ConfigError('IMAGE_STORE debe ser fs o s3.');
  const named = Boolean(env.S3_BUCKET?.trim());
  return { imageStore: kind, s3: kind === 's3' || named ? s3Settings(env) : null };
}

// Bucket names as every S3-compatible store takes them (and usable in a host name).
const BUCKET_NAME = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

function s3Settings(env: Env): S3Settings {
  const bucket = env.S3_BUCKET?.trim() ?? '';
  if (bucket === '')
    throw new ConfigError('Con IMAGE_STORE=s3 hace falta S3_BUCKET: el depósito de las fotos.');
  if (!BUCKET_NAME.test(bucket) || bucket.includes('..')) {
    throw new ConfigError(
      `S3_BUCKET: "${bucket}" no es un nombre de depósito válido (de 3 a 63 minúsculas, cifras, puntos o guiones).`,
    );
  }
  const region = env.S3_REGION?.trim() || 'us-east-1';
  if (!/^[a-z0-9-]{1,64}$/.test(region)) {
    throw new ConfigError(`S3_REGION: "${region}" no es una región válida (minúsculas, cifras y guiones).`);
  }
  const accessKeyId = env.S3_ACCESS_KEY_ID?.trim() ?? '';
  const secretAccessKey = env.S3_SECRET_ACCESS_KEY?.trim() ?? '';
  if (accessKeyId === '' || secretAccessKey === '') {
    throw new ConfigError('El depósito de fotos necesita S3_ACCESS_KEY_ID y S3_SECRET_ACCESS_KEY.');
  }
  const settings = {
    endpoint: env.S3_ENDPOINT?.trim() ? httpUrl('S3_ENDPOINT', env.S3_ENDPOINT, '') : undefined,
    region,
    bucket,
    accessKeyId,
    forcePathStyle: flag(env.S3_FORCE_PATH_STYLE, false),
  };
  // not enumerable: a log line or a dump of the settings never shows it
  Object.defineProperty(settings, 'secretAccessKey', { value: secretAccessKey, enumerable: false });
  return settings as S3Settings;
}

function connectionLimits(env: Env): ConnectionLimitsConfig {
  // A 10 MB photo at 1 Mbit/s takes some 80 s.
  const requestTimeoutMs = integer('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS, 120_000, 100, 3_600_000);
  return {
    requestTimeoutMs,
    headersTimeoutMs: Math.min(requestTimeoutMs, 20_000),
    idleTimeoutMs: integer('IDLE_TIMEOUT_MS', env.IDLE_TIMEOUT_MS, 30_000, 100, 3_600_000),
    keepAliveTimeoutMs: integer('KEEP_ALIVE_TIMEOUT_MS', env.KEEP_ALIVE_TIMEOUT_MS, 10_000, 100, 600_000),
    maxConnections: integer('MAX_CONNECTIONS', env.MAX_CONNECTIONS, 500, 1, 1_000_000),
  };
}

function signInLimits(env: Env): SignInLimitsConfig {
  const hashConcurrency = integer('PASSWORD_HASH_CONCURRENCY', env.PASSWORD_HASH_CONCURRENCY, 2, 1, 64);
  // Hashes run on the thread pool that file reads and token checks share: leave them a thread.
  const pool = integer('UV_THREADPOOL_SIZE', env.UV_THREADPOOL_SIZE, 4, 1, 1024);
  if (hashConcurrency >= pool) {
    throw new ConfigError(
      `PASSWORD_HASH_CONCURRENCY (${hashConcurrency}) debe ser menor que UV_THREADPOOL_SIZE (${pool}).`,
    );
  }
  return {
    accountFreeFailures: integer(
      'SIGNIN_ACCOUNT_FREE_FAILURES',
      env.SIGNIN_ACCOUNT_FREE_FAILURES,
      5,
      1,
      1000,
    ),
    accountDelayMs: integer('SIGNIN_ACCOUNT_DELAY_MS', env.SIGNIN_ACCOUNT_DELAY_MS, 1000, 1, 3_600_000),
    accountMaxDelayMs: integer(
      'SIGNIN_ACCOUNT_MAX_DELAY_MS',
      env.SIGNIN_ACCOUNT_MAX_DELAY_MS,
      15 * 60_000,
      1,
      86_400_000,
    ),
    hashConcurrency,
    hashQueue: integer('PASSWORD_HASH_QUEUE', env.PASSWORD_HASH_QUEUE, 32, 0, 10_000),
    hashWaitMs: integer('PASSWORD_HASH_WAIT_MS', env.PASSWORD_HASH_WAIT_MS, 3000, 1, 60_000),
  };
}
