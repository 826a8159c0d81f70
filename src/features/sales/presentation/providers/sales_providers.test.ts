/*
 * Runs the journey and sales providers over real local repositories on a new store. The tests
 * write straight to the repository, which tells no provider, so a view keeps its old value until
 * the test invalidates it and reads it again. The remaining tests check that the remote
 * repositories and the inventory calculator are built once per container, by comparing two reads
 * for identity.
 */
import { describe, expect, it } from 'vitest';

import { FakeBackend, json } from '../../../../testing/auth_test_kit';
import { apiClientProvider } from '../../../../core/session/session_providers';
import { JourneyStatus } from '../../data/models/journey_status';
import { JourneyLocalRepository } from '../../data/repositories/journey_local_repository';
import { SalesLocalRepository } from '../../data/repositories/sales_local_repository';
import { InventoryCalculatorService } from '../../data/services/inventory_calculator_service';
import { newSalesStore, testJourney, testLine, testSale } from '../../../../testing/sales_test_kit';
import {
  activeJourneyProvider,
  activeJourneySalesProvider,
  inventoryCalculatorServiceProvider,
  journeySalesProvider,
  salesLocalRepositoryProvider,
  salesSummaryProvider,
  journeyInventoryProvider,
  journeyLocalRepositoryProvider,
} from './sales_providers';
import {
  journeyRemoteRepositoryProvider,
  restockRemoteRepositoryProvider,
} from '../../../journey/presentation/providers/journey_providers';
import { appContainer } from '../../../../testing/app_container_kit';

describe('journey providers', () => {
  it('show the stored journey and inventory, and a change only once invalidated', async () => {
    const local = new JourneyLocalRepository(newSalesStore(), { info: () => undefined });
    const container = appContainer({}, [journeyLocalRepositoryProvider.overrideWithValue(local)]);
    expect(await container.read(activeJourneyProvider.future)).toBeNull();
    const journey = await local.createJourney(testJourney());
    // Saved as B then A, so the sorted result below cannot come from the order of saving.
    await local.saveInventory([testLine({ productId: 'B' }), testLine({ productId: 'A' })]);
    // The first read, made before the journey existed, left null in the provider, and creating the
    // journey in the repository does not disturb it.
    expect(await container.read(activeJourneyProvider.future)).toBeNull();
    container.invalidate(activeJourneyProvider);
    expect(await container.read(activeJourneyProvider.future)).toBe(journey);
    const lines = await container.read(journeyInventoryProvider.future);
    expect(lines.map((l) => l.productId)).toEqual(['A', 'B']);

    // Only the status changes here. A closed journey stays stored but is no longer the active one,
    // so the view goes back to null after the invalidation.
    await local.commit({
      journeys: [journey.copyWith({ journeyStatusIndex: JourneyStatus.closed.index })],
    });
    container.invalidate(activeJourneyProvider);
    expect(await container.read(activeJourneyProvider.future)).toBeNull();
    container.dispose();
  });

  it('build both backend clients once over the shared client', async () => {
    // The fake backend is scripted with one route, and the restock repository gets its answer
    // through the overridden shared client. That proves the repository was built over that client,
    // and that the backend's _id arrives as id.
    const backend = new FakeBackend().on(
      'GET /loads/code/RST-QWE',
      json(200, { load: { _id: 'L1', code: 'RST-QWE', type: 'reabasto' } }),
    );
    const container = appContainer({}, [apiClientProvider.overrideWithValue(backend.client())]);
    expect(container.read(journeyRemoteRepositoryProvider)).toBe(
      container.read(journeyRemoteRepositoryProvider),
    );
    const restocks = container.read(restockRemoteRepositoryProvider);
    expect(container.read(restockRemoteRepositoryProvider)).toBe(restocks);
    expect(await restocks.getLoadByCode('RST-QWE')).toMatchObject({ id: 'L1', code: 'RST-QWE' });
    container.dispose();
  });
});

describe('sales views', () => {
  it('are kept per journey and see a new sale only once invalidated', async () => {
    const store = newSalesStore();
    const sales = new SalesLocalRepository(store);
    const container = appContainer({}, [salesLocalRepositoryProvider.overrideWithValue(sales)]);
    await sales.createSale(testSale({ localId: 'sale_1', total: 40 }));
    await sales.createSale(testSale({ localId: 'sale_2', total: 15 }));
    // Belongs to another journey, so it must be missing from the lists and counts below.
    await sales.createSale(testSale({ localId: 'sale_3', journeyId: 'journey_other' }));
    await sales.cancelSale('sale_2', 'U1', 'Ana', 'error');

    // The sales created above without a journeyId belong to this journey.
    const id = 'journey_1700000000000';
    // The same key has to give the same provider object; otherwise each read would start a
    // computation of its own and invalidating one would not refresh the other.
    expect(salesSummaryProvider(id)).toBe(salesSummaryProvider(id));
    const ids = (list: readonly { localId: string }[]) => list.map((s) => s.localId);
    expect(ids(await container.read(journeySalesProvider(id).future))).toEqual([
      'sale_1',
      'sale_2',
    ]);
    // The cancelled sale_2 stays in the journey's full list but drops out of the active one.
    expect(ids(await container.read(activeJourneySalesProvider(id).future))).toEqual(['sale_1']);
    // The total is the 40 of sale_1 alone: the 15 of the cancelled sale_2 is not added, though the
    // sale is still counted as cancelled.
    expect(await container.read(salesSummaryProvider(id).future)).toMatchObject({
      totalSales: 40,
      activeSalesCount: 1,
      cancelledSalesCount: 1,
    });

    await sales.createSale(testSale({ localId: 'sale_4', total: 5 }));
    expect(await container.read(salesSummaryProvider(id).future)).toMatchObject({
      totalSales: 40,
    });
    // Given the family itself and not one of its members, the invalidation still reaches the
    // summary of this journey: 40 plus the new 5 makes 45.
    container.invalidate(salesSummaryProvider);
    expect(await container.read(salesSummaryProvider(id).future)).toMatchObject({
      totalSales: 45,
      activeSalesCount: 2,
    });
    container.dispose();
  });

  it('give one calculator for the whole app', () => {
    const container = appContainer();
    expect(container.read(inventoryCalculatorServiceProvider)).toBeInstanceOf(
      InventoryCalculatorService,
    );
    expect(container.read(inventoryCalculatorServiceProvider)).toBe(
      container.read(inventoryCalculatorServiceProvider),
    );
    container.dispose();
  });
});
