// Bearer sessions kept in memory, for 12 hours. A token only grants access while its user
// still exists and is active; deactivating or deleting a user also drops its sessions, so a
// later reactivation does not bring old tokens back.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  credentialLengthRefusal,
  newToken,
  sha256Hex,
  type Db,
  type Role,
  type UserRecord,
} from './db';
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

export const SESSION_TTL_MS = 12 * 60 * 60 * 1000;

/** Failed logins allowed per name within a minute; the next ones get 429 until it passes. */
export const MAX_FAILED_LOGINS = 5;
const FAILURE_WINDOW_MS = 60_000;
export const TOO_MANY_LOGINS = 'Demasiados intentos fallidos; espere un minuto';

/**
 * Names whose failed logins are remembered at once. Past it the oldest are forgotten: a
 * flood of made-up names must not grow the memory without end.
 */
export const MAX_FAILURE_RECORDS = 10_000;

function recentFailures(db: Db, name: string, now: number): number[] {
  return (db.loginFailures.get(name) ?? []).filter((t) => now - t < FAILURE_WINDOW_MS);
}

/** Records are kept by their last failure, oldest first, so the ended ones lead. */
function dropEndedFailures(db: Db, now: number): void {
  for (const [name, times] of db.loginFailures) {
    if (now - times[times.length - 1]! < FAILURE_WINDOW_MS) break;
    db.loginFailures.delete(name);
  }
}

function recordFailure(db: Db, name: string, failures: number[], now: number): void {
  db.loginFailures.delete(name);
  db.loginFailures.set(name, [...failures, now]);
  for (const oldest of db.loginFailures.keys()) {
    if (db.loginFailures.size <= MAX_FAILURE_RECORDS) break;
    db.loginFailures.delete(oldest);
  }
}

/** Sessions are kept in the order they were opened, so the expired ones lead. */
function dropExpiredSessions(db: Db, now: number): void {
  for (const [token, session] of db.sessions) {
    if (now - session.createdAt.getTime() < SESSION_TTL_MS) break;
    db.sessions.delete(token);
  }
}

export function authRoutes(api: FastifyInstance, db: Db): void {
  api.decorateRequest('currentUser', null);

  api.addHook('preValidation', async (request: FastifyRequest, reply: FastifyReply) => {
    const config = request.routeOptions.config;
    if (config.public) return;
    const token = bearerToken(request.headers.authorization);
    let session = token ? db.sessions.get(token) : undefined;
    if (token && session && Date.now() - session.createdAt.getTime() >= SESSION_TTL_MS) {
      db.sessions.delete(token);
      session = undefined;
    }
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
      // Refused before any failure is kept under the name.
      const tooLong = credentialLengthRefusal({ username, password });
      if (tooLong) return fail(reply, 400, tooLong);
      const name = username.trim().toLowerCase();
      const now = Date.now();
      dropEndedFailures(db, now);
      const failures = recentFailures(db, name, now);
      // Checked before the password, so guessing on stops getting answers at all.
      if (failures.length >= MAX_FAILED_LOGINS) {
        const wait = Math.ceil((failures[0]! + FAILURE_WINDOW_MS - now) / 1000);
        reply.header('Retry-After', String(Math.max(1, wait)));
        return fail(reply, 429, TOO_MANY_LOGINS);
      }
      const user = [...db.users.values()].find((u) => u.username === name);
      if (!user || user.passwordHash !== sha256Hex(password)) {
        recordFailure(db, name, failures, now);
        return fail(reply, 401, 'Credenciales inválidas');
      }
      db.loginFailures.delete(name);
      // An inactive user is named inactive, so the app can mark its stored copy and refuse
      // the sign-in, but gets no token at all.
      if (!user.isActive) return { user: userToWire(user, { withHash: true }) };
      dropExpiredSessions(db, now);
      const token = newToken();
      db.sessions.set(token, { userId: user._id, createdAt: new Date(now) });
      return { token, user: userToWire(user, { withHash: true }) };
    },
  );
}
