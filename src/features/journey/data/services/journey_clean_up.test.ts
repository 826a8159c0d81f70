/*
 * Checks who may clear a device's journey records, what the count reports beforehand, and that the
 * clearing lands as a whole or not at all. Before each test one store fills a memory file system
 * and closes, and the test then opens its own store over the same `fs`, so the records must be
 * read back from storage. A refused or failed clean-up is judged by counting again and finding the
 * numbers unchanged.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SessionUser } from '../../../../core/session/session_user';
import { UserRole } from '../../../../core/session/user_role';
import { MemoryFileSystem, type BoxStore } from '../../../../platform/box_store';
import { newSalesStore, testJourney, testLine, testSale } from '../../../../testing/sales_test_kit';
import { DateTime } from '../../../../core/utils/date_time';
import { JourneyRestockClaim } from '../../../sales/data/models/journey_restock_claim';
import { JourneyLocalRepository } from '../../../sales/data/repositories/journey_local_repository';
import { SalesLocalRepository } from '../../../sales/data/repositories/sales_local_repository';
import {
  canCleanUp,
  cleanUpJourneyRecords,
  cleanUpRefusedMessage,
  countJourneyRecords,
} from './journey_clean_up';

function signedIn(role: UserRole | (() => never)): SessionUser {
  return {
    mongoId: 'u1',
    username: 'u',
    fullName: 'U',
    isActive: true,
    // A getter, so a function passed as `role` runs when the clean-up reads the role and not while
    // the user is built. That lets a case throw inside `canCleanUp`, where the error has to turn
    // into a refusal.
    get role() {
      return typeof role === 'function' ? role() : role;
    },
  };
}

const silent = { info: () => {} };

describe('journey clean-up', () => {
  let fs: MemoryFileSystem;

  // A device that holds a journey, two inventory lines and three sales, in a new run of
  // the app that has opened none of their boxes yet.
  beforeEach(async () => {
    fs = new MemoryFileSystem();
    const store = newSalesStore(fs);
    const journeys = new JourneyLocalRepository(store, silent);
    await journeys.openJourney(testJourney(), [
      testLine({ productId: 'A' }),
      testLine({ productId: 'B' }),
    ]);
    const sales = new SalesLocalRepository(store);
    for (const id of ['sale_1', 'sale_2', 'sale_3'])
      await sales.createSale(testSale({ localId: id }));
    const claim = new JourneyRestockClaim({
      loadId: 'L9',
      loadCode: 'RST-QWE',
      journeyLocalId: testJourney().localId,
      claimedAt: DateTime.utc(2026, 1, 1),
    });
    await journeys.commit({ restockClaims: [claim] });
    // Closing ends the run that wrote the records; the stores made later over `fs` start with
    // nothing loaded.
    await store.close();
  });

  function repositories(store: BoxStore) {
    return [new JourneyLocalRepository(store, silent), new SalesLocalRepository(store)] as const;
  }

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
    const store = newSalesStore(fs);
    const [journeys, sales] = repositories(store);
    expect(canCleanUp(user)).toBe(false);
    await expect(cleanUpJourneyRecords(user, journeys, sales, silent)).rejects.toThrow(
      cleanUpRefusedMessage,
    );
    expect(await countJourneyRecords(journeys, sales)).toEqual({
      perBox: [1, 2, 3],
      unsentSales: 3,
    });
  });

  it.each([UserRole.admin, UserRole.supervisor])(
    'lets %s see and delete what the device holds, boxes not yet open included',
    async (role) => {
      const store = newSalesStore(fs);
      const [journeys, sales] = repositories(store);
      expect(await countJourneyRecords(journeys, sales)).toEqual({
        perBox: [1, 2, 3],
        unsentSales: 3,
      });
      // One journey, two lines and three sales give 6. The restock claim goes in the same commit
      // but is left out of the sum, which is why its removal is checked separately below.
      await expect(cleanUpJourneyRecords(signedIn(role), journeys, sales, silent)).resolves.toBe(6);
      await store.close();
      // A second store over the same files shows that the deletion was stored, not just applied to
      // the lists the first store held in memory.
      const [again, againSales] = repositories(newSalesStore(fs));
      expect(await countJourneyRecords(again, againSales)).toEqual({
        perBox: [0, 0, 0],
        unsentSales: 0,
      });
      // A restock claimed for a journey that is gone would be finished into no journey.
      expect(await again.getRestockClaims()).toEqual([]);
    },
  );

  it('deletes all of it or none of it when the store fails', async () => {
    const store = newSalesStore(fs);
    const [journeys, sales] = repositories(store);
    // Counting first opens these boxes, so the failure set up next falls after that reading.
    await countJourneyRecords(journeys, sales);
    fs.failAfter(2);
    await expect(
      cleanUpJourneyRecords(signedIn(UserRole.admin), journeys, sales, silent),
    ).rejects.toThrow('Injected');
    expect(await countJourneyRecords(journeys, sales)).toEqual({
      perBox: [1, 2, 3],
      unsentSales: 3,
    });
  });
});
