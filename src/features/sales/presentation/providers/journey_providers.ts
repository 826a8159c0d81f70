import { LoggerService } from '../../../../core/logging';
import { futureProvider, provider, streamProvider } from '../../../../platform/state';
import { apiClientProvider } from '../../../../core/session/session_providers';
import type { JourneyInventoryItem } from '../../data/models/journey_inventory_item';
import type { JourneyModel } from '../../data/models/journey_model';
import { JourneyLocalRepository } from '../../data/repositories/journey_local_repository';
import { JourneyRemoteRepository } from '../../data/repositories/journey_remote_repository';
import { RestockRemoteRepository } from '../../data/repositories/restock_remote_repository';
import { SalesLocalRepository } from '../../data/repositories/sales_local_repository';

export const journeyLocalRepositoryProvider = provider(() => new JourneyLocalRepository(), {
  name: 'journeyLocalRepositoryProvider',
});

export const salesLocalRepositoryProvider = provider(() => new SalesLocalRepository(), {
  name: 'salesLocalRepositoryProvider',
});

// The client is read once, not watched: the repositories live as long as the app.
export const journeyRemoteRepositoryProvider = provider(
  (ref) => new JourneyRemoteRepository(ref.read(apiClientProvider), LoggerService.instance),
  { name: 'journeyRemoteRepositoryProvider' },
);

export const restockRemoteRepositoryProvider = provider(
  (ref) => new RestockRemoteRepository(ref.read(apiClientProvider), LoggerService.instance),
  { name: 'restockRemoteRepositoryProvider' },
);

// The home's clean-up invalidates these two by name.

/** The active journey, or none: one event per computation. */
export const activeJourneyProvider = streamProvider<JourneyModel | null>(
  (ref) => {
    const repository = ref.watch(journeyLocalRepositoryProvider);
    return (async function* () {
      yield await repository.getActiveJourney();
    })();
  },
  { name: 'activeJourneyProvider' },
);

/** The journey inventory lines, in ascending order of product id. */
export const journeyInventoryProvider = futureProvider<readonly JourneyInventoryItem[]>(
  (ref) => ref.watch(journeyLocalRepositoryProvider).getInventory(),
  { name: 'journeyInventoryProvider' },
);
