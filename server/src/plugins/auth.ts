import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import type { Role } from '../db/schema.js';
import { forbidden, unauthorized } from '../domain/errors.js';
import { liveSessionUser } from '../domain/sessions.js';
import { bearerToken, verifyAccessToken } from '../domain/tokens.js';

export interface AuthUser {
  id: number;
  role: Role;
  /** The session (refresh-token family) the access token belongs to. */
  sessionId: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler: 401 unless a valid access token of a live session comes with the request. */
    authenticate: preHandlerAsyncHookHandler;
    /** preHandler: authenticates, then 403 unless the user has one of the roles. */
    requireRole: (...roles: Role[]) => preHandlerAsyncHookHandler;
  }
  interface FastifyRequest {
    /** Set by `app.authenticate`; only read it on routes that use it. */
    user: AuthUser;
  }
}

export interface AuthPluginOptions {
  jwtSecret: string;
}

export default fp<AuthPluginOptions>(
  async function auth(app: FastifyInstance, opts) {
    app.decorateRequest('user', null as unknown as AuthUser);

    async function authenticate(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
      const token = bearerToken(request.headers.authorization);
      if (!token) throw unauthorized('Falta el token de acceso. Inicia sesión.');
      const claims = await verifyAccessToken(opts.jwtSecret, token, app.now());
      if (!claims) throw unauthorized();
      // The role is read afresh so that a role change or a logout takes effect at once.
      const row = await liveSessionUser(app.db, claims.sessionId, claims.userId);
      if (!row) throw unauthorized();
      request.user = { id: row.id, role: row.role, sessionId: claims.sessionId };
    }

    app.decorate('authenticate', authenticate);
    app.decorate('requireRole', (...roles: Role[]) => {
      return async function requireRole(request: FastifyRequest, reply: FastifyReply) {
        await authenticate(request, reply);
        if (!roles.includes(request.user.role)) {
          throw forbidden(
            roles.includes('tech')
              ? 'Esta función es solo para técnicos.'
              : 'Esta función es solo para administradores.',
          );
        }
      };
    });
  },
  { name: 'auth', dependencies: ['database'] },
);
