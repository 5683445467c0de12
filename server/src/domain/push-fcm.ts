// Sending pushes through the FCM HTTP v1 API with a service account: a signed JWT is exchanged
// for an OAuth2 access token at the account's token URI (cached until shortly before it expires),
// then one request per device token.
import fs from 'node:fs';
import { importPKCS8, SignJWT } from 'jose';

const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
export const DEFAULT_FCM_ENDPOINT = 'https://fcm.googleapis.com';
/** The Android channel the app creates for these messages. */
export const ANDROID_CHANNEL_ID = 'fitovela_alerts';

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  tokenUri: string;
}

export class PushConfigError extends Error {}

/** Plain HTTP only to this machine (tests); a signed grant or a device token never travels in the clear. */
function checkedUrl(text: string, what: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new PushConfigError(`${what} no es una URL válida.`);
  }
  // URL keeps the brackets around an IPv6 host, hence '[::1]'.
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new PushConfigError(`${what} debe usar https.`);
  }
  // URL adds a slash to a bare origin; without removing it, the path appended in `send` would
  // start with two.
  return url.toString().replace(/\/$/, '');
}

/**
 * Blank text counts as missing, but a valid value is returned untrimmed. The message names the key
 * and never its value.
 */
function field(json: Record<string, unknown>, key: string): string {
  const v = json[key];
  if (typeof v !== 'string' || v.trim() === '') {
    throw new PushConfigError(`FCM_CREDENTIALS: falta "${key}" en la cuenta de servicio.`);
  }
  return v;
}

/** Reads a service-account JSON file; the error never quotes the key. */
export function readServiceAccount(file: string): ServiceAccount {
  let json: unknown;
  try {
    json = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (e) {
    // File system errors carry a code such as ENOENT, while a JSON syntax error has none. The
    // parser's own message is not passed on, as it can quote the file's text.
    const code = (e as NodeJS.ErrnoException).code;
    throw new PushConfigError(
      code
        ? `FCM_CREDENTIALS: no se puede leer el fichero (${code}).`
        : 'FCM_CREDENTIALS: el fichero no es JSON.',
    );
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new PushConfigError('FCM_CREDENTIALS: el fichero no es una cuenta de servicio.');
  }
  const o = json as Record<string, unknown>;
  return {
    projectId: field(o, 'project_id'),
    clientEmail: field(o, 'client_email'),
    privateKey: field(o, 'private_key'),
    tokenUri: checkedUrl(field(o, 'token_uri'), 'FCM_CREDENTIALS: token_uri'),
  };
}

export interface PushMessage {
  title: string;
  body: string;
  /** Every value a text: FCM data maps carry texts only. */
  data: Record<string, string>;
}

/**
 * 'unregistered' is kept apart from 'failed' because it concerns the device token itself, whereas
 * 'failed' says nothing about whether that token is still good.
 */
export type SendOutcome = 'sent' | 'unregistered' | 'failed';

export interface PushSender {
  send(deviceToken: string, message: PushMessage): Promise<SendOutcome>;
}

export interface FcmOptions {
  account: ServiceAccount;
  endpoint?: string;
  /** Attempts per request when FCM answers 429/5xx, times out or cannot be reached. */
  attempts?: number;
  /** First back-off pause; it doubles at each retry. */
  backoffMs?: number;
  timeoutMs?: number;
  now?: () => number;
  log?: (line: string) => void;
}

/**
 * Marks an answer worth another attempt. `retryAfterMs` holds the pause the server asked for, or
 * null when it gave none that can be used.
 */
class Retryable extends Error {
  constructor(
    message: string,
    readonly retryAfterMs: number | null = null,
  ) {
    super(message);
  }
}

/**
 * Reads the header as seconds and caps it at one minute: '120' gives 60000 ms. The HTTP date form
 * is not a number, so it yields null and the normal back-off applies.
 */
function retryAfter(res: Response): number | null {
  const h = res.headers.get('retry-after');
  if (!h) return null;
  const s = Number(h);
  return Number.isFinite(s) && s >= 0 ? Math.min(s * 1000, 60_000) : null;
}

/**
 * A 404 is enough whatever the body holds; with another status, one of the error details must
 * carry the UNREGISTERED code. A null body is accepted.
 */
function isUnregistered(status: number, body: unknown): boolean {
  if (status === 404) return true;
  const err = (body as { error?: { details?: { errorCode?: unknown }[] } } | null)?.error;
  return Array.isArray(err?.details) && err.details.some((d) => d?.errorCode === 'UNREGISTERED');
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class FcmSender implements PushSender {
  private readonly account: ServiceAccount;
  private readonly endpoint: string;
  private readonly attempts: number;
  private readonly backoffMs: number;
  private readonly timeoutMs: number;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private cached: { token: string; expiresAt: number } | null = null;
  /**
   * The exchange in progress, if there is one; it is what lets simultaneous sends wait for the
   * same token.
   */
  private pendingToken: Promise<string> | null = null;

  constructor(opts: FcmOptions) {
    this.account = opts.account;
    this.endpoint = checkedUrl(opts.endpoint ?? DEFAULT_FCM_ENDPOINT, 'FCM_ENDPOINT');
    // Even with 0 configured, one request is made.
    this.attempts = Math.max(1, opts.attempts ?? 4);
    this.backoffMs = opts.backoffMs ?? 500;
    this.timeoutMs = opts.timeoutMs ?? 10_000;
    this.now = opts.now ?? Date.now;
    this.log = opts.log ?? (() => {});
  }

  /**
   * Loops until an outcome is reached; network and token errors end as 'failed' and are not thrown
   * to the caller. The access token is asked for inside the loop, so a failed exchange uses up an
   * attempt just as a failed push does.
   */
  async send(deviceToken: string, message: PushMessage): Promise<SendOutcome> {
    const url = `${this.endpoint}/v1/projects/${encodeURIComponent(this.account.projectId)}/messages:send`;
    const payload = JSON.stringify({
      message: {
        token: deviceToken,
        notification: { title: message.title, body: message.body },
        data: message.data,
        android: { priority: 'high', notification: { channel_id: ANDROID_CHANNEL_ID } },
      },
    });
    let refreshedOn401 = false;
    for (let attempt = 1; ; attempt++) {
      try {
        const access = await this.accessToken();
        const res = await fetch(url, {
          method: 'POST',
          headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
          body: payload,
          signal: AbortSignal.timeout(this.timeoutMs),
        });
        // A body that is not JSON becomes null, leaving the status to decide.
        const body: unknown = await res.json().catch(() => null);
        if (res.ok) return 'sent';
        if (res.status === 401 && !refreshedOn401) {
          // The cached token was revoked early: one fresh token, then the same request again.
          refreshedOn401 = true;
          this.cached = null;
          // Cancels the loop's increment, so the refresh does not use up an attempt. A second 401
          // skips this branch and ends as a refusal, which prevents an endless loop.
          attempt--;
          continue;
        }
        if (isUnregistered(res.status, body)) return 'unregistered';
        if (res.status === 429 || res.status >= 500)
          throw new Retryable(`FCM ${res.status}`, retryAfter(res));
        this.log(`FCM rechazó el mensaje (${res.status}).`);
        return 'failed';
      } catch (e) {
        // fetch rejects with a TypeError when the server can't be reached. A plain Error, such as
        // a refused grant, ends the send at once.
        const retryable = e instanceof Retryable || e instanceof TypeError || isTimeout(e);
        if (!retryable || attempt >= this.attempts) {
          this.log(`FCM: envío abandonado tras ${attempt} intento(s) (${describe(e)}).`);
          return 'failed';
        }
        // The server's pause wins over the back-off, except that 0 counts as none. With 500 ms and
        // four attempts the pauses are 500, 1000 and 2000 ms.
        const pause = (e instanceof Retryable && e.retryAfterMs) || this.backoffMs * 2 ** (attempt - 1);
        await sleep(pause);
      }
    }
  }

  /** The cached access token, or a new one; concurrent callers share one exchange. */
  async accessToken(): Promise<string> {
    if (this.cached && this.cached.expiresAt > this.now()) return this.cached.token;
    // Cleared on failure as well as success, so a failed exchange is not handed to later callers.
    // By then a successful one has already filled the cache.
    this.pendingToken ??= this.fetchAccessToken().finally(() => {
      this.pendingToken = null;
    });
    return this.pendingToken;
  }

  private async fetchAccessToken(): Promise<string> {
    const key = await importPKCS8(this.account.privateKey, 'RS256');
    // JWT times are in whole seconds, while the clock gives milliseconds.
    const iat = Math.floor(this.now() / 1000);
    const assertion = await new SignJWT({ scope: FCM_SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(this.account.clientEmail)
      .setSubject(this.account.clientEmail)
      .setAudience(this.account.tokenUri)
      .setIssuedAt(iat)
      .setExpirationTime(iat + 3600)
      .sign(key);
    const res = await fetch(this.account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    if (res.status === 429 || res.status >= 500) throw new Retryable(`token ${res.status}`, retryAfter(res));
    if (!res.ok) throw new Error(`el servidor de tokens respondió ${res.status}`);
    const json = (await res.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof json.access_token !== 'string' || json.access_token === '') {
      throw new Error('respuesta de token sin access_token');
    }
    // A missing, non-numeric or non-positive lifetime is taken as one hour.
    const life = typeof json.expires_in === 'number' && json.expires_in > 0 ? json.expires_in : 3600;
    // A minute of margin so that a token never expires on its way to FCM.
    this.cached = { token: json.access_token, expiresAt: this.now() + Math.max(0, life - 60) * 1000 };
    return json.access_token;
  }
}

/**
 * AbortSignal.timeout rejects with a DOMException named TimeoutError, so the name has to be
 * checked as well as the class.
 */
function isTimeout(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'TimeoutError' || e.name === 'AbortError');
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Without credentials: the push is written to the log and nothing leaves the machine. */
export class LogOnlySender implements PushSender {
  constructor(private readonly log: (line: string) => void) {}

  /**
   * Reports 'sent', so a caller sees the same outcome as for a delivered push. The log line
   * carries the title and type, but neither the device token nor the body.
   */
  async send(_deviceToken: string, message: PushMessage): Promise<SendOutcome> {
    this.log(`push no enviado (sin FCM_CREDENTIALS): ${message.title} [${message.data.type ?? ''}]`);
    return 'sent';
  }
}
