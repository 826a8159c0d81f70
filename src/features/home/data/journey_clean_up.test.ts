/*
 * Checks who may empty the journey boxes and what the clean-up reports, against a real box store
 * on an in-memory file system. A fresh store with three filled boxes is built before each test and
 * closed after it. Refused users must leave the counts as they were, while allowed ones bring them
 * to zero.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SessionUser } from '../../../core/session/session_user';
import { UserRole } from '../../../core/session/user_role';
import { BoxStore, MemoryFileSystem, type Box } from '../../../platform/box_store';
import {
  canCleanUp,
  cleanUpJourney,
  cleanUpRefusedMessage,
  countCleanUpRecords,
} from './journey_clean_up';

function signedIn(role: UserRole | (() => never)): SessionUser {
  return {
    mongoId: 'u1',
    username: 'u',
    fullName: 'U',
    isActive: true,
    // A getter, so a role given as a function throws when it is read and not while the user is
    // being built.
    get role() {
      return typeof role === 'function' ? role() : role;
    },
  };
}

const silent = { info: () => {}, warning: () => {} };

describe('journey clean-up', () => {
  let store: BoxStore;
  let boxes: Box<string>[];

  beforeEach(async () => {
    store = new BoxStore(new MemoryFileSystem());
    boxes = [];
    // Different sizes make the results telling: perBox must keep this order, unsentSales matches
    // the 3 records in sales, and the total is 1 + 2 + 3 = 6.
    for (const [name, count] of [
      ['journey', 1],
      ['journey_inventory', 2],
      ['sales', 3],
    ] as const) {
      const box = await store.openBox<string>(name);
      await box.putAll(Array.from({ length: count }, (_, i) => [`k${i}`, `v${i}`] as const));
      boxes.push(box);
    }
  });

  afterEach(async () => {
    await store.close();
  });

  it.each([
    ['a cashier', signedIn(UserRole.cashier)],
    ['a warehouse user', signedIn(UserRole.warehouse)],
    [
      'a user whose stored role is unreadable',
      signedIn(() => {
        throw new RangeError('9');
      }),
    ],
    ['nobody signed in', null],
  ])('refuses %s and deletes nothing', async (_, user) => {
    expect(canCleanUp(user)).toBe(false);
    await expect(cleanUpJourney(user, store, silent)).rejects.toThrow(cleanUpRefusedMessage);
    expect(boxes.map((b) => b.length)).toEqual([1, 2, 3]);
  });

  it.each([UserRole.admin, UserRole.supervisor])('lets %s empty the open boxes', async (role) => {
    expect(countCleanUpRecords(store)).toEqual({ perBox: [1, 2, 3], unsentSales: 3 });
    // Resolves to the number of records deleted, summed over the boxes.
    await expect(cleanUpJourney(signedIn(role), store, silent)).resolves.toBe(6);
    expect(boxes.map((b) => b.length)).toEqual([0, 0, 0]);
  });
});
