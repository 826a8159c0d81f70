// Bearer sessions kept in memory. A token only grants access while its user still exists
// and is active, so deactivating or deleting a user ends that user's sessions at once.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { newToken, sha256Hex, type Db, type Role, type UserRecord } from './db';
import { fail } from './http';
import { userToWire } from './users';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a token. */
    public?: boolean;
    /** Roles allowed; any signed-in role when absent. */
    roles?: readonly Role[];
  }
  interface FastifyRequest {
    currentUser: UserRecord | null;
  }
}

export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer (.*)$/i.exec(header);
  return match ? (match[1] ?? '').trim() : null;
}

export function authRoutes(api: FastifyInstance, db: Db): void {
  api.decorateRequest('currentUser', null);

  api.addHook('preValidation', async (request: FastifyRequest, reply: FastifyReply) => {
    const config = request.routeOptions.config;
    if (config.public) return;
    const token = bearerToken(request.headers.authorization);
    const session = token ? db.sessions.get(token) : undefined;
    const user = session ? db.users.get(session.userId) : undefined;
    if (!user || !user.isActive) return fail(reply, 401, 'No autorizado');
    if (config.roles && !config.roles.includes(user.role)) {
      return fail(reply, 403, 'Permiso denegado');
    }
    request.currentUser = user;
  });

  api.post(
    '/auth/login',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password'],
          properties: { username: { type: 'string' }, password: { type: 'string' } },
        },
      },
    },
    async (request, reply) => {
      const { username, password } = request.body as { username: string; password: string };
      const name = username.trim().toLowerCase();
      const user = [...db.users.values()].find((u) => u.username === name);
      if (!user || user.passwordHash !== sha256Hex(password)) {
        return fail(reply, 401, 'Credenciales inválidas');
      }
      // An inactive user still gets an answer naming them inactive, so the app can mark its
      // stored copy and refuse the sign-in; the token is useless since every route checks
      // the flag.
      const token = newToken();
      db.sessions.set(token, { userId: user._id, createdAt: new Date() });
      return { token, user: userToWire(user, { withHash: true }) };
    },
  );
}
