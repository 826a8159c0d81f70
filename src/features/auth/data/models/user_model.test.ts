/*
 * Checks how a user record is stored in and read from a box file, and how the user model settles
 * its role and JSON form. One record spelled out byte by byte serves both directions: it is put in
 * an in-memory file and read, and a freshly added user must produce the same bytes. Further cases
 * build smaller records from single fields to see which may be absent. The last group works on the
 * model alone, without a store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HiveService } from '../../../../core/database/hive_service';
import { DateTime } from '../../../../core/utils/date_time';
import type { BoxStore } from '../../../../platform/box_store/box_store';
import { BoxTypeError } from '../../../../platform/box_store/box_errors';
import { crc32 } from '../../../../platform/box_store/crc32';
import { MemoryFileSystem } from '../../../../platform/box_store/memory_file_system';
import {
  asciiText,
  concat,
  frame,
  hex,
  intKey,
  toHex,
  u32,
} from '../../../../platform/box_store/testing/fixture_bytes';
import { openUsersBox } from '../../../../testing/auth_test_kit';
import { UserModel } from './user_model';
import { UserRole } from '../../../../core/session/user_role';
import { appStore } from '../../../../testing/app_container_kit';

const digest = 'df733656293a19c54f69093ba916f0a1a2a3c151fc95c13f3a794c2631eeb3a6';

// One user under key 0, written out from the record layout: type byte 32, 9 fields.
const userFrameBody = concat(
  hex('9b 00 00 00'), // frame length 155
  hex('00 00 00 00 00'), // integer key 0
  hex('20 09'), // record of type id 0, 9 fields
  hex('00 04 02 00 00 00 75 31'), // 0 mongoId "u1"
  hex('01 04 03 00 00 00 61 6e 61'), // 1 username "ana"
  hex('02'),
  asciiText(digest), // 2 passwordHash
  hex('03 04 0a 00 00 00 41 6e 61 20 50 c3 a9 72 65 7a'), // 3 fullName "Ana Pérez"
  hex('04 01 00 00 00 00 00 00 00 40'), // 4 roleIndex 2 as a double
  hex('05 03 01'), // 5 isActive true
  hex('06 12 00 00 40 1f 25 cc 78 42 01'), // 6 createdAt 2024-01-01T00:00Z, UTC
  hex('07 12 00 00 00 85 77 cc 78 42 00'), // 7 updatedAt 1704153600000 ms, local
  hex('08 00'), // 8 lastSyncedAt null
);
/**
 * The checksum covers the whole body, the length bytes included. The length counts itself and the
 * checksum too: 151 bytes of body plus 4 make the 155 written at its start.
 */
const userFrame = concat(userFrameBody, u32(crc32(userFrameBody)));

/**
 * The same user as the bytes above. isActive and lastSyncedAt are left out, so matching the record
 * also pins their defaults, true and null.
 */
function fixtureUser(): UserModel {
  return new UserModel({
    mongoId: 'u1',
    username: 'ana',
    passwordHash: digest,
    fullName: 'Ana Pérez',
    role: UserRole.cashier,
    createdAt: DateTime.fromMillisecondsSinceEpoch(1704067200000, true),
    updatedAt: DateTime.fromMillisecondsSinceEpoch(1704153600000),
  });
}

describe('UserModel record bytes', () => {
  let store: BoxStore;
  // Each test here must assign `store`, since this closes whatever it holds.
  afterEach(() => store.close());

  it('reads the hand-written record through the registered adapter', async () => {
    const fs = new MemoryFileSystem();
    fs.writeFile('users.box', userFrame);
    store = appStore(fs);
    const [user] = (await HiveService.getUserBox<UserModel>(store)).values;

    expect(user).toBeInstanceOf(UserModel);
    expect(user!.key).toBe(0);
    // Compared as JSON because the fixture was never in a box and so has no key to match.
    expect(user!.toJson()).toEqual(fixtureUser().toJson());
    expect(user!.role).toBe(UserRole.cashier);
    expect(user!.createdAt.isUtc).toBe(true);
    expect(user!.updatedAt.isUtc).toBe(false);
    expect(user!.updatedAt.millisecondsSinceEpoch).toBe(1704153600000);
  });

  it('writes exactly those bytes', async () => {
    const fs = new MemoryFileSystem();
    store = appStore(fs);
    // The first user added to an empty box gets key 0, the key in the expected frame.
    await (await HiveService.getUserBox<UserModel>(store)).add(fixtureUser());
    expect(toHex(fs.readFile('users.box')!)).toBe(toHex(userFrame));
  });
});

describe('UserModel record reading', () => {
  // Keyed by field number. Fields 0, 4 and 8 are missing because a record may lack them.
  const required = {
    1: concat(hex('01'), asciiText('bo')),
    2: concat(hex('02'), asciiText('h')),
    3: concat(hex('03'), asciiText('Bo')),
    5: hex('05 03 00'),
    6: hex('06 12 00 00 40 1f 25 cc 78 42 01'),
    7: hex('07 12 00 00 40 1f 25 cc 78 42 01'),
  };

  // The count byte follows the fields given, so these records always announce as many as they
  // hold.
  async function readRecord(fields: Uint8Array[]) {
    const fs = new MemoryFileSystem();
    fs.writeFile(
      'users.box',
      frame(intKey(0), hex('20'), new Uint8Array([fields.length]), ...fields),
    );
    return (await openUsersBox(fs)).box.values[0]!;
  }

  it('reads absent optional fields as empty, a missing role as admin, and skips unknown numbers', async () => {
    // 0c is field number 12, beyond the last known one, 8.
    const user = await readRecord([...Object.values(required), concat(hex('0c'), asciiText('x'))]);
    expect(user.toJson()).toMatchObject({ mongoId: null, role: 'admin', lastSyncedAt: null });
    expect(user.isActive).toBe(false);
  });

  it.each([
    ['missing isActive', { ...required, 5: undefined }],
    ['a text in isActive', { ...required, 5: concat(hex('05'), asciiText('true')) }],
    ['a missing creation time', { ...required, 6: undefined }],
  ])('refuses a record with %s', async (_, fields) => {
    // Overriding with undefined leaves the key in place, so it is filtered out before the fields
    // are counted; the refusal then comes from the absent value, not from a short record.
    const present = Object.values(fields).filter((f): f is Uint8Array => f !== undefined);
    await expect(readRecord(present)).rejects.toBeInstanceOf(BoxTypeError);
  });

  it('fails on a record cut before its announced fields', async () => {
    const fs = new MemoryFileSystem();
    // Nine fields are announced but six follow, so the reader runs out looking for the seventh.
    fs.writeFile('users.box', frame(intKey(0), hex('20 09'), ...Object.values(required)));
    await expect(openUsersBox(fs)).rejects.toThrow('Not enough bytes available.');
  });
});

describe('UserModel', () => {
  const base = {
    username: 'u',
    passwordHash: 'h',
    fullName: 'U',
    createdAt: DateTime.now(),
    updatedAt: DateTime.now(),
  };

  // When both are given the index wins: index 1 yields supervisor although the role says cashier.
  it.each([
    [{ role: UserRole.cashier, roleIndex: 1 }, UserRole.supervisor],
    [{ role: UserRole.warehouse }, UserRole.warehouse],
    [{ roleIndex: 2 }, UserRole.cashier],
    [{}, UserRole.admin],
  ])('role from %o', (role, expected) => {
    expect(new UserModel({ ...base, ...role }).role).toBe(expected);
  });

  it('refuses a role index outside the members instead of guessing one', () => {
    expect(() => new UserModel({ ...base, roleIndex: 4 }).role).toThrow(RangeError);
  });

  it('writes all nine keys of its own JSON form, empty ones as null', () => {
    const json = new UserModel({ ...base, isActive: false }).toJson();
    // Comparing the key list as an array fixes the order as well as the names.
    expect(Object.keys(json)).toEqual([
      'mongoId',
      'username',
      'passwordHash',
      'fullName',
      'role',
      'isActive',
      'createdAt',
      'updatedAt',
      'lastSyncedAt',
    ]);
    expect(json).toMatchObject({
      mongoId: null,
      lastSyncedAt: null,
      role: 'admin',
      isActive: false,
    });
  });

  it('labels roles in Spanish by index', () => {
    // Records store the index, so renumbering a role would change what saved users are.
    expect(UserRole.values.map((r) => [r.index, r.name, r.label])).toEqual([
      [0, 'admin', 'Administrador'],
      [1, 'supervisor', 'Supervisor'],
      [2, 'cashier', 'Cajero'],
      [3, 'warehouse', 'Bodega'],
    ]);
  });
});
