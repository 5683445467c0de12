import type { FastifyInstance } from 'fastify';
import { registerUser } from '../domain/accounts.js';
import { unauthorized } from '../domain/errors.js';
import { MAX_PASSWORD_LENGTH } from '../domain/passwords.js';
import { endSession, rotateRefreshToken, startSession } from '../domain/sessions.js';
import { signIn } from '../domain/sign-in.js';
import { bearerToken } from '../domain/tokens.js';

const tokenPairSchema = {
  type: 'object',
  properties: {
    access_token: { type: 'string' },
    refresh_token: { type: 'string' },
    token_type: { type: 'string' },
    expires_in: { type: 'integer' },
  },
} as const;

export default async function authRoutes(app: FastifyInstance) {
  const limited = { rateLimit: app.authRateLimit };

  app.post<{
    Body: {
      name: string;
      email: string;
      password: string;
      consent_map_anonymous?: boolean;
      invite_code?: string;
    };
  }>(
    '/auth/register',
    {
      config: limited,
      schema: {
        body: {
          type: 'object',
          required: ['name', 'email', 'password'],
          properties: {
            name: { type: 'string', minLength: 1, maxLength: 120 },
            email: { type: 'string', minLength: 1, maxLength: 254 },
            password: { type: 'string', maxLength: MAX_PASSWORD_LENGTH },
            consent_map_anonymous: { type: 'boolean' },
            invite_code: { type: 'string', maxLength: 64 },
          },
        },
        response: { 201: tokenPairSchema },
      },
    },
    async (request, reply) => {
      const b = request.body;
      const now = app.now();
      const user = await registerUser(
        app.db,
        {
          name: b.name,
          email: b.email,
          password: b.password,
          consentMapAnonymous: b.consent_map_anonymous,
          inviteCode: b.invite_code,
        },
        { openRegistration: app.config.openRegistration, now, hashRunner: app.signInGuard.gate.runner() },
      );
      return reply.status(201).send(await startSession(app.db, app.config.jwtSecret, user, now));
    },
  );

  app.post<{ Body: { email: string; password: string } }>(
    '/auth/login',
    {
      config: limited,
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: {
            email: { type: 'string', maxLength: 254 },
            password: { type: 'string', maxLength: MAX_PASSWORD_LENGTH },
          },
        },
        response: { 200: tokenPairSchema },
      },
    },
    async (request) => {
      const user = await signIn(
        app.db,
        { email: request.body.email, password: request.body.password, address: request.ip },
        app.signInGuard,
        app.now,
      );
      return startSession(app.db, app.config.jwtSecret, user, app.now());
    },
  );

  app.post<{ Body: { refresh_token: string } }>(
    '/auth/refresh',
    {
      schema: {
        body: {
          type: 'object',
          required: ['refresh_token'],
          properties: { refresh_token: { type: 'string', minLength: 1, maxLength: 200 } },
        },
        response: { 200: tokenPairSchema },
      },
    },
    async (request) =>
      rotateRefreshToken(app.db, app.config.jwtSecret, request.body.refresh_token, app.now()),
  );

  // The app sends only its access token; a refresh token in the body is honoured as well.
  app.post<{ Body: { refresh_token?: string } | undefined }>(
    '/auth/logout',
    {
      schema: {
        body: {
          type: ['object', 'null'],
          properties: { refresh_token: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request, reply) => {
      const ended = await endSession(
        app.db,
        app.config.jwtSecret,
        {
          refreshToken: request.body?.refresh_token,
          accessToken: bearerToken(request.headers.authorization),
        },
        app.now(),
      );
      if (!ended) throw unauthorized('Falta el token de sesión.');
      return reply.status(204).send();
    },
  );
}
