import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { registerUser } from '../domain/accounts.js';
import { unauthorized } from '../domain/errors.js';
import { releaseDeviceTokens } from '../domain/push-directory.js';
import { endSession, rotateRefreshToken, startSession } from '../domain/sessions.js';
import { signIn } from '../domain/sign-in.js';
import { bearerToken } from '../domain/tokens.js';
import { LoginBody, LogoutBody, RefreshBody, RegisterBody, TokenPair } from '../schemas/auth.js';

export default async function authRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const limited = { rateLimit: app.authRateLimit };

  app.post(
    '/auth/register',
    {
      config: limited,
      schema: { body: RegisterBody, response: { 201: TokenPair } },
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

  app.post(
    '/auth/login',
    {
      config: limited,
      schema: { body: LoginBody, response: { 200: TokenPair } },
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

  app.post(
    '/auth/refresh',
    {
      schema: { body: RefreshBody, response: { 200: TokenPair } },
    },
    async (request) =>
      rotateRefreshToken(app.db, app.config.jwtSecret, request.body.refresh_token, app.now()),
  );

  // The app sends only its access token; a refresh token in the body is honoured as well.
  app.post(
    '/auth/logout',
    {
      schema: { body: LogoutBody },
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
      // The phone stops getting this account's pushes and is free for the next account.
      if (ended.userId !== null) await releaseDeviceTokens(app.db, ended.userId);
      return reply.status(204).send();
    },
  );
}
