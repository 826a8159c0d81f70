/*
 * These tests drive the backend through its HTTP routes and check who gets in: the login answers,
 * the limit on failed logins, the session tokens and the role checks. Requests go through `call`,
 * and `tokenOf` supplies the token for a seeded user. Each test gets a freshly seeded backend, so
 * sessions and failure records do not carry over from one test to the next. Tests about time fake
 * only the date and move it by hand, which puts them exactly on the edges of the one-minute and
 * 12-hour windows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createBackend } from './app';
import { MAX_FAILURE_RECORDS, SESSION_TTL_MS, TOO_MANY_LOGINS } from './auth';
import { ADMIN_ID, CASHIER_ID, INACTIVE_ID, call, smallSeed, tokenOf } from './test_helpers';

let app: FastifyInstance;
beforeEach(() => {
  app = createBackend({ testMode: false, seed: smallSeed() });
});
afterEach(() => app.close());

describe('login', () => {
  it("answers a token and the user in the app's wire form, digest included", async () => {
    const res = await call(app, 'POST', '/auth/login', undefined, {
      username: 'admin',
      password: 'admin123',
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.token).toMatch(/^[0-9a-f]{64}$/);
    // The `passwordHash` is the digest that login compares with `sha256Hex(password)`. Both dates
    // must arrive as ISO texts in UTC, not in some other form.
    expect(body.user).toEqual({
      _id: ADMIN_ID,
      username: 'admin',
      passwordHash: '240be518fabd2724ddb6f04eeb1da5967448d7e831c08c8fa822809f74c720a9',
      fullName: 'Ana',
      role: 'admin',
      isActive: true,
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      updatedAt: expect.stringMatching(/Z$/),
    });
    // Shows that the token was stored as a session; a well-formed token alone would get 401.
    expect((await call(app, 'GET', '/users', body.token)).statusCode).toBe(200);
  });

  it('matches the name without regard to capitals, but never trims the password', async () => {
    // Login trims and lower-cases the name before the lookup, so "Admin" finds "admin". The
    // password is hashed as it came, so one leading space gives another digest and a 401.
    const ok = await call(app, 'POST', '/auth/login', undefined, {
      username: 'Admin',
      password: 'admin123',
    });
    expect(ok.statusCode).toBe(200);
    const padded = await call(app, 'POST', '/auth/login', undefined, {
      username: 'admin',
      password: ' admin123',
    });
    expect(padded.statusCode).toBe(401);
  });

  it.each([
    ['wrong password', { username: 'admin', password: 'admin124' }, 401],
    ['unknown user', { username: 'nadie', password: 'admin123' }, 401],
    ['no password', { username: 'admin' }, 400],
    ['password not a text', { username: 'admin', password: 123456 }, 400],
  ])('refuses a %s', async (_case, body, status) => {
    // The 400 cases fail the body schema before the handler runs. For the number 123456 this needs
    // a validator that does not convert types: turned into "123456" it would reach the password
    // check and get 401.
    const res = await call(app, 'POST', '/auth/login', undefined, body);
    expect(res.statusCode).toBe(status);
    // Both 401 cases carry the same message, so the answer does not tell whether the name exists.
    if (status === 401) expect(res.json()).toEqual({ message: 'Credenciales inválidas' });
  });

  it('names an inactive user as inactive and hands out no token', async () => {
    const res = await call(app, 'POST', '/auth/login', undefined, {
      username: 'inactivo',
      password: 'inactivo123',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().user.isActive).toBe(false);
    // The handler returns before it creates a token, so the client holds nothing that a later
    // activation could make valid.
    expect(res.json()).not.toHaveProperty('token');
    // Whatever the answer held opens nothing once they are active again.
    const admin = await tokenOf(app, 'admin');
    await call(app, 'PUT', `/users/${INACTIVE_ID}`, admin, { isActive: true });
    expect((await call(app, 'GET', '/stations', res.json().token)).statusCode).toBe(401);
  });
});

describe('failed logins', () => {
  afterEach(() => vi.useRealTimers());

  const attempt = (username: string, password: string) =>
    call(app, 'POST', '/auth/login', undefined, { username, password });

  it('slows a name down after 5 failures in a minute, right password or not', async () => {
    // With only `Date` faked, real timers still run and requests can finish, while `Date.now()`
    // stands still until it is set.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The fifth failure still gets 401, because the count is checked before the new failure is
    // added to it.
    for (let i = 0; i < 5; i++) expect((await attempt('cajero', `mal${i}`)).statusCode).toBe(401);

    // The name is normalised to "cajero" and so meets the same record. The password is right, but
    // the limit is checked first. With the clock standing still, Retry-After works out at 60
    // seconds.
    const refused = await attempt('Cajero ', 'cajero123');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: TOO_MANY_LOGINS });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Another name is not held up by it.
    expect((await attempt('admin', 'admin123')).statusCode).toBe(200);

    // A failure counts while its age is under 60,000 ms, so at exactly 60,000 all five have ended.
    vi.setSystemTime(Date.now() + 60_000);
    expect((await attempt('cajero', 'cajero123')).statusCode).toBe(200);
    // A success starts the count again.
    for (let i = 0; i < 4; i++) await attempt('cajero', 'mal');
    // Four failures stay one below the limit of five, so the password is checked again.
    expect((await attempt('cajero', 'cajero123')).statusCode).toBe(200);
  });

  it('counts names that do not exist too', async () => {
    // Failures are recorded before it matters whether the user exists; otherwise a missing 429
    // would give away which names are unknown.
    for (let i = 0; i < 5; i++) await attempt('nadie', 'x');
    expect((await attempt('nadie', 'x')).statusCode).toBe(429);
  });
});

// What a flood of logins leaves behind, counted by the test backend's own view of its state.
describe('memory kept by logins', () => {
  // A backend of its own in test mode, because `/__control/data`, which reports the counts, is
  // registered only there.
  let backend: FastifyInstance;
  beforeEach(() => {
    backend = createBackend({ testMode: true, seed: smallSeed() });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await backend.close();
  });

  const attempt = (username: string, password = 'x') =>
    call(backend, 'POST', '/auth/login', undefined, { username, password });
  const kept = async () =>
    (await backend.inject({ method: 'GET', url: '/__control/data' })).json() as {
      loginFailures: number;
      sessions: number;
    };

  it('refuses fresh 1 MiB names before keeping anything of them', async () => {
    for (let i = 0; i < 20; i++) {
      // The leading number makes each name different, so each would have left a record of its own.
      // The body is larger than Fastify's default limit of 1 MiB, which would answer 413, so
      // getting the 400 also needs a backend that accepts larger bodies.
      const res = await attempt(`${i}`.padEnd(1024 * 1024, 'x'));
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toBe('El usuario no puede tener más de 64 caracteres');
    }
    const password = await attempt('admin', 'p'.repeat(1024 * 1024));
    expect(password.json().message).toBe('La contraseña no puede tener más de 256 caracteres');
    expect((await kept()).loginFailures).toBe(0);
  });

  // Ended records are dropped when a login arrives, not by a timer, so each count is read after a
  // further attempt. At 60 seconds the first three are 60,000 ms old and go, "cuatro" is 30,000 ms
  // old and stays, and "cinco" is added: two remain.
  it('ends each failure record with its minute', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    for (const name of ['uno', 'dos', 'tres']) await attempt(name);
    expect((await kept()).loginFailures).toBe(3);
    vi.setSystemTime(Date.now() + 30_000);
    await attempt('cuatro');
    expect((await kept()).loginFailures).toBe(4);
    vi.setSystemTime(Date.now() + 30_000);
    await attempt('cinco');
    // The first three ended; the fourth has half a minute to go.
    expect((await kept()).loginFailures).toBe(2);
  });

  it('keeps at most its cap of failure records, forgetting the oldest', async () => {
    for (let i = 0; i < 5; i++) await attempt('cajero');
    expect((await attempt('cajero', 'cajero123')).statusCode).toBe(429);
    // "cajero" is the oldest record and goes when `nombre9999` brings the total to 10,001. The
    // last ten names push out `nombre0` to `nombre9`, and the count stays at 10,000.
    for (let i = 0; i < MAX_FAILURE_RECORDS + 10; i++) await attempt(`nombre${i}`);
    expect((await kept()).loginFailures).toBe(MAX_FAILURE_RECORDS);
    // With its record forgotten, the name is no longer held back, although its minute need not be
    // over.
    expect((await attempt('cajero', 'cajero123')).statusCode).toBe(200);
  });

  it('drops expired sessions when the next one opens', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 0; i < 3; i++) await tokenOf(backend, 'cajero');
    expect((await kept()).sessions).toBe(3);
    // A session has expired once its age reaches the full 12 hours. The three old ones are dropped
    // during the admin's login, just before its own session is stored, which leaves one.
    vi.setSystemTime(Date.now() + SESSION_TTL_MS);
    await tokenOf(backend, 'admin');
    expect((await kept()).sessions).toBe(1);
  });
});

describe('token', () => {
  // Bodies are empty and some ids do not exist on purpose: the token is checked before validation,
  // roles and handler, so the answer must be 401 and not 400, 403 or 404.
  const routes = [
    ['GET', '/users'],
    ['POST', '/users'],
    ['PUT', `/users/${ADMIN_ID}`],
    ['DELETE', `/users/${ADMIN_ID}`],
    ['POST', '/sync/users'],
    ['GET', '/stations'],
    ['POST', '/stations'],
    ['PUT', '/stations/x'],
    ['DELETE', '/stations/x'],
    ['POST', '/stations/sync'],
    ['POST', '/logs/sync'],
  ] as const;

  it.each(routes)('is required by %s %s', async (method, path) => {
    // No header, a scheme without a token, and a token that no session has.
    for (const token of [undefined, '', 'not-a-token']) {
      const res = await call(app, method, path, token, method === 'POST' ? {} : undefined);
      expect(res.statusCode, `token ${String(token)}`).toBe(401);
    }
  });

  it('stops working once its user is deactivated or deleted, and reactivating does not revive it', async () => {
    const admin = await tokenOf(app, 'admin');
    const cashier = await tokenOf(app, 'cajero');
    await call(app, 'PUT', `/users/${CASHIER_ID}`, admin, { isActive: false });
    expect((await call(app, 'GET', '/stations', cashier)).statusCode).toBe(401);
    await call(app, 'PUT', `/users/${CASHIER_ID}`, admin, { isActive: true });
    // The user is active again, so only the removal of the session itself can still cause this
    // 401. The new login below shows that the account works.
    expect((await call(app, 'GET', '/stations', cashier)).statusCode).toBe(401);
    expect((await call(app, 'GET', '/stations', await tokenOf(app, 'cajero'))).statusCode).toBe(
      200,
    );
    const warehouse = await tokenOf(app, 'bodega');
    // The id must be that of "bodega" in the seed, or the 401 below would not follow.
    await call(app, 'DELETE', '/users/f00000000000000000000001', admin);
    expect((await call(app, 'GET', '/stations', warehouse)).statusCode).toBe(401);
  });
});

describe('session expiry', () => {
  afterEach(() => vi.useRealTimers());

  it('ends a session 12 hours after its login', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const token = await tokenOf(app, 'cajero');
    // One second before the end, at 43,199,000 ms, the token still works; at 43,200,000 it does
    // not. The request in between does not extend the session, since its age runs from the login.
    vi.setSystemTime(Date.now() + SESSION_TTL_MS - 1000);
    expect((await call(app, 'GET', '/stations', token)).statusCode).toBe(200);
    vi.setSystemTime(Date.now() + 1000);
    expect((await call(app, 'GET', '/stations', token)).statusCode).toBe(401);
  });
});

describe('roles', () => {
  const management = [
    ['POST', '/users', { username: 'nuevo', password: 'secreto1', fullName: 'N', role: 'cashier' }],
    ['PUT', `/users/${ADMIN_ID}`, { fullName: 'X' }],
    ['DELETE', `/users/${ADMIN_ID}`, undefined],
    ['POST', '/stations', { name: 'N', code: 'EST-009', location: 'L' }],
    ['PUT', '/stations/e00000000000000000000001', { name: 'X' }],
    ['DELETE', '/stations/e00000000000000000000001', undefined],
  ] as const;

  it.each(['cajero', 'super', 'bodega'])('keeps management from %s', async (name) => {
    const token = await tokenOf(app, name);
    // The role is checked before the handler runs, so none of these requests changes anything, and
    // the loop can go through them all with one token.
    for (const [method, path, body] of management) {
      const res = await call(app, method, path, token, body);
      expect(res.statusCode, `${method} ${path}`).toBe(403);
    }
    // Reading and syncing is for every role: the app syncs after each login.
    expect((await call(app, 'GET', '/users', token)).statusCode).toBe(200);
    expect((await call(app, 'GET', '/stations', token)).statusCode).toBe(200);
    const sync = await call(app, 'POST', '/sync/users', token, { lastSyncAt: null, users: [] });
    expect(sync.statusCode).toBe(200);
  });

  it('lets an admin manage', async () => {
    const token = await tokenOf(app, 'admin');
    // Only the first entry, creating a user, is tried here; others in the list would change or
    // delete the very admin who is signed in.
    const [create] = management;
    expect((await call(app, create[0], create[1], token, create[2])).statusCode).toBe(201);
  });
});
