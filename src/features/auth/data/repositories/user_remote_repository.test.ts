/*
 * Fixes how users travel to and from the backend: the wire form in both directions, the login,
 * list, create and sync requests, and which failures mean that the backend is unreachable. A
 * request test sets replies by method and path on a fake backend, calls the repository over a
 * client of that backend, and then looks at the recorded request, the result or the failure.
 * Failure texts are compared word for word or by their telling part, so a change of wording shows
 * up here. The reachability cases mostly build their failures directly and send nothing.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../../../core/network/api_client';
import { DateTime } from '../../../../core/utils/date_time';
import { HttpFailure } from '../../../../platform/http/http_failure';
import { UserModel } from '../models/user_model';
import { UserRole } from '../../../../core/session/user_role';
import { FakeBackend, json, testBaseUrl, type Reply } from '../../../../testing/auth_test_kit';
import {
  UserRemoteException,
  UserRemoteRepository,
  isBackendUnreachable,
  userFromJson,
  userToJson,
} from './user_remote_repository';

/**
 * Every value differs from the default for an absent one: the role is not cashier, isActive is not
 * true, and both optional fields are set. A field that is skipped in reading therefore shows. One
 * time ends in Z and another has no zone, to cover UTC and local times.
 */
const wireUser = {
  _id: '65f0a1',
  username: 'Ana',
  passwordHash: 'ab'.repeat(32),
  fullName: 'Ana Pérez',
  role: 'supervisor',
  isActive: false,
  createdAt: '2024-01-01T10:00:00.000Z',
  updatedAt: '2024-01-02T10:00:00.123456',
  lastSyncedAt: '2024-01-03T00:00:00.000Z',
};

/**
 * Gives back the backend and the client too: tests read the sent requests from the first and the
 * installed token from the second.
 */
function repositoryWith(...routes: [string, Reply][]) {
  const backend = new FakeBackend();
  for (const [route, reply] of routes) backend.on(route, reply);
  const client = backend.client();
  return { backend, client, repository: new UserRemoteRepository(client) };
}

/**
 * Turns a rejection into a value, so that a test can look at its text, class and cause together.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the try block on purpose: thrown inside, it would be caught and returned as if it
  // were the failure under test.
  throw new Error('expected a failure');
}

describe('userFromJson', () => {
  it('reads every field of the wire form', () => {
    const user = userFromJson(wireUser);
    // The wire's _id becomes mongoId, and the microseconds of updatedAt must come through whole:
    // .123456 is not cut to .123.
    expect(user.toJson()).toEqual({
      mongoId: '65f0a1',
      username: 'Ana',
      passwordHash: 'ab'.repeat(32),
      fullName: 'Ana Pérez',
      role: 'supervisor',
      isActive: false,
      createdAt: '2024-01-01T10:00:00.000Z',
      updatedAt: '2024-01-02T10:00:00.123456',
      lastSyncedAt: '2024-01-03T00:00:00.000Z',
    });
    expect(user.createdAt.isUtc).toBe(true);
    // The text has no zone, so it is read as a local time.
    expect(user.updatedAt.isUtc).toBe(false);
  });

  it('gives defaults for absent and null values', () => {
    // Absent times become the current time, which can't be known exactly; it is enough that they
    // are no earlier than this moment.
    const before = Date.now();
    // Runs twice: with no keys at all, then with each wire key present but null. Both must give
    // the same defaults.
    for (const json of [{}, Object.fromEntries(Object.keys(wireUser).map((k) => [k, null]))]) {
      const user = userFromJson(json);
      expect(user).toMatchObject({
        mongoId: null,
        username: '',
        passwordHash: '',
        fullName: '',
        isActive: true,
        lastSyncedAt: null,
      });
      // A user from the backend without a role becomes a cashier, whereas a new UserModel without
      // one is an admin. The two defaults must not be mixed up.
      expect(user.role).toBe(UserRole.cashier);
      expect(user.createdAt.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
      expect(user.createdAt.isUtc).toBe(false);
      expect(user.updatedAt.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    }
  });

  // Role names must match exactly, so "Admin" with a capital falls back to cashier, as does a
  // number. Numbers in text fields are turned into text: _id 42 becomes "42".
  it.each([
    [{ role: 'warehouse' }, 'mongoId', null, UserRole.warehouse],
    [{ role: 'Admin' }, 'mongoId', null, UserRole.cashier],
    [{ role: 7 }, 'mongoId', null, UserRole.cashier],
    [{ _id: 42 }, 'mongoId', '42', UserRole.cashier],
    [{ _id: 1.5, username: 7 }, 'username', '7', UserRole.cashier],
  ])('reads %o', (json, field, value, role) => {
    const user = userFromJson(json);
    expect(user[field as keyof UserModel]).toBe(value);
    expect(user.role).toBe(role);
  });

  // Flags and times are not converted as ids and names are: the text "true" or the number 1 is no
  // flag. Month 13 is refused and not carried over into the next year.
  it.each([
    [{ isActive: 'true' }, "type 'String' is not a subtype of type 'bool?' in type cast"],
    [{ isActive: 1 }, "type 'int' is not a subtype of type 'bool?' in type cast"],
    [{ createdAt: 1704067200000 }, "type 'int' is not a subtype of type 'String' in type cast"],
    [{ updatedAt: 'ayer' }, 'FormatException: Invalid date format\nayer'],
    [{ lastSyncedAt: '2024-13-01' }, 'FormatException: Invalid date format\n2024-13-01'],
  ])('fails on %o', async (json, text) => {
    // userFromJson throws at once instead of returning a promise; calling it inside then turns the
    // throw into a rejection that failureOf can catch.
    expect(String(await failureOf(Promise.resolve().then(() => userFromJson(json))))).toBe(text);
  });
});

describe('userToJson', () => {
  // One UTC and one local time. The local one has 5 ms and 7 µs, which must be written as .005007;
  // as local times carry no zone letter, the expected text holds in any time zone.
  const times = {
    createdAt: DateTime.utc(2024, 1, 1, 10),
    updatedAt: DateTime.local(2024, 1, 2, 10, 0, 0, 5, 7),
  };

  it('leaves out an absent server id and sync time, keys in wire order', () => {
    const user = new UserModel({ username: 'ana', passwordHash: 'h', fullName: 'Ana', ...times });
    // Comparing entries and not the object checks the order of the keys, and that _id and
    // lastSyncedAt are absent. The record's own toJson would write both as null.
    expect(Object.entries(userToJson(user))).toEqual([
      ['username', 'ana'],
      ['passwordHash', 'h'],
      ['fullName', 'Ana'],
      ['role', 'admin'],
      ['isActive', true],
      ['createdAt', '2024-01-01T10:00:00.000Z'],
      ['updatedAt', '2024-01-02T10:00:00.005007'],
    ]);
  });

  it('reads back what it writes', () => {
    const user = userFromJson(wireUser);
    expect(userFromJson(userToJson(user)).toJson()).toEqual(user.toJson());
    // With both optional fields set, the output must have all nine wire keys in the same order as
    // the input.
    expect(Object.keys(userToJson(user))).toEqual(Object.keys(wireUser));
  });
});

describe('UserRemoteRepository.login', () => {
  // The blanks and the capital show that neither value is trimmed or lower-cased on its way to the
  // backend.
  it('sends the name and password as given and hands the token back without installing it', async () => {
    const { backend, client, repository } = repositoryWith([
      'POST /auth/login',
      json(200, { token: 'tok-1', user: wireUser }),
    ]);
    const result = await repository.login(' Ana ', 'p 1');
    expect(backend.requests[0]!.body).toEqual({ username: ' Ana ', password: 'p 1' });
    expect(result.success).toBe(true);
    expect(result.token).toBe('tok-1');
    expect(result.user.mongoId).toBe('65f0a1');
    // The client holds no token after a login; using the one in the result is left to the caller.
    expect(client.token).toBeNull();
  });

  // The token in the answer is good but the user is not. The login must fail as a whole, with the
  // client still without a token.
  it('leaves no token from an answer whose user cannot be read', async () => {
    const { client, repository } = repositoryWith([
      'POST /auth/login',
      json(200, { token: 'tok-2', user: { ...wireUser, isActive: 'yes' } }),
    ]);
    const error = await failureOf(repository.login('ana', 'x'));
    expect(String(error)).toBe(
      "Exception: Error inesperado: type 'String' is not a subtype of type 'bool?' in type cast",
    );
    expect(client.token).toBeNull();
  });

  // Only the 401 gets a message about credentials. The 201 shows the nesting: an answer other than
  // 200 is first "Login failed: Created", and that exception's text then goes into "Error
  // inesperado". The reply "down" stands for a connection that fails.
  it.each<[string, Reply, string]>([
    ['401', json(401, { message: 'no' }), 'Exception: Credenciales inválidas'],
    [
      '201',
      json(201, { token: 't', user: wireUser }, 'Created'),
      'Exception: Error inesperado: Exception: Login failed: Created',
    ],
    [
      'a body without user',
      json(200, { token: 't' }),
      "Exception: Error inesperado: type 'Null' is not a subtype of type 'Map<String, dynamic>' in type cast",
    ],
    [
      'no network',
      'down',
      'Exception: Error de conexión: The connection errored: connect ECONNREFUSED 127.0.0.1:443 ' +
        'This indicates an error which most likely cannot be solved by the library.',
    ],
  ])('fails on %s with its own message, keeping the cause', async (_, reply, text) => {
    const { repository } = repositoryWith(['POST /auth/login', reply]);
    const error = await failureOf(repository.login('ana', 'x'));
    expect(error).toBeInstanceOf(UserRemoteException);
    expect(String(error)).toBe(text);
    // The message is made for people; the cause keeps the underlying failure for code that has to
    // tell one kind from another.
    expect((error as Error).cause).toBeDefined();
  });

  it('reports a 500 as a connection error with the client message', async () => {
    const { repository } = repositoryWith(['POST /auth/login', json(500, {})]);
    const error = await failureOf(repository.login('ana', 'x'));
    // Matches just the beginning, since the client's explanation of the status goes on after the
    // code.
    expect(String(error)).toMatch(
      /^Exception: Error de conexión: This exception was thrown because the response has a status code of 500/,
    );
  });

  it('fails with the time-out message when no answer comes in time', async () => {
    // The reply never settles, so the client's own limit is what ends the request. The client is
    // built by hand to set that limit to 20 ms, which the message prints as 0:00:00.020000.
    const backend = new FakeBackend().on('POST /auth/login', () => new Promise<Reply>(() => {}));
    const client = new ApiClient({
      baseUrl: testBaseUrl,
      fetch: backend.fetch,
      receiveTimeout: 20,
    });
    const error = await failureOf(new UserRemoteRepository(client).login('ana', 'x'));
    expect(String(error)).toBe(
      'Exception: Error de conexión: The request took longer than 0:00:00.020000 to receive data. ' +
        'It was aborted. To get rid of this exception, try raising the receiveTimeout above the ' +
        'duration of 0:00:00.020000 or improve the response time of the server.',
    );
    // Follows a real time-out through the repository, to show that the wrapped failure is still
    // recognized.
    expect(isBackendUnreachable(error)).toBe(true);
  });
});

describe('UserRemoteRepository.getAllUsers', () => {
  const a = { _id: 'a', username: 'a' };
  const b = { _id: 'b', username: 'b' };

  // A list may come bare, under "data" or under "users", with "data" looked at first. An answer of
  // some other shape, such as a text, null or an unknown key, counts as no users and not as a
  // failure.
  it.each<[string, unknown, string[]]>([
    ['a bare array', [a, b], ['a', 'b']],
    ['an array under "data"', { data: [a] }, ['a']],
    ['an array under "users"', { users: [b] }, ['b']],
    ['"data" before "users"', { data: [a], users: [b] }, ['a']],
    ['another key', { items: [a] }, []],
    ['a bare text', 'hola', []],
    ['null', null, []],
  ])('reads %s', async (_, body, ids) => {
    const { backend, repository } = repositoryWith(['GET /users', json(200, body)]);
    const users = await repository.getAllUsers();
    expect(users.map((u) => u.mongoId)).toEqual(ids);
    // The undefined body shows that the list request sends none.
    expect(backend.requests[0]).toMatchObject({ method: 'GET', path: '/users', body: undefined });
  });

  // The presence of "data" decides, not its value: a null there fails even though "users" holds a
  // list. One bad element also fails the whole list, so the good user before it isn't returned.
  it.each<[string, Reply, string]>([
    ['a 2xx other than 200', json(204), 'Exception: Failed to fetch users'],
    [
      '"data" that is not a list',
      json(200, { data: { a } }),
      "type 'Map<String, dynamic>' is not a subtype of type 'List<dynamic>' in type cast",
    ],
    [
      '"data" that is null beside "users"',
      json(200, { data: null, users: [b] }),
      "type 'Null' is not a subtype of type 'List<dynamic>' in type cast",
    ],
    [
      'an element that is not an object',
      json(200, [a, 'b']),
      "type 'String' is not a subtype of type 'Map<String, dynamic>' in type cast",
    ],
    [
      'a 403',
      json(403),
      'Exception: Error al obtener usuarios: This exception was thrown because the response has a status code of 403',
    ],
  ])('fails on %s', async (_, reply, text) => {
    const { repository } = repositoryWith(['GET /users', reply]);
    // Looks for a part of the text, because the client's explanation continues after the status
    // code.
    expect(String(await failureOf(repository.getAllUsers()))).toContain(text);
  });
});

describe('UserRemoteRepository.createUser', () => {
  // Has the password as typed and no digest, unlike the device's own createUser, which takes a
  // digest.
  const newUser = {
    username: 'eva',
    password: 'clave 1',
    fullName: 'Eva',
    role: UserRole.warehouse,
    isActive: false,
  };

  it('posts the user with its plain password and unwraps "data" of a 201', async () => {
    const { backend, repository } = repositoryWith([
      'POST /users',
      json(201, { data: { ...wireUser, username: 'eva' } }),
    ]);
    const user = await repository.createUser(newUser);
    expect(user.username).toBe('eva');
    // The entries fix the order and also show that nothing else is sent: no id, no digest and no
    // times. The role goes by its name.
    expect(Object.entries(backend.requests[0]!.body as object)).toEqual([
      ['username', 'eva'],
      ['password', 'clave 1'],
      ['fullName', 'Eva'],
      ['role', 'warehouse'],
      ['isActive', false],
    ]);
  });

  // The user may come inside "data" or be the body itself, and both 200 and 201 count as created.
  it('takes a 200 answer without "data" as the user itself', async () => {
    const { repository } = repositoryWith(['POST /users', json(200, wireUser)]);
    expect((await repository.createUser(newUser)).mongoId).toBe('65f0a1');
  });

  // A 202 fails even with a full user in its body. The 409 keeps the client's explanation, and the
  // backend's own message isn't looked for.
  it.each<[Reply, string]>([
    [json(202, wireUser), 'Exception: Failed to create user'],
    [json(409, { message: 'x' }), 'Exception: Error al crear usuario: This exception'],
  ])('fails on %o', async (reply, text) => {
    const { repository } = repositoryWith(['POST /users', reply]);
    expect(String(await failureOf(repository.createUser(newUser)))).toContain(text);
  });
});

describe('UserRemoteRepository.syncUsers', () => {
  // Before a first sync there is no time to send, and the key must still be there with null. An
  // answer without lastSyncAt gets the current time, so the check is against the moment before the
  // call.
  it('sends a null time and no users, and reads an answer without users as none', async () => {
    const { backend, repository } = repositoryWith(['POST /sync/users', json(200, {})]);
    const before = Date.now();
    const answer = await repository.syncUsers(null, []);
    expect(backend.requests[0]!.body).toEqual({ lastSyncAt: null, users: [] });
    expect(answer.usersToSync).toEqual([]);
    expect(answer.lastSyncAt.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
  });

  it('sends the time and users in the wire form and reads the users to apply', async () => {
    // The second user has nothing but an id, so an incomplete user in the answer is filled with
    // the defaults and still listed.
    const { backend, repository } = repositoryWith([
      'POST /sync/users',
      json(200, { usersToSync: [wireUser, { _id: 'b' }], lastSyncAt: '2024-02-01T00:00:00.000Z' }),
    ]);
    const mine = userFromJson({ _id: 'z', username: 'zoe' });
    const answer = await repository.syncUsers(DateTime.utc(2024, 1, 5), [mine]);
    // Outgoing users must have the same form as userToJson gives, with _id and not the record's
    // mongoId.
    expect(backend.requests[0]!.body).toEqual({
      lastSyncAt: '2024-01-05T00:00:00.000Z',
      users: [userToJson(mine)],
    });
    expect(answer.usersToSync.map((u) => u.mongoId)).toEqual(['65f0a1', 'b']);
    expect(answer.lastSyncAt.toIso8601String()).toBe('2024-02-01T00:00:00.000Z');
  });

  // Here 201 is a failure, though creating a user accepts it. An entry that is not an object fails
  // the sync and is not skipped.
  it.each<[Reply, string]>([
    [json(201, {}), 'Exception: Sync failed'],
    [json(502), 'Exception: Error de sincronización: This exception was thrown'],
    [json(200, { usersToSync: [1] }), "type 'int' is not a subtype"],
  ])('fails on %o', async (reply, text) => {
    const { repository } = repositoryWith(['POST /sync/users', reply]);
    expect(String(await failureOf(repository.syncUsers(null, [])))).toContain(text);
  });
});

describe('isBackendUnreachable', () => {
  const request = { method: 'POST', url: 'http://backend.test/api/auth/login' };
  // Varies in nothing but the status code, so that the code alone explains a different result.
  const response = (statusCode: number) => ({
    statusCode,
    statusMessage: '',
    headers: new Headers(),
    data: null,
    url: request.url,
  });
  // The message is the same in every case, which leaves the wrapped failure as the one thing the
  // answer can depend on.
  const wrapped = (failure: HttpFailure) => new UserRemoteException('x', failure);

  // Without an answer, or with a 5xx, the backend counts as unreachable. A 4xx is an answer and
  // doesn't: a 401 is a refusal, not an outage. The two unknown failures differ by their response:
  // with none the result is true, while an unreadable 200 proves that the backend was there and
  // gives false. An exception that wraps no HTTP failure is also false.
  it.each<[string, unknown, boolean]>([
    ['a connection error', wrapped(HttpFailure.connectionError(request, 'refused')), true],
    ['a connect time-out', wrapped(HttpFailure.connectionTimeout(request, 30000, 'o')), true],
    ['a receive time-out', wrapped(HttpFailure.receiveTimeout(request, 30000, 'o')), true],
    ['a failure before any answer', wrapped(HttpFailure.unknown(request, new Error('tls'))), true],
    ['a 500', wrapped(HttpFailure.badResponse(request, response(500), 'v')), true],
    ['a 503', wrapped(HttpFailure.badResponse(request, response(503), 'v')), true],
    ['a 401', wrapped(HttpFailure.badResponse(request, response(401), 'v')), false],
    ['a 403', wrapped(HttpFailure.badResponse(request, response(403), 'v')), false],
    ['a 429', wrapped(HttpFailure.badResponse(request, response(429), 'v')), false],
    [
      'a 2xx body that is not JSON',
      wrapped(HttpFailure.unknown(request, new Error('j'), response(200))),
      false,
    ],
    ['a failure without HTTP cause', new UserRemoteException('Error inesperado: x'), false],
  ])('%s: %s', (_, error, expected) => {
    expect(isBackendUnreachable(error)).toBe(expected);
  });
});
