import { currentUserProvider } from '../../../../core/session/session_providers';
import { AppException } from '../../../../core/utils/failures';
import type { ProviderContainer } from '../../../../platform/state';
import { JourneyStatus } from '../../data/models/journey_status';
import type { SaleModel } from '../../data/models/sale_model';
import { closingJourneyMessage } from '../../data/repositories/journey_local_repository';
import type { SaleRequest } from '../../data/services/sale_recording_service';
import { cartProvider } from './cart_provider';
import {
  activeJourneyProvider,
  activeJourneySalesProvider,
  closingJourneyProvider,
  journeyInventoryProvider,
  journeyLocalRepositoryProvider,
  journeySalesProvider,
  saleCancellationServiceProvider,
  saleRecordingServiceProvider,
  salesSummaryProvider,
} from './sales_providers';

// What screens do to the journey's sales on the device. Each operation stores its whole
// change in one commit, checks the signed-in user itself, and refreshes the views that follow it.

/** The views that follow a change of the journey, its inventory or its sales. */
export function refreshJourneyViews(container: ProviderContainer, journeyLocalId?: string): void {
  container.invalidate(activeJourneyProvider);
  container.invalidate(closingJourneyProvider);
  container.invalidate(journeyInventoryProvider);
  if (journeyLocalId === undefined) return;
  container.invalidate(salesSummaryProvider(journeyLocalId));
  container.invalidate(journeySalesProvider(journeyLocalId));
  container.invalidate(activeJourneySalesProvider(journeyLocalId));
}

/** Records the cart's sale for the signed-in user and empties the cart. */
export async function recordSale(
  container: ProviderContainer,
  request: Omit<SaleRequest, 'user'>,
): Promise<SaleModel> {
  const sale = await container
    .read(saleRecordingServiceProvider)
    .recordSale({ ...request, user: container.read(currentUserProvider) });
  container.read(cartProvider.notifier).clearCart();
  refreshJourneyViews(container, request.journeyLocalId);
  return sale;
}

/** Cancels a sale for the signed-in user and gives its units back. */
export async function cancelSale(container: ProviderContainer, sale: SaleModel): Promise<void> {
  // Its sales may have reached the backend as they were: a changed one would be refused
  // there, and the close could never finish.
  const journey = await container.read(journeyLocalRepositoryProvider).getJourney(sale.journeyId);
  if (journey?.journeyStatusIndex === JourneyStatus.closed.index) {
    throw new AppException(closingJourneyMessage);
  }
  await container
    .read(saleCancellationServiceProvider)
    .cancelSale(sale, container.read(currentUserProvider));
  refreshJourneyViews(container, sale.journeyId);
}
