import { apiClientProvider, loggerProvider } from '../../../../core/session/session_providers';
import { provider } from '../../../../platform/state';
import { JourneyRemoteRepository } from '../../data/repositories/journey_remote_repository';
import { RestockRemoteRepository } from '../../data/repositories/restock_remote_repository';
import { JourneyClosingService } from '../../data/services/journey_closing_service';
import { JourneyOpeningService } from '../../data/services/journey_opening_service';
import { JourneyRestockService } from '../../data/services/journey_restock_service';
import { loadRemoteRepositoryProvider } from '../../../loads/presentation/providers/load_providers';
import {
  productLocalRepositoryProvider,
  productRemoteRepositoryProvider,
  rawMaterialLocalRepositoryProvider,
  rawMaterialRemoteRepositoryProvider,
} from '../../../products/presentation/providers/product_providers';
import { promotionServiceProvider } from '../../../promotions/presentation/providers/promotion_providers';
import {
  inventoryCalculatorServiceProvider,
  journeyLocalRepositoryProvider,
  salesLocalRepositoryProvider,
} from '../../../sales/presentation/providers/sales_providers';

// The services of opening, restocking and closing a journey, over the selling side's
// repositories.

// The client is read once, not watched: the repositories live as long as the app.
export const journeyRemoteRepositoryProvider = provider(
  (ref) => new JourneyRemoteRepository(ref.read(apiClientProvider), ref.read(loggerProvider)),
  { name: 'journeyRemoteRepositoryProvider' },
);

export const restockRemoteRepositoryProvider = provider(
  (ref) => new RestockRemoteRepository(ref.read(apiClientProvider), ref.read(loggerProvider)),
  { name: 'restockRemoteRepositoryProvider' },
);

/** The steps of opening a journey, over the selling side's repositories and the catalog's. */
export const journeyOpeningServiceProvider = provider(
  (ref) =>
    new JourneyOpeningService({
      logger: ref.read(loggerProvider),
      journeyLocal: ref.read(journeyLocalRepositoryProvider),
      journeyRemote: ref.read(journeyRemoteRepositoryProvider),
      calculator: ref.read(inventoryCalculatorServiceProvider),
      productLocal: ref.read(productLocalRepositoryProvider),
      productRemote: ref.read(productRemoteRepositoryProvider),
      rawMaterialLocal: ref.read(rawMaterialLocalRepositoryProvider),
      rawMaterialRemote: ref.read(rawMaterialRemoteRepositoryProvider),
      syncPromotions: () => ref.read(promotionServiceProvider).syncPromotions(),
    }),
  { name: 'journeyOpeningServiceProvider' },
);

/** The steps of applying a restock to the active journey. */
export const journeyRestockServiceProvider = provider(
  (ref) =>
    new JourneyRestockService({
      logger: ref.read(loggerProvider),
      restockRemote: ref.read(restockRemoteRepositoryProvider),
      journeyLocal: ref.read(journeyLocalRepositoryProvider),
      journeyRemote: ref.read(journeyRemoteRepositoryProvider),
      calculator: ref.read(inventoryCalculatorServiceProvider),
      productLocal: ref.read(productLocalRepositoryProvider),
      loadRemote: ref.read(loadRemoteRepositoryProvider),
    }),
  { name: 'journeyRestockServiceProvider' },
);

/** Closing the journey to the backend, then clearing it from the device in one commit. */
export const journeyClosingServiceProvider = provider(
  (ref) =>
    new JourneyClosingService({
      sales: ref.read(salesLocalRepositoryProvider),
      journeys: ref.read(journeyLocalRepositoryProvider),
      remote: ref.read(journeyRemoteRepositoryProvider),
      logger: ref.read(loggerProvider),
    }),
  { name: 'journeyClosingServiceProvider' },
);
