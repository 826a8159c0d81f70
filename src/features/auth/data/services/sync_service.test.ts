/*
 * Exercises sign-in and user sync in SyncService with the real local and remote repositories, over
 * an in-memory users box, in-memory preferences and a fake backend. What the device knows sits in
 * three places that can disagree: the user's record in the box, the stored session, and a grant
 * per server id holding a digest and rights. The online cases check what an answer writes to them,
 * and the offline cases check that an edited record alone gains nothing. The sync cases then
 * follow the order list, exchange, apply, remove. beforeEach rebuilds all shared variables, so no
 * test depends on another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../../../core/network/api_client';
import type { SessionRights } from '../../../../core/session/session_rights';
import type { AuthStorage } from '../../../../core/storage/auth_storage';
import { DateTime } from '../../../../core/utils/date_time';
import type { Box } from '../../../../platform/box_store/box';
import type { BoxStore } from '../../../../platform/box_store/box_store';
import type { MemoryFileSystem } from '../../../../platform/box_store/memory_file_system';
import type { UserModel } from '../models/user_model';
import { UserRole } from '../../../../core/session/user_role';
import { UserLocalRepository } from '../repositories/user_local_repository';
import { UserRemoteRepository } from '../repositories/user_remote_repository';
import {
  FakeBackend,
  MemoryPreferences,
  json,
  memoryAuthStorage,
  openUsersBox,
  type Reply,
} from '../../../../testing/auth_test_kit';
import { SyncService } from './sync_service';

/**
 * Time stands still at this instant, so the stamps written during a call can be compared exactly
 * with DateTime.now() afterwards.
 */
const now = new Date('2024-05-01T12:00:00.000Z');
/**
 * Shared by the wire users and the stored ones, so the password check succeeds offline unless a
 * case changes the record or the grant.
 */
const secretDigest = 'df733656293a19c54f69093ba916f0a1a2a3c151fc95c13f3a794c2631eeb3a6'; // "secreto"
/**
 * Has the length of a digest but differs from the stored one, which shows whether a hash was taken
 * over from the backend.
 */
const newDigest = '1'.repeat(64);

/**
 * A user in the backend's JSON form, with the id doubling as the username. `extra` is spread last
 * and therefore wins: wire('m1', { username: 'Ana' }) keeps _id "m1" but is named "Ana", and {
 * _id: null } takes the id away. The two dates differ so a test can tell which one was stored.
 */
function wire(id: string, extra: Record<string, unknown> = {}) {
  return {
    _id: id,
    username: id,
    passwordHash: secretDigest,
    fullName: `Full ${id}`,
    role: 'cashier',
    isActive: true,
    createdAt: '2023-01-01T00:00:00.000Z',
    updatedAt: '2023-02-01T00:00:00.000Z',
    ...extra,
  };
}

let backend: FakeBackend;
let client: ApiClient;
let store: BoxStore;
let box: Box<UserModel>;
let files: MemoryFileSystem;
let local: UserLocalRepository;
let preferences: MemoryPreferences;
let storage: AuthStorage;
let service: SyncService;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  backend = new FakeBackend();
  client = backend.client();
  // `files` is kept so that reopenedUsers can open the same data again.
  ({ store, box, fileSystem: files } = await openUsersBox());
  // The repository gets the very box the tests look at, so a record returned by storeUser is the
  // instance the service later changes.
  local = new UserLocalRepository(() => Promise.resolve(box));
  preferences = new MemoryPreferences();
  storage = memoryAuthStorage(preferences);
  service = new SyncService(local, new UserRemoteRepository(client), storage);
});

afterEach(() => {
  vi.useRealTimers();
});

const cashierRights: SessionRights = { roleIndex: UserRole.cashier.index, isActive: true };
const adminRights: SessionRights = { roleIndex: UserRole.admin.index, isActive: true };
const supervisorRights: SessionRights = { roleIndex: UserRole.supervisor.index, isActive: true };
const warehouseRights: SessionRights = { roleIndex: UserRole.warehouse.index, isActive: true };

// A user as an earlier sync left them: the record, and the backend's grant beside it.
function storeUser(username: string, mongoId: string | null, lastSyncedAt?: DateTime) {
  return local
    .createUser({
      username,
      fullName: username,
      role: UserRole.cashier,
      mongoId,
      isActive: true,
      passwordHash: secretDigest,
    })
    .then(async (user) => {
      // createUser takes no sync time, so it is set on the stored instance and written with a
      // second save.
      if (lastSyncedAt) {
        user.lastSyncedAt = lastSyncedAt;
        await user.save();
      }
      // Grants are filed under the server id, so a user without one gets none and exists in the
      // box alone.
      if (mongoId !== null) {
        await storage.saveUserGrant({ mongoId, passwordHash: secretDigest, rights: cashierRights });
      }
      return user;
    });
}

/**
 * A record given this digest passes the box's own check for the other password, which lets the
 * offline cases show that the record does not decide alone.
 */
const otherDigest = 'a138a1bc2fcb7314e0bb69dff5ff32c32851554476e3f65742649f2b7ae8beff'; // "otra"

// An edit of the users box, as anyone with the device's files could make it.
async function editRecord(user: UserModel, change: Partial<UserModel>) {
  // Changes the stored instance and saves it without touching the grant, so afterwards the two can
  // contradict each other.
  Object.assign(user, change);
  await user.save();
}

/** What the next start reads from the file (the box is closed for it). */
async function reopenedUsers() {
  // Values read from the open box are the live instances and would show a change that was never
  // saved; reopening proves it was written. The shared `box` is closed from here on, so tests look
  // at it before this call.
  await store.close();
  const reopened = await openUsersBox(files);
  const users = reopened.box.values.map((u) => u.toJson());
  await reopened.store.close();
  return users;
}

describe('loginWithSync online', () => {
  it('stores a first-time user lower-cased and returns the backend copy, in no box', async () => {
    backend.on(
      'POST /auth/login',
      json(200, { token: 'tok', user: wire('m1', { username: 'Ana' }) }),
    );

    const signIn = await service.loginWithSync('Ana', 'secreto');
    const user = signIn!.user;

    expect(signIn!.token).toBe('tok');
    // The returned user is a separate object built from the answer. It has the backend's spelling
    // and dates, while the stored record was made by createUser.
    expect(user.isInBox).toBe(false);
    expect(user.toJson()).toMatchObject({
      mongoId: 'm1',
      username: 'Ana',
      createdAt: '2023-01-01T00:00:00.000Z',
      updatedAt: '2023-02-01T00:00:00.000Z',
      lastSyncedAt: DateTime.now().toIso8601String(),
    });
    // createUser lower-cases the name and stamps both dates with the present, and lastSyncedAt
    // stays null until a later answer updates the record.
    expect(await reopenedUsers()).toEqual([
      expect.objectContaining({
        mongoId: 'm1',
        username: 'ana',
        passwordHash: secretDigest,
        role: 'cashier',
        createdAt: DateTime.now().toIso8601String(),
        updatedAt: DateTime.now().toIso8601String(),
        lastSyncedAt: null,
      }),
    ]);
    expect([await storage.getToken(), await storage.getUserId()]).toEqual(['tok', 'm1']);
    // Installing it is the sign-in's, not the sync's.
    expect(client.token).toBeNull();
  });

  it('updates the stored record in place on the next login', async () => {
    const stored = await storeUser('ana', 'm1');
    // Taken before the login, because the call changes this same instance.
    const createdAt = stored.createdAt.toIso8601String();
    backend.on(
      'POST /auth/login',
      json(200, {
        token: 'tok2',
        user: wire('m1', {
          username: 'Ana',
          passwordHash: newDigest,
          fullName: 'Ana P',
          role: 'admin',
        }),
      }),
    );

    const signIn = await service.loginWithSync('ana', 'nueva');

    expect(signIn).toEqual({
      user: stored,
      token: 'tok2',
      rights: { roleIndex: UserRole.admin.index, isActive: true },
    });
    // Name, digest, role and updatedAt come from the backend, but createdAt remains the device's
    // own: the answer's 2023-01-01 is not taken over.
    expect(await reopenedUsers()).toEqual([
      {
        mongoId: 'm1',
        username: 'Ana',
        passwordHash: newDigest,
        fullName: 'Ana P',
        role: 'admin',
        isActive: true,
        createdAt,
        updatedAt: '2023-02-01T00:00:00.000Z',
        lastSyncedAt: DateTime.now().toIso8601String(),
      },
    ]);
  });

  // The device holds the matching digest each time: only a backend that could not answer
  // may let it decide.
  it.each<[string, Reply]>([
    ['401', json(401)],
    ['403', json(403)],
    ['400', json(400)],
    ['201', json(201, { token: 't', user: wire('m1') })],
    ['an answer without token', json(200, { user: wire('m1') })],
    ['an empty token', json(200, { token: '', user: wire('m1') })],
    ['a token that is no text', json(200, { token: 7, user: wire('m1') })],
    ['a user without server id', json(200, { token: 't', user: wire('m1', { _id: null }) })],
    ['a body without user', json(200, { token: 't' })],
  ])('treats %s as final: no user, no session', async (_, reply) => {
    await storeUser('ana', 'm1');
    // Even the 201 with a complete token and user is refused: login() accepts 200 alone, and the
    // error it throws has no HttpFailure among its causes, so isBackendUnreachable gives false.
    backend.on('POST /auth/login', reply);

    expect(await service.loginWithSync('ana', 'secreto')).toBeNull();
    // storeUser has already saved a grant and the count is still 0, so grants are not kept in
    // these preferences and the size tells whether a session was written.
    expect(preferences.values.size).toBe(0);
    expect(client.token).toBeNull();
  });

  it('marks the device copy of a user the backend calls inactive, with no token and no session', async () => {
    const stored = await storeUser('ana', 'm1');
    backend.on('POST /auth/login', json(200, { user: wire('m1', { isActive: false }) }));

    // A missing token is normally a refusal, but an inactive user is still returned, with inactive
    // rights, so the caller can tell this case from a wrong password.
    expect(await service.loginWithSync('ana', 'secreto')).toEqual({
      user: stored,
      token: null,
      rights: { ...cashierRights, isActive: false },
    });
    expect(stored.isActive).toBe(false);
    expect(preferences.values.size).toBe(0);
    // With the backend gone, the refusal must come from what the earlier answer left on the
    // device.
    backend.goDown();
    expect(await service.loginWithSync('ana', 'secreto')).toBeNull();
  });

  it('records the rights the backend answers with, in the session and in the grant', async () => {
    backend.on(
      'POST /auth/login',
      json(200, { token: 'tok', user: wire('m1', { role: 'supervisor' }) }),
    );
    const supervisor = { roleIndex: UserRole.supervisor.index, isActive: true };

    // The same rights must appear in the result, the session and the grant; if one lagged behind,
    // a restart or an offline sign-in would give the user another role.
    expect((await service.loginWithSync('m1', 'secreto'))?.rights).toEqual(supervisor);
    expect((await storage.getSession())?.rights).toEqual(supervisor);
    expect(await storage.getUserGrant('m1')).toEqual({
      mongoId: 'm1',
      passwordHash: secretDigest,
      rights: supervisor,
    });
  });

  it('keeps refusing offline a user the backend called inactive, whose record is edited back', async () => {
    const stored = await storeUser('ana', 'm1');
    backend.on('POST /auth/login', json(200, { user: wire('m1', { isActive: false }) }));
    await service.loginWithSync('ana', 'secreto');

    // This reactivates the record alone. The grant saved from the backend's answer still says
    // inactive, and that is enough to refuse.
    await editRecord(stored, { isActive: true });
    backend.goDown();
    expect(await service.loginWithSync('ana', 'secreto')).toBeNull();
  });

  it('refuses before writing the session when the token is fine but the user is not', async () => {
    await storage.saveSession('old', 'old-user', cashierRights);
    backend.on('POST /auth/login', json(200, { token: 'new', user: wire('') }));

    expect(await service.loginWithSync('ana', 'secreto')).toBeNull();
    // The old pair is untouched, so both halves of the answer were checked before the first
    // session value was written.
    expect([await storage.getToken(), await storage.getUserId()]).toEqual(['old', 'old-user']);
  });

  it('clears the session rather than leave a new token beside an older user id', async () => {
    await storage.saveSession('old', 'old-user', cashierRights);
    backend.on('POST /auth/login', json(200, { token: 'new', user: wire('m1') }));
    // Makes one of the session's writes fail, so saving stops partway.
    preferences.failWriteOf.add('user_id');

    await expect(service.loginWithSync('m1', 'secreto')).rejects.toThrow('preferences unavailable');
    // The failure reaches the caller and the old session is not restored: the user has to sign in
    // again, but no token is ever paired with someone else's id.
    expect(await storage.hasValidSession()).toBe(false);
    expect(await storage.getUserId()).toBeNull();
  });
});

describe('loginWithSync without the backend', () => {
  it.each<[string, (b: FakeBackend) => void]>([
    ['no network', (b) => b.goDown()],
    ['a 500', (b) => b.on('POST /auth/login', json(500))],
    ['a 503', (b) => b.on('POST /auth/login', json(503, 'busy'))],
  ])('falls back to the device on %s', async (_, breakIt) => {
    const stored = await storeUser('ana', 'm1');
    breakIt(backend);

    // "Ana" finds the record "ana" because names are compared in lower case. The device has no
    // token to give, and the rights are those of the grant.
    expect(await service.loginWithSync('Ana', 'secreto')).toEqual({
      user: stored,
      token: null,
      rights: cashierRights,
    });
    expect(await service.loginWithSync('ana', 'otra')).toBeNull();
    // An offline sign-in leaves no stored session behind.
    expect(preferences.values.size).toBe(0);
  });

  it('takes the role from the grant, not from a record edited to admin', async () => {
    const stored = await storeUser('ana', 'm1');
    await editRecord(stored, { roleIndex: UserRole.admin.index });
    backend.goDown();

    const signIn = await service.loginWithSync('ana', 'secreto');
    expect(signIn?.user).toBe(stored);
    // From here `user.role` says admin while `rights` says cashier, so code that decides what the
    // user may do has to read the rights.
    expect(signIn?.rights).toEqual(cashierRights);
  });

  // Each time the users box alone would let the password through.
  it.each<[string, (ana: UserModel) => Promise<unknown>]>([
    ['the backend never described to this device', () => storage.removeUserGrant('m1')],
    [
      'whose grant is inactive, with the record active',
      () =>
        storage.saveUserGrant({
          mongoId: 'm1',
          passwordHash: secretDigest,
          rights: { ...cashierRights, isActive: false },
        }),
    ],
    [
      'whose record was given the digest of the typed password',
      (ana) => editRecord(ana, { passwordHash: otherDigest }),
    ],
    [
      "whose record was given an admin's server id",
      async (ana) => {
        // The admin's grant carries a digest that neither typed password produces, so pointing a
        // record at it does not help.
        await storage.saveUserGrant({
          mongoId: 'boss',
          passwordHash: newDigest,
          rights: { roleIndex: UserRole.admin.index, isActive: true },
        });
        // The record now passes the box's check for the typed password and leads to an existing
        // admin grant; the refusal rests on the grant's own digest.
        await editRecord(ana, { mongoId: 'boss', passwordHash: otherDigest });
      },
    ],
  ])('refuses offline a user %s', async (_case, edit) => {
    const ana = await storeUser('ana', 'm1');
    await edit(ana);
    backend.goDown();
    // Both passwords are tried because the cases fail on different sides. With the edited digest,
    // the first matches the record but not the grant, and the second matches the grant but not the
    // record. With the grant removed or inactive, the second matches the record and is still
    // refused.
    expect(await service.loginWithSync('ana', 'otra')).toBeNull();
    expect(await service.loginWithSync('ana', 'secreto')).toBeNull();
  });

  it('lets a failure of the device check reach the caller', async () => {
    backend.goDown();
    // The box itself cannot be opened. The error has to come out as it is, because null would look
    // like a wrong password.
    const broken = new SyncService(
      new UserLocalRepository(() => Promise.reject(new Error('box broken'))),
      new UserRemoteRepository(client),
      storage,
    );
    await expect(broken.loginWithSync('ana', 'secreto')).rejects.toThrow('box broken');
  });
});

describe('syncUsers', () => {
  it('sends the device users, applies the answer and removes users the backend lacks', async () => {
    // Each user stands for one outcome: `a` is updated, `b` is left alone, the third has no server
    // id, and `d` is updated but missing from the backend's list.
    const a = await storeUser('a', 'a', DateTime.utc(2024, 1, 1));
    const b = await storeUser('b', 'b', DateTime.utc(2024, 3, 1));
    await storeUser('c', null);
    const d = await storeUser('d', 'd');
    // The list decides who may stay and the exchange brings the changes; `e` appears in both and
    // is new to the device.
    backend.on('GET /users', json(200, { data: [wire('a'), wire('b'), wire('e')] })).on(
      'POST /sync/users',
      json(200, {
        usersToSync: [
          wire('a', { username: 'A', passwordHash: newDigest, role: 'warehouse' }),
          wire('d', { fullName: 'updated, still gone' }),
          wire('e'),
        ],
        lastSyncAt: '2024-05-01T12:00:00.000Z',
      }),
    );

    expect(await service.syncUsers()).toBe(true);

    const sent = backend.requests.find((r) => r.path === '/sync/users')!.body as {
      lastSyncAt: string;
      users: { _id: string }[];
    };
    // The later of the two stored sync times, 1 January and 1 March, is sent; users never synced
    // do not count towards it.
    expect(sent.lastSyncAt).toBe('2024-03-01T00:00:00.000Z');
    // The user without a server id is not sent.
    expect(sent.users.map((u) => u._id)).toEqual(['a', 'b', 'd']);

    // `d` was in the exchange but not in the list, so it goes despite its update. The user without
    // a server id goes too, since the list cannot contain it.
    expect(box.values).toEqual([a, b, expect.objectContaining({ mongoId: 'e' })]);
    expect(a).toMatchObject({ username: 'A', passwordHash: newDigest, roleIndex: 3 });
    expect(a.lastSyncedAt!.toIso8601String()).toBe(DateTime.now().toIso8601String());
    expect(d.isInBox).toBe(false);
    expect((await reopenedUsers()).map((u) => u.username)).toEqual(['A', 'b', 'e']);
    // A removed user's record put back into the box signs nobody in.
    expect(await storage.getUserGrant('d')).toBeNull();
    // Grants follow the exchange as records do: `a` gets its new role, and `e` gets a grant
    // without ever having signed in here.
    expect((await storage.getUserGrant('a'))?.rights.roleIndex).toBe(UserRole.warehouse.index);
    expect((await storage.getUserGrant('e'))?.passwordHash).toBe(secretDigest);
  });

  it.each<[string, SessionRights, Record<string, unknown>, SessionRights]>([
    ['a lower role', adminRights, { role: 'cashier' }, cashierRights],
    ['a deactivation', cashierRights, { isActive: false }, { ...cashierRights, isActive: false }],
    ['a higher role', cashierRights, { role: 'admin' }, adminRights],
    ['a role beside the old one', supervisorRights, { role: 'warehouse' }, warehouseRights],
  ])('gives the stored session %s as the backend says it', async (_case, before, change, after) => {
    await storeUser('a', 'a');
    await storage.saveSession('tok', 'a', before);
    // The list says active cashier in all four cases, so the expected rights can come from the
    // exchange alone.
    backend
      .on('GET /users', json(200, [wire('a')]))
      .on('POST /sync/users', json(200, { usersToSync: [wire('a', change)] }));

    expect(await service.syncUsers()).toBe(true);
    // The token and user id survive; just the rights are replaced, upwards as well as downwards.
    expect(await storage.getSession()).toEqual({ token: 'tok', userId: 'a', rights: after });
  });

  it('sends no time and no users from an empty device', async () => {
    backend.on('GET /users', json(200, [])).on('POST /sync/users', json(200, {}));
    expect(await service.syncUsers()).toBe(true);
    // The undefined body belongs to the list request, which goes first. In the exchange, the
    // missing time is sent as an explicit null.
    expect(backend.requests.map((r) => r.body)).toEqual([
      undefined,
      { lastSyncAt: null, users: [] },
    ]);
  });

  it.each<[string, unknown]>([
    ['an empty list', { data: [] }],
    ['a shape that reads as no users', { items: [wire('a')] }],
    ['users without server id', [wire('a', { _id: null })]],
  ])('keeps the device users when the backend lists none (%s)', async (_, listed) => {
    await storeUser('a', 'a');
    // A user without server id would be removed by a normal sync, so its survival shows that the
    // removal step was skipped as a whole.
    await storeUser('b', null);
    backend
      .on('GET /users', json(200, listed))
      .on('POST /sync/users', json(200, { usersToSync: [] }));

    expect(await service.syncUsers()).toBe(true);
    // A list with no usable ids is not taken to mean that all users were deleted; otherwise one
    // odd answer would empty the device and end offline sign-in.
    expect(box.values.map((u) => u.username)).toEqual(['a', 'b']);
  });

  it('stops at a user to sync without server id: those before stay applied, nothing is removed', async () => {
    await storeUser('gone', 'gone');
    backend
      .on('GET /users', json(200, [wire('x'), wire('y')]))
      .on(
        'POST /sync/users',
        json(200, { usersToSync: [wire('x'), wire('', { _id: null }), wire('y')] }),
      );

    expect(await service.syncUsers()).toBe(false);
    // Users are applied in order: `x` is stored, the next one stops the run, and `y` is never
    // reached. There is no rollback. Removal comes after applying, so "gone" stays although the
    // list lacks it.
    expect(box.values.map((u) => u.mongoId)).toEqual(['gone', 'x']);
  });

  it.each<[string, Reply, Reply]>([
    ['the list fails', json(500), json(200, {})],
    ['the exchange fails', json(200, [wire('x')]), json(401)],
  ])('gives false and changes nothing when %s', async (_, list, exchange) => {
    // In the second case the list lacks this user, so removing on the strength of the list before
    // the exchange had succeeded would delete it.
    await storeUser('a', 'a');
    backend.on('GET /users', list).on('POST /sync/users', exchange);
    expect(await service.syncUsers()).toBe(false);
    expect(box.values.map((u) => u.mongoId)).toEqual(['a']);
  });

  it('joins a running sync instead of starting a second', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    backend
      .on('GET /users', async () => {
        // Holds the first run at its opening request, so the second call is certain to find it
        // unfinished.
        await gate;
        return json(200, [wire('a')]);
      })
      .on('POST /sync/users', json(200, { usersToSync: [wire('a')] }));

    const first = service.syncUsers();
    const second = service.syncUsers();
    // Compared by identity: the very promise of the running sync is handed out. Making syncUsers
    // an async function would wrap it anew on each call and break this.
    expect(second).toBe(first);
    release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect([backend.count('GET /users'), backend.count('POST /sync/users')]).toEqual([1, 1]);
    expect(box.length).toBe(1);

    // Once the shared run has settled, the next call must start afresh, not return the old result.
    expect(await service.syncUsers()).toBe(true);
    expect(backend.count('GET /users')).toBe(2);
  });
});
