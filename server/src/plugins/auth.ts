import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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
    /**
     * Hook: 401 unless a valid access token of a live session comes with the request. The
     * signed-in scope of the API runs it on every request (routes/index.ts).
     */
    authenticate: AuthHook;
    /** preHandler: 403 unless the user has one of the roles (authenticating first if not yet done). */
    requireRole: (...roles: Role[]) => AuthHook;
  }
  interface FastifyRequest {
    /** Set by `app.authenticate`: always there on the routes of the signed-in scope. */
    user: AuthUser;
  }
}

export type AuthHook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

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
        if ((request.user as AuthUser | null) === null) await authenticate(request, reply);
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
