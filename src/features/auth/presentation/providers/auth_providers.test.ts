/*
 * Runs the account providers through a real container, so a login passes through the auth service,
 * the sync service, the repositories and the storage. Only the client, the storage and the local
 * repository are replaced, with in-memory ones. The hooks rebuild that state for each test, and
 * tests act out a restart by swapping the container while keeping box and storage. Most checks
 * compare three places a user's rights can live: the stored session, the grant and the users box
 * record. The last block swaps the fake backend for real sockets, where a reply can break off
 * halfway.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../../core/network/api_client';
import type { AuthStorage } from '../../../../core/storage/auth_storage';
import type { Box } from '../../../../platform/box_store/box';
import { startTestServer } from '../../../../testing/test_server';
import type { TestHandler, TestServer } from '../../../../testing/test_server';
import { ProviderContainer } from '../../../../platform/state';
import type { UserModel } from '../../data/models/user_model';
import { UserRole } from '../../../../core/session/user_role';
import { UserLocalRepository } from '../../data/repositories/user_local_repository';
import {
  FakeBackend,
  MemoryPreferences,
  json,
  memoryAuthStorage,
  openUsersBox,
} from '../../../../testing/auth_test_kit';
import {
  authServiceProvider,
  authStorageProvider,
  syncServiceProvider,
  userLocalRepositoryProvider,
  userRemoteRepositoryProvider,
} from './auth_providers';
import { apiClientProvider, currentUserProvider } from '../../../../core/session/session_providers';
import type { SignedInUser } from '../../../../core/session/signed_in_user';

/**
 * Backend answers, box records and grants all carry this one digest, so the offline comparison of
 * record and grant passes and a refusal has to come from something else.
 */
const secretDigest = 'df733656293a19c54f69093ba916f0a1a2a3c151fc95c13f3a794c2631eeb3a6'; // "secreto"

/**
 * The id doubles as username and full name, and `extra` is spread last so it wins over the
 * defaults, which include the admin role. `isActive` is left out: the tests that sign in with a
 * plain `wire` rely on its absence reading as active.
 */
function wire(id: string, extra: Record<string, unknown> = {}) {
  return {
    _id: id,
    username: id,
    passwordHash: secretDigest,
    fullName: id,
    role: 'admin',
    ...extra,
  };
}

/**
 * Shared by the helpers below, which read these variables when called. A test can therefore
 * replace `container` or `client` midway and the next `login` uses the new one.
 */
let backend: FakeBackend;
let client: ApiClient;
let box: Box<UserModel>;
let preferences: MemoryPreferences;
let storage: AuthStorage;
let container: ProviderContainer;

/**
 * Takes `client` and `storage` as they are at the time of the call. Assigning another client
 * afterwards does not reach a container already built; build a new one, as the socket tests do.
 */
function containerWith(local: UserLocalRepository): ProviderContainer {
  return new ProviderContainer({
    overrides: [
      apiClientProvider.overrideWithValue(client),
      authStorageProvider.overrideWithValue(storage),
      userLocalRepositoryProvider.overrideWithValue(local),
    ],
  });
}

// The order matters: the client comes from the backend and the storage sits on the preferences,
// and both must exist before `containerWith` captures them.
beforeEach(async () => {
  backend = new FakeBackend();
  client = backend.client();
  box = (await openUsersBox()).box;
  preferences = new MemoryPreferences();
  storage = memoryAuthStorage(preferences);
  container = containerWith(new UserLocalRepository(() => Promise.resolve(box)));
});

const login = (name: string, password: string) =>
  container.read(authServiceProvider).login(name, password);
const currentUser = () => container.read(currentUserProvider);

// A user as an earlier sync left them: the record, and the backend's grant beside it.
async function storeUser(username: string, isActive = true, role = UserRole.cashier) {
  // The server id is `id-` plus the name, so a backend answer about 'ana' has to use
  // `wire('id-ana')` to hit this record; another id would create a second user.
  const user = await container.read(userLocalRepositoryProvider).createUser({
    username,
    fullName: username,
    role,
    mongoId: `id-${username}`,
    isActive,
    passwordHash: secretDigest,
  });
  // Without a grant the offline check refuses even the right password. The grant is not counted in
  // `preferences.values`, which lets tests read a size of 0 there as "no session stored".
  await storage.saveUserGrant({
    mongoId: `id-${username}`,
    passwordHash: secretDigest,
    rights: { roleIndex: role.index, isActive },
  });
  return user;
}

/** The device record behind the signed-in user. */
const currentRecord = () => (currentUser() as SignedInUser | null)?.record ?? null;

/** Lets the background user sync that a login started run to its end. */
async function settle() {
  // `syncUsers` hands back the run in progress, so this normally waits for the login's sync. If
  // that one has already ended, a new one starts. It resolves to false on failure and does not
  // throw.
  await container.read(syncServiceProvider).syncUsers();
}

describe('account providers', () => {
  it('give one instance each, built over one another', () => {
    const plain = new ProviderContainer();
    expect(plain.read(apiClientProvider)).toBe(plain.read(apiClientProvider));
    expect(plain.read(authServiceProvider)).toBe(plain.read(authServiceProvider));
    expect(plain.read(currentUserProvider)).toBeNull();
    expect(container.read(userRemoteRepositoryProvider)).toBe(
      container.read(userRemoteRepositoryProvider),
    );
  });
});

describe('AuthService.login', () => {
  // The routes follow the path of the run: login, then the user list, then the sync post. The list
  // is used for its ids alone, so its username 'm1' does not replace 'ana'; leaving m1 out of a
  // non-empty list would delete the new record.
  it('signs a user in online, stores the session and starts a user sync', async () => {
    backend
      .on('POST /auth/login', json(200, { token: 'tok', user: wire('m1', { username: 'ana' }) }))
      .on('GET /users', json(200, [wire('m1')]))
      .on('POST /sync/users', json(200, { usersToSync: [] }));

    const result = await login('ana', 'secreto');
    await settle();

    expect(result).toMatchObject({ isSuccess: true, message: undefined });
    expect(currentUser()).toMatchObject({ mongoId: 'm1', username: 'ana' });
    expect([await storage.getToken(), await storage.getUserId()]).toEqual(['tok', 'm1']);
    // One post shows that `settle` joined the login's run instead of starting a second.
    expect(backend.count('POST /sync/users')).toBe(1);
    // The sync runs with the new token.
    expect(backend.requests.at(-1)!.authorization).toBe('Bearer tok');
  });

  // The two replies stop at different checks: the empty id before the active flag is looked at,
  // the empty token just before the grant and session are written. Both return null, hence the
  // same message as a wrong password.
  it.each([
    ["a 200 without the user's server id", json(200, { token: 'tok', user: wire('') })],
    ['an empty token', json(200, { token: '', user: wire('m1') })],
  ])('leaves no token behind after %s', async (_case, reply) => {
    // Starts from a leftover token, so the null below proves that the login cleared it and not
    // merely that none was set.
    client.token = 'stale';
    backend.on('POST /auth/login', reply).on('GET /users', json(200, []));

    expect((await login('m1', 'secreto')).message).toBe('Usuario o contraseña incorrectos');
    expect(client.token).toBeNull();
    await client.get('/users');
    expect(backend.requests.at(-1)!.authorization).toBeNull();
    expect(preferences.values.size).toBe(0);
  });

  it('leaves no token and no session when the session cannot be stored', async () => {
    backend.on('POST /auth/login', json(200, { token: 'tok', user: wire('m1') }));
    // The failing write is inside `saveSession`, outside the try around the backend call, so the
    // error reaches the caller with its text instead of turning into a refusal. A size of 0 also
    // means no token was left beside the missing user id.
    preferences.failWriteOf.add('user_id');

    const result = await login('m1', 'secreto');

    expect(result.message).toBe('Error al iniciar sesión: Error: preferences unavailable');
    expect([client.token, currentUser(), preferences.values.size]).toEqual([null, null, 0]);
  });

  it('installs the token only once the session is stored', async () => {
    // Starts as neither null nor a token: if the wrapper below never ran, the null check would
    // fail instead of passing by accident.
    let tokenWhileStoring: string | null = 'unset';
    // Bound before the method is replaced, so the wrapper calls the real one with its own `this`
    // and not itself.
    const save = storage.saveSession.bind(storage);
    storage.saveSession = async (token, userId, rights) => {
      tokenWhileStoring = client.token;
      await save(token, userId, rights);
    };
    backend.on('POST /auth/login', json(200, { token: 'tok', user: wire('m1') }));

    expect((await login('m1', 'secreto')).isSuccess).toBe(true);
    expect(tokenWhileStoring).toBeNull();
    expect(client.token).toBe('tok');
  });

  it('signs an active stored user in offline without writing a session', async () => {
    const stored = await storeUser('ana');
    backend.goDown();

    expect((await login('ana', 'secreto')).isSuccess).toBe(true);
    // Identity, not equality: the signed-in user holds the very object kept in the box.
    expect(currentRecord()).toBe(stored);
    expect(preferences.values.size).toBe(0);
  });

  it('refuses a user the backend marks inactive: no session, no token, no current user', async () => {
    const stored = await storeUser('ana');
    // The reply carries a token on purpose, to show it is dropped for an inactive user. Its id
    // matches the stored one, so `takeOver` changes `stored` in place and the check on
    // `stored.isActive` sees it.
    backend.on(
      'POST /auth/login',
      json(200, { token: 'tok', user: wire('id-ana', { username: 'ana', isActive: false }) }),
    );

    const result = await login('ana', 'secreto');

    expect(result).toMatchObject({ isSuccess: false, message: 'Usuario desactivado' });
    expect(currentUser()).toBeNull();
    expect(preferences.values.size).toBe(0);
    expect(client.token).toBeNull();
    // The device copy now knows it too, so the offline check refuses them as well.
    expect(stored.isActive).toBe(false);
    backend.goDown();
    // The message differs from the first attempt because the offline check returns null, while the
    // online path returned the user with inactive rights.
    expect((await login('ana', 'secreto')).message).toBe('Usuario o contraseña incorrectos');
  });

  it('does not let the device decide when the backend refuses the password', async () => {
    // The device still holds the digest of a password changed on the backend since.
    await storeUser('ana');
    // A 401 is an answer, so `loginWithSync` returns null without looking at the device, where
    // this password would still match.
    backend.on('POST /auth/login', json(401, { message: 'Credenciales inválidas' }));

    expect(await login('ana', 'secreto')).toMatchObject({
      isSuccess: false,
      message: 'Usuario o contraseña incorrectos',
    });
    expect(currentUser()).toBeNull();
  });

  it('reports a failure of the device check with its text', async () => {
    backend.goDown();
    // Opening the box fails inside the catch branch that handles an unreachable backend, so
    // nothing there swallows the error and the login reports it.
    container = containerWith(new UserLocalRepository(() => Promise.reject(new Error('sin caja'))));

    expect((await login('ana', 'secreto')).message).toBe(
      'Error al iniciar sesión: Error: sin caja',
    );
  });

  it('succeeds whatever the background sync does', async () => {
    backend.on('POST /auth/login', json(200, { token: 'tok', user: wire('m1') }));
    // No user routes: the sync fails on a 404.
    expect((await login('m1', 'secreto')).isSuccess).toBe(true);
    expect(await container.read(syncServiceProvider).syncUsers()).toBe(false);
    expect(currentUser()?.mongoId).toBe('m1');
  });
});

// An edit of the users box, as anyone with the device's files could make it.
async function editRecord(user: UserModel, change: Partial<UserModel>) {
  // Changes the boxed object in place and saves it, leaving the grant and the session as they
  // were. That mismatch is what the tests below rely on.
  Object.assign(user, change);
  await user.save();
}

describe('what the signed-in user may do', () => {
  it('comes from the grant offline, not from a record edited to admin', async () => {
    await editRecord(await storeUser('ana'), { roleIndex: UserRole.admin.index });
    backend.goDown();

    expect((await login('ana', 'secreto')).isSuccess).toBe(true);
    expect(currentUser()?.role).toBe(UserRole.cashier);
  });

  it('keeps an inactive user out offline when their record is edited to active', async () => {
    // The edited record no longer says inactive and its digest is untouched, so the refusal rests
    // on the grant's `isActive`.
    await editRecord(await storeUser('ana', false), { isActive: true });
    backend.goDown();

    expect((await login('ana', 'secreto')).message).toBe('Usuario o contraseña incorrectos');
    expect(currentUser()).toBeNull();
  });

  it('comes from the session at the next start, not from a record edited to admin', async () => {
    backend
      .on('POST /auth/login', json(200, { token: 'tok', user: wire('m1', { role: 'cashier' }) }))
      .on('GET /users', json(200, [wire('m1', { role: 'cashier' })]))
      .on('POST /sync/users', json(200, { usersToSync: [wire('m1', { role: 'cashier' })] }));
    await login('m1', 'secreto');
    // The sync must end before the edit: its answer lists m1, and a late `takeOver` would write
    // cashier over the edited role and hide what is being tested.
    await settle();
    const [record] = box.values;
    await editRecord(record!, { roleIndex: UserRole.admin.index });

    // The next start: a new scope over the same device.
    container = containerWith(new UserLocalRepository(() => Promise.resolve(box)));
    // The client outlives the container, so its token has to be cleared by hand; otherwise the
    // last check would pass without `restoreSession` installing anything.
    client.token = null;
    const restored = await container.read(authServiceProvider).restoreSession();
    expect(restored?.role).toBe(UserRole.cashier);
    expect(currentUser()?.role).toBe(UserRole.cashier);
    expect(client.token).toBe('tok');
  });

  // The next start over the same device: a new scope, the client without its token.
  async function restart() {
    container = containerWith(new UserLocalRepository(() => Promise.resolve(box)));
    client.token = null;
    return container.read(authServiceProvider).restoreSession();
  }

  // After a logout, with no backend: the device's grant decides.
  async function roleOffline(username: string) {
    // Logging out first removes the session, so the role can't come from there. The backend stays
    // down afterwards, which is why callers do this step last.
    await container.read(authServiceProvider).logout();
    backend.goDown();
    expect((await login(username, 'secreto')).isSuccess).toBe(true);
    return currentUser()?.role;
  }

  const { admin, supervisor, cashier, warehouse } = UserRole;
  const moves: [string, UserRole, UserRole][] = [
    ['up', cashier, admin],
    ['down', supervisor, cashier],
    ['sideways', supervisor, warehouse],
    ['sideways back', warehouse, supervisor],
  ];

  it.each(moves)(
    "follows the login's answer %s, then at the next start and offline",
    async (_move, before, after) => {
      await storeUser('ana', true, before);
      // The user list says admin by default, but its roles are ignored and `usersToSync` is empty.
      // The login's answer is thus the one source of the new role: for 'down', supervisor in
      // record and grant becomes cashier in both.
      backend
        .on(
          'POST /auth/login',
          json(200, { token: 'tok', user: wire('id-ana', { username: 'ana', role: after.name }) }),
        )
        .on('GET /users', json(200, [wire('id-ana')]))
        .on('POST /sync/users', json(200, { usersToSync: [] }));

      await login('ana', 'secreto');
      expect(currentUser()?.role).toBe(after);
      // Waits while the old container is still in place. The run in progress is remembered per
      // sync service, so after a restart `settle` could not join it.
      await settle();
      expect((await restart())?.role).toBe(after);
      expect(await roleOffline('ana')).toBe(after);
    },
  );

  it.each(moves)(
    "follows the sync's answer %s in this run, then at the next start and offline",
    async (_move, before, after) => {
      backend
        .on(
          'POST /auth/login',
          json(200, { token: 'tok', user: wire('m1', { role: before.name }) }),
        )
        .on('GET /users', json(200, [wire('m1')]))
        .on('POST /sync/users', json(200, { usersToSync: [wire('m1', { role: after.name })] }));

      await login('m1', 'secreto');
      // Taken right after the login, before the background sync has brought the new role; the
      // later check uses it to show that the user is replaced, not changed in place.
      const signedIn = currentUser();
      expect(signedIn?.role).toBe(before);

      // Polls because the new role arrives from the background run. For 'up', the login says
      // cashier and the sync then says admin.
      await vi.waitFor(() => expect(currentUser()?.role).toBe(after));
      expect(currentUser()).not.toBe(signedIn);
      expect((await storage.getSession())?.rights.roleIndex).toBe(after.index);
      expect((await restart())?.role).toBe(after);
      expect(await roleOffline('m1')).toBe(after);
    },
  );

  // Columns are granted, edited and expected. Admin edited to cashier gives cashier, cashier
  // edited to admin stays cashier, and supervisor edited to warehouse stays supervisor. In the
  // first row the offline grant still says admin, so the lowering happens after `loginWithSync`
  // returns.
  it.each<[string, UserRole, UserRole, UserRole]>([
    ['down', admin, cashier, cashier],
    ['up', cashier, admin, cashier],
    ['sideways', supervisor, warehouse, supervisor],
  ])(
    'takes a users box record edited %s only as a lowering, at the next start and offline',
    async (_move, granted, edited, expected) => {
      backend
        .on(
          'POST /auth/login',
          json(200, { token: 'tok', user: wire('m1', { role: granted.name }) }),
        )
        .on('GET /users', json(200, [wire('m1')]))
        .on('POST /sync/users', json(200, { usersToSync: [] }));
      await login('m1', 'secreto');
      await settle();
      await editRecord(box.values[0]!, { roleIndex: edited.index });

      expect((await restart())?.role).toBe(expected);
      expect(await roleOffline('m1')).toBe(expected);
    },
  );
});

describe('AuthService.logout', () => {
  it('clears the session, the token and the user, so later requests carry no token', async () => {
    backend.on('POST /auth/login', json(200, { token: 'tok', user: wire('m1') }));
    await login('m1', 'secreto');
    await settle();

    await container.read(authServiceProvider).logout();
    expect([client.token, currentUser(), preferences.values.size]).toEqual([null, null, 0]);

    backend.goDown();
    // Marks where the requests after the logout begin, so those sent earlier with the token are
    // left out.
    const seen = backend.requests.length;
    expect((await login('m1', 'secreto')).isSuccess).toBe(true);
    await settle();
    await client.get('/users').catch(() => undefined);
    const later = backend.requests.slice(seen);
    // `every` is true for an empty list, so this makes sure there is something to check.
    expect(later.length).toBeGreaterThan(1);
    expect(later.every((r) => r.authorization === null)).toBe(true);
  });

  it('signs out in memory even when the stored session cannot be removed', async () => {
    client.token = 'tok';
    container.read(currentUserProvider.notifier).state = await storeUser('ana');
    storage.clearAuth = () => Promise.reject(new Error('preferences unavailable'));

    // The failure still reaches the caller, yet the token and the user are gone, so a broken
    // storage can't keep someone signed in for this run.
    await expect(container.read(authServiceProvider).logout()).rejects.toThrow();
    expect([client.token, currentUser()]).toEqual([null, null]);
  });
});

describe('AuthService.login against a real socket', () => {
  let server: TestServer;
  let elsewhere: TestServer;

  beforeAll(async () => {
    [server, elsewhere] = await Promise.all([startTestServer(), startTestServer()]);
  });

  afterAll(async () => {
    await Promise.all([server.close(), elsewhere.close()]);
  });

  beforeEach(() => {
    // Runs after the outer hook, so box and storage are fresh. The container is rebuilt because
    // the outer one holds the fake client, and the short timeout ends the replies that stall.
    client = new ApiClient({ baseUrl: `${server.origin}/api`, receiveTimeout: 200 });
    container = containerWith(new UserLocalRepository(() => Promise.resolve(box)));
  });

  // The device holds the matching digest each time, so only a wrong "no answer" would let
  // the offline check sign the user in.
  it.each<[string, TestHandler]>([
    [
      'a 401 whose body is cut off',
      (_request, response) => {
        // Announces 80 bytes and sends 19, so the status arrives but the body can't be completed.
        response.writeHead(401, { 'Content-Type': 'application/json', 'Content-Length': '80' });
        response.write('{"message":"Credenc');
        // The delay lets the head go out first. Cutting the connection at once could look like no
        // answer at all, for which an offline sign-in is right.
        setTimeout(() => response.destroy(), 10);
      },
    ],
    [
      'a 403 whose body stalls',
      (_request, response) => {
        response.writeHead(403, { 'Content-Type': 'application/json' });
        response.write('{"message":');
      },
    ],
    [
      'a 307 to another origin',
      (_request, response) => {
        // A 307 keeps method and body, so following it would send the password to the other
        // server; the final check sees that nothing arrived there.
        response.writeHead(307, { Location: `${elsewhere.origin}/api/auth/login` });
        response.end();
      },
    ],
  ])('does not sign in offline after %s', async (_case, handler) => {
    await storeUser('ana');
    server.handle(handler);

    expect(await login('ana', 'secreto')).toMatchObject({
      isSuccess: false,
      message: 'Usuario o contraseña incorrectos',
    });
    expect(currentUser()).toBeNull();
    expect(elsewhere.received).toHaveLength(0);
  });

  it('still signs in offline when no status arrives in time', async () => {
    const stored = await storeUser('ana');
    // No head is ever sent, unlike the stalled 403, so the time-out counts as no answer and the
    // device decides.
    server.handle(() => undefined);

    expect((await login('ana', 'secreto')).isSuccess).toBe(true);
    expect(currentRecord()).toBe(stored);
  });
});
