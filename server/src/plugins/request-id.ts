import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';

export const REQUEST_ID_HEADER = 'x-request-id';

// A load balancer's id (a UUID, HAProxy's hex and colons, a trace id) fits this; anything
// longer or stranger could forge or flood log lines, so it is replaced by one of ours.
const SANE_REQUEST_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/** Fastify's `genReqId`: the incoming `X-Request-Id` when it is sane, otherwise a new one. */
export function requestIdOf(req: IncomingMessage): string {
  const sent = req.headers[REQUEST_ID_HEADER];
  return typeof sent === 'string' && SANE_REQUEST_ID.test(sent) ? sent : randomUUID();
}

const HIDDEN = '[oculto]';
const EMAIL = /[^\s@"'<>()[\]{},;:]+@[^\s@"'<>()[\]{},;:]+\.[A-Za-z]{2,}/g;
const BEARER = /\b(Bearer|Basic)\s+[^\s"',;]+/gi;
// A signed token (header.payload.signature) found anywhere in a text.
const JWT = /\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+/g;
const SECRET_PARAM = /token|secret|password|passwd|email|key|code|auth|session/i;

/** The text with emails and tokens taken out. */
export function withoutSecrets(text: string): string {
  return text.replace(EMAIL, '[email]').replace(BEARER, `$1 ${HIDDEN}`).replace(JWT, HIDDEN);
}

/** A requested URL for the log: query values that may carry a secret are hidden. */
function loggedUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return withoutSecrets(url);
  const params = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      return eq >= 0 && SECRET_PARAM.test(decodeURIComponentSafe(name)) ? `${name}=${HIDDEN}` : pair;
    });
  return withoutSecrets(`${url.slice(0, q)}?${params.join('&')}`);
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

// Members that carry personal data or credentials wherever they are logged.
const REDACTED = ['email', 'password', 'token', 'access_token', 'refresh_token', 'authorization', 'cookie'];

/**
 * The logger's settings: requests logged by method, URL and address only (no headers, so no
 * `Authorization`), errors by type, message, code and stack only (a database error's `detail`
 * may quote the row, an email among it), and emails and tokens taken out of every message.
 */
export function loggerOptions(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = logger === true ? { level: 'info' } : logger;
  return {
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: loggedUrl(request.url),
        remoteAddress: request.ip,
      }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
      err: (err: Error & { code?: unknown; statusCode?: unknown }) => ({
        type: err?.constructor?.name ?? 'Error',
        message: withoutSecrets(String(err?.message ?? err)),
        ...(typeof err?.code === 'string' ? { code: err.code } : {}),
        ...(typeof err?.statusCode === 'number' ? { statusCode: err.statusCode } : {}),
        ...(err?.stack ? { stack: withoutSecrets(err.stack) } : {}),
      }),
    },
    redact: {
      paths: [
        ...REDACTED,
        ...REDACTED.map((k) => `*.${k}`),
        'req.headers.authorization',
        'req.headers.cookie',
      ],
      censor: HIDDEN,
    },
    hooks: {
      logMethod(args: unknown[], method: (...a: unknown[]) => void) {
        method.apply(
          this,
          args.map((a) => (typeof a === 'string' ? withoutSecrets(a) : a)),
        );
      },
    },
    ...base,
  } as FastifyServerOptions['logger'];
}

/** Every answer names its request, so a grower's report and the log lines meet. */
export default fp(
  async function requestId(app: FastifyInstance) {
    app.addHook('onRequest', (request, reply, done) => {
      reply.header(REQUEST_ID_HEADER, request.id);
      done();
    });
  },
  { name: 'request-id' },
);
