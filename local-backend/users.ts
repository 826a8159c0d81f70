// Users: the list and management of the users screen, and the two-way sync the app runs
// after each online login.
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  ADMIN_ONLY,
  credentialLengthRefusal,
  ROLES,
  newId,
  revokeSessionsOf,
  sha256Hex,
  type Db,
  type Role,
  type UserRecord,
} from './db';
import { fail, hasInvisible, idParams, isBlank, iso, syncTime } from './http';

export function userToWire(user: UserRecord, options: { withHash: boolean }) {
  return {
    _id: user._id,
    username: user.username,
    ...(options.withHash ? { passwordHash: user.passwordHash } : {}),
    fullName: user.fullName,
    role: user.role,
    isActive: user.isActive,
    createdAt: iso(user.createdAt),
    updatedAt: iso(user.updatedAt),
  };
}

interface UserChanges {
  username?: string;
  password?: string;
  fullName?: string;
  role?: Role;
  isActive?: boolean;
}

const userFields = {
  username: { type: 'string', minLength: 1 },
  password: { type: 'string', minLength: 6 },
  fullName: { type: 'string', minLength: 1 },
  role: { type: 'string', enum: ROLES },
  isActive: { type: 'boolean' },
} as const;

// Names are kept lower-case: the app stores them so and looks the typed name up lower-cased,
// so a capital here would break the offline sign-in after the next sync.
function normaliseName(username: string): string {
  return username.trim().toLowerCase();
}

function checkChanges(
  db: Db,
  changes: UserChanges,
  reply: FastifyReply,
  ownId?: string,
): FastifyReply | null {
  const tooLong = credentialLengthRefusal(changes);
  if (tooLong) return fail(reply, 400, tooLong);
  if (changes.username !== undefined) {
    const name = normaliseName(changes.username);
    if (isBlank(name)) return fail(reply, 400, 'El usuario es requerido');
    if (name.length < 3) return fail(reply, 400, 'El usuario debe tener al menos 3 caracteres');
    // A hidden character would make a second "admin" that reads the same.
    if (hasInvisible(name)) {
      return fail(reply, 400, 'El usuario no puede llevar caracteres invisibles');
    }
    const taken = [...db.users.values()].some((u) => u.username === name && u._id !== ownId);
    if (taken) return fail(reply, 409, 'El usuario ya existe');
  }
  if (changes.fullName !== undefined && isBlank(changes.fullName)) {
    return fail(reply, 400, 'El nombre es requerido');
  }
  return null;
}

export function userRoutes(api: FastifyInstance, db: Db): void {
  // The sync of every device reads this list for ids only; digests travel only where the
  // app needs them for its offline sign-in (login and sync answers).
  api.get('/users', async () => ({
    data: [...db.users.values()].map((u) => userToWire(u, { withHash: false })),
  }));

  api.post(
    '/users',
    {
      config: { roles: ADMIN_ONLY },
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password', 'fullName', 'role'],
          properties: userFields,
        },
      },
    },
    async (request, reply) => {
      const body = request.body as Required<Omit<UserChanges, 'isActive'>> & { isActive?: boolean };
      const refused = checkChanges(db, body, reply);
      if (refused) return refused;
      const now = new Date();
      const user: UserRecord = {
        _id: newId(),
        username: normaliseName(body.username),
        passwordHash: sha256Hex(body.password),
        fullName: body.fullName.trim(),
        role: body.role,
        isActive: body.isActive ?? true,
        createdAt: now,
        updatedAt: now,
      };
      db.users.set(user._id, user);
      return reply.code(201).send({ data: userToWire(user, { withHash: false }) });
    },
  );

  api.put(
    '/users/:id',
    {
      config: { roles: ADMIN_ONLY },
      schema: { params: idParams, body: { type: 'object', properties: userFields } },
    },
    async (request, reply) => {
      const { id } = request.params as { id: string };
      const changes = request.body as UserChanges;
      const user = db.users.get(id);
      if (!user) return fail(reply, 404, 'Usuario no encontrado');
      // An administrator locking themselves out would leave nobody to undo it.
      if (
        id === request.currentUser?._id &&
        (changes.isActive === false || (changes.role !== undefined && changes.role !== 'admin'))
      ) {
        return fail(reply, 409, 'No puede desactivar su propia cuenta ni quitarse el rol');
      }
      const refused = checkChanges(db, changes, reply, id);
      if (refused) return refused;
      if (changes.username !== undefined) user.username = normaliseName(changes.username);
      if (changes.fullName !== undefined) user.fullName = changes.fullName.trim();
      if (changes.role !== undefined) user.role = changes.role;
      if (changes.isActive !== undefined) user.isActive = changes.isActive;
      if (changes.isActive === false) revokeSessionsOf(db, id);
      if (changes.password !== undefined) {
        user.passwordHash = sha256Hex(changes.password);
        // Whoever knew the old password loses the sessions it opened.
        if (id !== request.currentUser?._id) revokeSessionsOf(db, id);
      }
      user.updatedAt = new Date();
      return { data: userToWire(user, { withHash: false }) };
    },
  );

  api.delete(
    '/users/:id',
    { config: { roles: ADMIN_ONLY }, schema: { params: idParams } },
    async (request, reply) => {
      const { id } = request.params as { id: string };
      if (!db.users.has(id)) return fail(reply, 404, 'Usuario no encontrado');
      if (id === request.currentUser?._id) {
        return fail(reply, 409, 'No puede eliminar su propia cuenta');
      }
      db.users.delete(id);
      revokeSessionsOf(db, id);
      return { message: 'Usuario eliminado' };
    },
  );

  // Devices only ever hold copies of the backend's users, so what they push is read and
  // dropped: a stale or tampered copy must never change a digest, a role or a flag here.
  api.post(
    '/sync/users',
    {
      schema: {
        body: {
          type: 'object',
          required: ['users'],
          properties: {
            lastSyncAt: syncTime,
            users: { type: 'array', items: { type: 'object' } },
          },
        },
      },
    },
    async () => ({
      // The whole list: the device's last-sync time is its own local clock, so filtering by
      // it could skip changes.
      usersToSync: [...db.users.values()].map((u) => userToWire(u, { withHash: true })),
      lastSyncAt: iso(new Date()),
    }),
  );
}
