import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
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
}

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
  /** Largest JSON body accepted, in bytes. */
  bodyLimit: number;
  /** Origins allowed to call the API from another origin: the phone builds' web views. */
  corsOrigins: string[];
  /** Push through FCM; absent: pushes are logged, not sent. */
  fcm: FcmConfig | null;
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
    },
    bodyLimit: integer('BODY_LIMIT', env.BODY_LIMIT, 1024 * 1024, 1024, 64 * 1024 * 1024),
    corsOrigins: (env.CORS_ORIGINS ?? DEFAULT_CORS_ORIGINS)
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    fcm: fcmConfig(env),
  };
}
