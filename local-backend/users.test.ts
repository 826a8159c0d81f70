/*
 * Checks user management and user sync against a backend built from the small seed, renewed before
 * each test with the admin signed in. The management tests go beyond the direct answer: after a
 * change they try to sign in, or use an older token, to see what the change did to access. The
 * sync tests push altered users and verify that the backend's own records win, both in the answer
 * and in later logins.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createBackend } from './app';
import { ADMIN_ID, CASHIER_ID, INACTIVE_ID, call, smallSeed, tokenOf } from './test_helpers';

/**
 * The digests the sync must answer for the seeded admin and cashier. The first is also pushed for
 * an unknown user, to show that a matching digest does not open an account.
 */
const ADMIN123 = '240be518fabd2724ddb6f04eeb1da5967448d7e831c08c8fa822809f74c720a9';
const CAJERO123 = '1ed4353e845e2e537e017c0fac3a0d402d231809b7989e90da15191c1148a93f';

let app: FastifyInstance;
let admin: string;
beforeEach(async () => {
  app = createBackend({ testMode: false, seed: smallSeed() });
  admin = await tokenOf(app, 'admin');
});
afterEach(() => app.close());

/**
 * Gives back the response itself, unlike tokenOf, which throws when a login is refused; several
 * tests here expect a 401.
 */
const login = (username: string, password: string) =>
  call(app, 'POST', '/auth/login', undefined, { username, password });

describe('user list and management', () => {
  it('lists users under "data" without their digests', async () => {
    const res = await call(app, 'GET', '/users', admin);
    expect(res.statusCode).toBe(200);
    const users = res.json().data;
    expect(users.map((u: { _id: string }) => u._id)).toContain(INACTIVE_ID);
    // toEqual compares the whole object, so a digest or any other additional value in the answer
    // would fail the test.
    expect(users[0]).toEqual({
      _id: ADMIN_ID,
      username: 'admin',
      fullName: 'Ana',
      role: 'admin',
      isActive: true,
      createdAt: expect.any(String),
      updatedAt: expect.any(String),
    });
  });

  it('creates a user with a lower-cased name who can then sign in', async () => {
    const res = await call(app, 'POST', '/users', admin, {
      username: '  Luis ',
      password: '      ',
      fullName: ' Luis Pérez ',
      role: 'warehouse',
      isActive: true,
    });
    expect(res.statusCode).toBe(201);
    expect(res.json().data).toMatchObject({
      username: 'luis',
      fullName: 'Luis Pérez',
      role: 'warehouse',
      isActive: true,
    });
    expect(res.json().data).not.toHaveProperty('passwordHash');
    // Signing in with the same six spaces proves that the password was not trimmed or emptied when
    // it was stored.
    expect((await login('luis', '      ')).statusCode).toBe(200);
  });

  // Lengths count after trimming: ' ab ' has four characters but only two that matter. The four
  // invisible joiners would pass a bare length check, and neither they nor the Hangul fillers are
  // removed by String.trim. Roles are matched exactly, so 'Admin' is unknown, while user names are
  // compared in lower case, so 'CAJERO' is taken.
  it.each([
    ['a taken name, in other capitals', { username: 'CAJERO' }, 409],
    ['a name under 3 characters once trimmed', { username: ' ab ' }, 400],
    ['a password under 6 characters', { password: '12345' }, 400],
    ['an unknown role', { role: 'Admin' }, 400],
    ['a flag given as text', { isActive: 'true' }, 400],
    ['a blank full name', { fullName: '   ' }, 400],
    ['a full name of zero-width spaces', { fullName: '\u200b\u200b' }, 400],
    ['a full name of no-break and ideographic spaces', { fullName: '\u00a0\u3000\ufeff' }, 400],
    ['a full name of Hangul fillers', { fullName: '\u3164\u3164' }, 400],
    ['a name of invisible joiners', { username: '\u200d\u2060\u200c\u200e' }, 400],
    ['no role', { role: undefined }, 400],
  ])('refuses to create a user with %s', async (_case, change, status) => {
    // The change overrides a body that is otherwise valid, so the refusal can be put down to that
    // one field.
    const body = {
      username: 'nuevo',
      password: 'secreto1',
      fullName: 'Nuevo',
      role: 'cashier',
      ...change,
    };
    const res = await call(app, 'POST', '/users', admin, body);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('updates a user; a new password replaces the old one and ends its sessions', async () => {
    // This session must be opened before the password changes, since the last check is about what
    // becomes of it.
    const cashier = await tokenOf(app, 'cajero');
    // Only the fields sent are changed: the full name is left out and must still be 'Carla'
    // afterwards.
    const res = await call(app, 'PUT', `/users/${CASHIER_ID}`, admin, {
      role: 'supervisor',
      password: 'nueva-clave1',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({
      _id: CASHIER_ID,
      role: 'supervisor',
      fullName: 'Carla',
    });
    expect((await login('cajero', 'cajero123')).statusCode).toBe(401);
    const again = await login('cajero', 'nueva-clave1');
    expect(again.json().user.passwordHash).toBe(
      'b82cd91e5bb8c702182638added68c0de3691b998de92530d1cffa466a7171d9',
    );
    // A 401 and not a 403: the old token no longer identifies anyone, whatever the user's new role
    // would allow.
    expect((await call(app, 'GET', '/users', cashier)).statusCode).toBe(401);
  });

  it('deletes a user, who then signs in no more', async () => {
    expect((await call(app, 'DELETE', `/users/${CASHIER_ID}`, admin)).statusCode).toBe(200);
    expect((await login('cajero', 'cajero123')).statusCode).toBe(401);
    const ids = (await call(app, 'GET', '/users', admin))
      .json()
      .data.map((u: { _id: string }) => u._id);
    expect(ids).not.toContain(CASHIER_ID);
  });

  // Unknown ids give 404 and conflicts give 409. The last three act on the admin who is making the
  // request. The const assertion keeps the methods as literal types, which the method parameter of
  // call requires.
  it.each([
    ['PUT', '/users/nope', { fullName: 'X' }, 404],
    ['DELETE', '/users/nope', undefined, 404],
    ['PUT', `/users/${CASHIER_ID}`, { username: 'admin' }, 409],
    // An admin who could lock themselves out would leave nobody to let them back in.
    ['PUT', `/users/${ADMIN_ID}`, { isActive: false }, 409],
    ['PUT', `/users/${ADMIN_ID}`, { role: 'cashier' }, 409],
    ['DELETE', `/users/${ADMIN_ID}`, undefined, 409],
  ] as const)('refuses %s %s %j', async (method, path, body, status) => {
    expect((await call(app, method, path, admin, body)).statusCode).toBe(status);
  });
});

describe('user sync', () => {
  it("answers every user with the backend's own digest, role and flag, whatever was pushed", async () => {
    // The sync is called with a cashier's token, so the pushed list tries to raise the caller's
    // own role as well as to alter the admin.
    const cashier = await tokenOf(app, 'cajero');
    // Three attempts in one request: the admin demoted and disabled with an updatedAt far in the
    // future, so that a rule of newest wins would accept it; the cashier raised to admin with an
    // empty digest; and a user the backend does not know.
    const pushed = [
      {
        _id: ADMIN_ID,
        username: 'admin',
        passwordHash: '2d711642b726b04401627ca9fbac32f5c8530fb1903cc4db02258717921a4881',
        fullName: 'Ana',
        role: 'cashier',
        isActive: false,
        createdAt: '2024-01-01T00:00:00.000',
        updatedAt: '2099-01-01T00:00:00.000',
      },
      { _id: CASHIER_ID, username: 'cajero', passwordHash: '', role: 'admin', isActive: true },
      {
        _id: 'ffffffffffffffffffffffff',
        username: 'intruso',
        passwordHash: ADMIN123,
        role: 'admin',
      },
    ];
    const res = await call(app, 'POST', '/sync/users', cashier, {
      lastSyncAt: '2024-01-01T00:00:00.000',
      users: pushed,
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // The time given back must end in Z, that is, be in UTC, unlike the pushed times, which carry
    // no zone.
    expect(body.lastSyncAt).toMatch(/Z$/);
    const byId = new Map(body.usersToSync.map((u: { _id: string }) => [u._id, u]));
    expect(byId.get(ADMIN_ID)).toMatchObject({
      passwordHash: ADMIN123,
      role: 'admin',
      isActive: true,
    });
    expect(byId.get(CASHIER_ID)).toMatchObject({ passwordHash: CAJERO123, role: 'cashier' });
    // Inactive users travel too, so a device learns to refuse them offline.
    expect(byId.get(INACTIVE_ID)).toMatchObject({ isActive: false });
    expect(byId.has('ffffffffffffffffffffffff')).toBe(false);
    // The answer alone could be right while the stored users were changed, so real logins confirm
    // that the admin still gets in and the pushed stranger does not.
    expect((await login('admin', 'admin123')).statusCode).toBe(200);
    expect((await login('intruso', 'admin123')).statusCode).toBe(401);
  });

  // The last case has a valid empty list, so its refusal can only come from the numeric time.
  it.each([
    ['no users list', { lastSyncAt: null }],
    ['users not a list', { lastSyncAt: null, users: {} }],
    ['a user that is not an object', { lastSyncAt: null, users: ['admin'] }],
    ['a time that is not a text', { lastSyncAt: 5, users: [] }],
  ])('refuses a body with %s', async (_case, body) => {
    expect((await call(app, 'POST', '/sync/users', admin, body)).statusCode).toBe(400);
  });
});
