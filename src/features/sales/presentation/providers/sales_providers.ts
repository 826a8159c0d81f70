import { boxStoreProvider } from '../../../../core/database/box_store_provider';
import { loggerProvider } from '../../../../core/session/session_providers';
import { family, futureProvider, provider, streamProvider } from '../../../../platform/state';
import type { JourneyInventoryItem } from '../../data/models/journey_inventory_item';
import type { JourneyModel } from '../../data/models/journey_model';
import type { SaleModel } from '../../data/models/sale_model';
import { JourneyLocalRepository } from '../../data/repositories/journey_local_repository';
import {
  SalesLocalRepository,
  type SalesSummary,
} from '../../data/repositories/sales_local_repository';
import { InventoryCalculatorService } from '../../data/services/inventory_calculator_service';
import { SaleCancellationService } from '../../data/services/sale_cancellation_service';
import { SaleRecordingService } from '../../data/services/sale_recording_service';
import {
  productLocalRepositoryProvider,
  rawMaterialLocalRepositoryProvider,
} from '../../../products/presentation/providers/product_providers';

// The selling side's shared state. Every view is kept until a screen that changed the data
// behind it invalidates it.

export const journeyLocalRepositoryProvider = provider(
  (ref) => new JourneyLocalRepository(ref.read(boxStoreProvider), ref.read(loggerProvider)),
  { name: 'journeyLocalRepositoryProvider' },
);

export const salesLocalRepositoryProvider = provider(
  (ref) => new SalesLocalRepository(ref.read(boxStoreProvider)),
  { name: 'salesLocalRepositoryProvider' },
);

export const inventoryCalculatorServiceProvider = provider(
  (ref) => new InventoryCalculatorService(ref.read(loggerProvider)),
  { name: 'inventoryCalculatorServiceProvider' },
);

/** The journey inventory lines, in ascending order of product id. */
export const journeyInventoryProvider = futureProvider<readonly JourneyInventoryItem[]>(
  (ref) => ref.watch(journeyLocalRepositoryProvider).getInventory(),
  { name: 'journeyInventoryProvider' },
);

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

/** The journey whose close began and is not finished, or none: one event per computation. */
export const closingJourneyProvider = streamProvider<JourneyModel | null>(
  (ref) => {
    const repository = ref.watch(journeyLocalRepositoryProvider);
    return (async function* () {
      yield await repository.getClosingJourney();
    })();
  },
  { name: 'closingJourneyProvider' },
);

/** Keyed by the journey's local id. */
export const salesSummaryProvider = family((journeyLocalId: string) =>
  futureProvider<SalesSummary>(
    (ref) => ref.watch(salesLocalRepositoryProvider).getSalesSummary(journeyLocalId),
    { name: 'salesSummaryProvider' },
  ),
);

/** Every sale of the journey on the device, cancelled ones included, oldest first. */
export const journeySalesProvider = family((journeyLocalId: string) =>
  futureProvider<readonly SaleModel[]>(
    (ref) => ref.watch(salesLocalRepositoryProvider).getSalesByJourney(journeyLocalId),
    { name: 'journeySalesProvider' },
  ),
);

export const activeJourneySalesProvider = family((journeyLocalId: string) =>
  futureProvider<readonly SaleModel[]>(
    (ref) => ref.watch(salesLocalRepositoryProvider).getActiveSalesByJourney(journeyLocalId),
    { name: 'activeJourneySalesProvider' },
  ),
);

/** Recording a sale: the sale and its stock change in one commit. */
export const saleRecordingServiceProvider = provider(
  (ref) => {
    const products = ref.read(productLocalRepositoryProvider);
    const rawMaterials = ref.read(rawMaterialLocalRepositoryProvider);
    return new SaleRecordingService({
      journeys: ref.read(journeyLocalRepositoryProvider),
      getAllProducts: () => products.getAllProducts(),
      rawMaterialName: async (id) =>
        (await rawMaterials.getAllRawMaterials()).find((m) => m.mongoId === id)?.name ?? null,
      calculator: ref.read(inventoryCalculatorServiceProvider),
      logger: ref.read(loggerProvider),
    });
  },
  { name: 'saleRecordingServiceProvider' },
);

/** Cancelling a sale: the sale marked cancelled and its units back, in one commit. */
export const saleCancellationServiceProvider = provider(
  (ref) => {
    const products = ref.read(productLocalRepositoryProvider);
    return new SaleCancellationService({
      sales: ref.read(salesLocalRepositoryProvider),
      journeys: ref.read(journeyLocalRepositoryProvider),
      getAllProducts: () => products.getAllProducts(),
      calculator: ref.read(inventoryCalculatorServiceProvider),
      logger: ref.read(loggerProvider),
    });
  },
  { name: 'saleCancellationServiceProvider' },
);
