/*
 * Checks the journey views and backend clients through the journey_providers import path. A local
 * repository over a test store and a fake backend take the place of the real ones by way of
 * container overrides. The views keep their first answer, so the first test alternates writes,
 * reads and invalidations in a fixed order.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../../platform/state';
import { FakeBackend, json } from '../../../../testing/auth_test_kit';
import { apiClientProvider } from '../../../../core/session/session_providers';
import { JourneyStatus } from '../../data/models/journey_status';
import { JourneyLocalRepository } from '../../data/repositories/journey_local_repository';
import { newSalesStore, testJourney, testLine } from '../../../../testing/sales_test_kit';
import {
  activeJourneyProvider,
  journeyInventoryProvider,
  journeyLocalRepositoryProvider,
  journeyRemoteRepositoryProvider,
  restockRemoteRepositoryProvider,
} from './journey_providers';

describe('journey providers', () => {
  it('show the stored journey and inventory, and a change only once invalidated', async () => {
    // The test keeps this same instance, so it can write to the store without the providers being
    // told.
    const local = new JourneyLocalRepository(newSalesStore(), { info: () => undefined });
    const container = new ProviderContainer({
      overrides: [journeyLocalRepositoryProvider.overrideWithValue(local)],
    });
    expect(await container.read(activeJourneyProvider.future)).toBeNull();
    const journey = await local.createJourney(testJourney());
    await local.saveInventory([testLine({ productId: 'B' }), testLine({ productId: 'A' })]);
    // Still null although the journey is stored by now: the view holds its first answer until it
    // is invalidated.
    expect(await container.read(activeJourneyProvider.future)).toBeNull();
    container.invalidate(activeJourneyProvider);
    expect(await container.read(activeJourneyProvider.future)).toBe(journey);
    // This is the first read of the inventory, so it needs no invalidation. Saved as B, A, the
    // lines come back as A, B.
    const lines = await container.read(journeyInventoryProvider.future);
    expect(lines.map((l) => l.productId)).toEqual(['A', 'B']);

    // Closes the stored journey in place; after the invalidation it no longer counts as active.
    journey.journeyStatusIndex = JourneyStatus.closed.index;
    await journey.save();
    container.invalidate(activeJourneyProvider);
    expect(await container.read(activeJourneyProvider.future)).toBeNull();
    container.dispose();
  });

  it('build both backend clients once over the shared client', async () => {
    const backend = new FakeBackend().on(
      'GET /loads/code/RST-QWE',
      json(200, { load: { _id: 'L1', code: 'RST-QWE', type: 'reabasto' } }),
    );
    const container = new ProviderContainer({
      overrides: [apiClientProvider.overrideWithValue(backend.client())],
    });
    expect(container.read(journeyRemoteRepositoryProvider)).toBe(
      container.read(journeyRemoteRepositoryProvider),
    );
    const restocks = container.read(restockRemoteRepositoryProvider);
    expect(container.read(restockRemoteRepositoryProvider)).toBe(restocks);
    // Answered by the fake backend, which shows that the repository really uses the overridden
    // client.
    expect(await restocks.getLoadByCode('RST-QWE')).toMatchObject({ id: 'L1', code: 'RST-QWE' });
    container.dispose();
  });
});
