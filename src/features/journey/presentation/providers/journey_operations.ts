import { currentUserProvider } from '../../../../core/session/session_providers';
import type { ProviderContainer } from '../../../../platform/state';
import type { LoadModel } from '../../../loads/data/models/load_model';
import type { JourneyModel } from '../../../sales/data/models/journey_model';
import { JourneyStatus } from '../../../sales/data/models/journey_status';
import type { SalesSummary } from '../../../sales/data/repositories/sales_local_repository';
import { cartProvider } from '../../../sales/presentation/providers/cart_provider';
import { refreshJourneyViews } from '../../../sales/presentation/providers/sale_operations';
import {
  journeyLocalRepositoryProvider,
  salesLocalRepositoryProvider,
} from '../../../sales/presentation/providers/sales_providers';
import {
  cleanUpJourneyRecords,
  countJourneyRecords,
  type CleanUpCounts,
  type CleanUpLogger,
} from '../../data/services/journey_clean_up';
import type { JourneyForm } from '../../data/services/journey_opening_service';
import {
  journeyClosingServiceProvider,
  journeyOpeningServiceProvider,
  journeyRestockServiceProvider,
} from './journey_providers';

// What screens do to the journey's lifecycle on the device. Each operation stores its whole
// change in one commit, checks the signed-in user itself, and refreshes the views that follow it.

/** Claims the restock on the backend for the active journey, then adds it to the device. */
export async function applyRestock(
  container: ProviderContainer,
  load: LoadModel,
): Promise<LoadModel> {
  const applied = await container.read(journeyRestockServiceProvider).applyRestock(load);
  // Stock and raw materials changed; the sales did not.
  refreshJourneyViews(container);
  return applied;
}

/** Registers the journey on the backend, then stores it with its inventory. */
export async function openJourney(
  container: ProviderContainer,
  form: JourneyForm,
  load: LoadModel,
): Promise<JourneyModel> {
  const journey = await container
    .read(journeyOpeningServiceProvider)
    .openJourney(form, load, container.read(currentUserProvider));
  // Lines of an earlier journey were capped by its stock.
  container.read(cartProvider.notifier).clearCart();
  refreshJourneyViews(container, journey.localId);
  return journey;
}

/**
 * Closes the journey on the backend, then removes it from the device. Restocks whose claim
 * was left pending are finished first, so the close counts them.
 */
export async function closeJourney(
  container: ProviderContainer,
  journey: JourneyModel,
  summary: SalesSummary | null,
): Promise<void> {
  const user = container.read(currentUserProvider);
  try {
    if (journey.status === JourneyStatus.active) {
      await container.read(journeyRestockServiceProvider).finishPendingClaims();
    }
    await container.read(journeyClosingServiceProvider).closeJourney(journey, user, summary);
  } finally {
    // A close cut short leaves the journey closing: the screens must show it so.
    refreshJourneyViews(container, journey.localId);
  }
  // Its lines were capped by the closed journey's stock.
  container.read(cartProvider.notifier).clearCart();
}

/** What the device holds of journeys, their inventory and their sales. */
export function countJourneyData(container: ProviderContainer): Promise<CleanUpCounts> {
  return countJourneyRecords(
    container.read(journeyLocalRepositoryProvider),
    container.read(salesLocalRepositoryProvider),
  );
}

/** Deletes every journey, inventory line and sale of the device; yields how many went. */
export async function cleanUpJourneyData(
  container: ProviderContainer,
  logger: CleanUpLogger,
): Promise<number> {
  const total = await cleanUpJourneyRecords(
    container.read(currentUserProvider),
    container.read(journeyLocalRepositoryProvider),
    container.read(salesLocalRepositoryProvider),
    logger,
  );
  logger.info('Invalidando providers...');
  refreshJourneyViews(container);
  return total;
}
