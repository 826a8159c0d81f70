/*
 * Runs the device's user store against a users box opened by the test kit, and checks the two
 * helpers behind the offline password check on their own. Before each test the box and the
 * repository over it are made anew; tests create users through the repository and then look into
 * the same box directly. Many checks use toBe, because callers must get the stored instance
 * itself: a change to a copy would not reach the box on save.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Box } from '../../../../platform/box_store/box';
import { UserRole } from '../../../../core/session/user_role';
import type { UserModel } from '../models/user_model';
import { openUsersBox } from '../../../../testing/auth_test_kit';
import { UserLocalRepository, constantTimeEquals, sha256Hex } from './user_local_repository';

const secretDigest = 'df733656293a19c54f69093ba916f0a1a2a3c151fc95c13f3a794c2631eeb3a6'; // "secreto"

let box: Box<UserModel>;
let repository: UserLocalRepository;

beforeEach(async () => {
  box = (await openUsersBox()).box;
  // Hands over the box already opened, so the repository and the tests share one set of records.
  repository = new UserLocalRepository(() => Promise.resolve(box));
});

/**
 * Passes a ready digest, since createUser stores what it is given and does no hashing. Without
 * extras the user is active and has no server id.
 */
function create(username: string, extra: { isActive?: boolean; mongoId?: string } = {}) {
  return repository.createUser({
    username,
    fullName: `Full ${username}`,
    role: UserRole.cashier,
    mongoId: extra.mongoId ?? null,
    isActive: extra.isActive ?? true,
    passwordHash: secretDigest,
  });
}

describe('sha256Hex', () => {
  // The empty text and characters of two and four UTF-8 bytes are included, as a digest taken over
  // anything but the UTF-8 bytes would differ there.
  it.each(['abc', '', 'contraseña 🔑'])('matches an independent SHA-256 of %j', async (text) => {
    const expected = createHash('sha256').update(text, 'utf8').digest('hex');
    expect(await sha256Hex(text)).toBe(expected);
  });
});

describe('constantTimeEquals', () => {
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'ab', false],
    ['', '', true],
    ['', 'a', false],
    ['ab\u0000', 'ab', false],
  ])('%j vs %j', (a, b, expected) => {
    expect(constantTimeEquals(a, b)).toBe(expected);
    // Swapped as well, so that the shorter text is tried on both sides.
    expect(constantTimeEquals(b, a)).toBe(expected);
  });
});

describe('UserLocalRepository', () => {
  it('creates a user lower-cased, with one creation time, no sync time and the digest as given', async () => {
    const user = await create('Ana', { mongoId: 'm1' });
    expect(user.username).toBe('ana');
    expect(user.passwordHash).toBe(secretDigest);
    expect(user.createdAt.equals(user.updatedAt)).toBe(true);
    expect(user.lastSyncedAt).toBeNull();
    expect(box.values).toEqual([user]);
    // toEqual would accept an equal copy; this asks for the very instance.
    expect(box.values[0]).toBe(user);
  });

  it('finds names whatever their case on either side, and never by the empty name', async () => {
    const stored = await create('ana');
    // A record that a sync updated keeps the backend's spelling.
    const spelled = await create('x');
    // createUser would have lower-cased the name, so the capital is set on the record and saved.
    spelled.username = 'Luis';
    await spelled.save();

    expect(await repository.getUserByUsername('ANA')).toBe(stored);
    expect(await repository.getUserByUsername('luis')).toBe(spelled);
    expect(await repository.getUserByUsername('LUIS')).toBe(spelled);
    expect(await repository.getUserByUsername('')).toBeNull();
    expect(await repository.getUserByUsername('anna')).toBeNull();
  });

  // createUser does not refuse a name or server id already in use, so which of the two is found
  // has to be fixed: the one with the lower key.
  it('gives the first created of two users with one name or one server id', async () => {
    const first = await create('ana', { mongoId: 'm1' });
    await create('ana', { mongoId: 'm1' });
    expect(await repository.getUserByUsername('ana')).toBe(first);
    expect(await repository.getUserByMongoId('m1')).toBe(first);
  });

  it('finds by server id until the user is deleted', async () => {
    const user = await create('ana', { mongoId: 'm1' });
    expect(await repository.getUserByMongoId('m2')).toBeNull();
    await repository.deleteUser(user);
    expect(await repository.getUserByMongoId('m1')).toBeNull();
    expect(box.length).toBe(0);
  });

  it('gives none by server id when the box cannot be opened, but lets other calls fail', async () => {
    // Opening fails on every call. The lookup by server id turns that into null, while the list
    // and the password check pass the error on.
    const broken = new UserLocalRepository(() => Promise.reject(new Error('no box')));
    expect(await broken.getUserByMongoId('m1')).toBeNull();
    await expect(broken.getAllUsers()).rejects.toThrow('no box');
    await expect(broken.verifyCredentials('ana', 'secreto')).rejects.toThrow('no box');
  });

  // The last two columns are whether the stored user is active and whether the check should find
  // it. The trailing blank must fail because the password is taken exactly as typed, while the
  // name may differ in case.
  it.each([
    ['the right password', 'Ana', 'secreto', true, true],
    ['a trailing blank', 'ana', 'secreto ', true, false],
    ['another case', 'ana', 'Secreto', true, false],
    ['an unknown name', 'eva', 'secreto', true, false],
    ['an inactive user', 'ana', 'secreto', false, false],
  ])('checks credentials: %s', async (_, name, password, isActive, found) => {
    const user = await create('ana', { isActive });
    // Every refusal gives the same null, so a caller cannot tell a wrong password from an unknown
    // or inactive user.
    expect(await repository.verifyCredentials(name, password)).toBe(found ? user : null);
  });
});
