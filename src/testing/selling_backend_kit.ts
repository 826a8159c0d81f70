// The selling side's repositories over in-memory device stores and a client of the real
// local backend, for the opening and restock tests.
import type { ApiClientOptions } from '../core/network/api_client';
import type { SessionUser } from '../core/session/session_user';
import { UserRole } from '../core/session/user_role';
import { LoadRemoteRepository } from '../features/loads/data/repositories/load_remote_repository';
import { ProductModelAdapter } from '../features/products/data/models/product_model_adapter';
import { RawMaterialModelAdapter } from '../features/products/data/models/raw_material_model_adapter';
import { RecipeIngredientModelAdapter } from '../features/products/data/models/recipe_ingredient_model_adapter';
import { ProductLocalRepository } from '../features/products/data/repositories/product_local_repository';
import { ProductRemoteRepository } from '../features/products/data/repositories/product_remote_repository';
import { RawMaterialLocalRepository } from '../features/products/data/repositories/raw_material_local_repository';
import { RawMaterialRemoteRepository } from '../features/products/data/repositories/raw_material_remote_repository';
import { JourneyLocalRepository } from '../features/sales/data/repositories/journey_local_repository';
import { JourneyRemoteRepository } from '../features/journey/data/repositories/journey_remote_repository';
import { RestockRemoteRepository } from '../features/journey/data/repositories/restock_remote_repository';
import { InventoryCalculatorService } from '../features/sales/data/services/inventory_calculator_service';
import { JourneyOpeningService } from '../features/journey/data/services/journey_opening_service';
import { JourneyRestockService } from '../features/journey/data/services/journey_restock_service';
import { MemoryFileSystem } from '../platform/box_store';
import type { LocalBackend } from './local_backend_kit';
import { recordingLogger } from './printer_config_test_kit';
import { newSalesStore } from './sales_test_kit';

/**
 * `agua` is the product id that `testLine` and `testSale` use by default, so records built by
 * those helpers refer to the same product as tests that use this table.
 */
export const demoIds = {
  agua: '680000000000000000000001',
  sandwich: '680000000000000000000002',
  cafe: '680000000000000000000003',
  molido: '670000000000000000000001',
  vaso: '670000000000000000000002',
} as const;

/**
 * Written by hand, not read from a login response. Its username is the account `sellingSetUp`
 * signs its client in with, so keep the two in step.
 */
export const demoCashier: SessionUser = {
  mongoId: 'U-CAJERO',
  username: 'cajero',
  fullName: 'Caja Uno',
  isActive: true,
  role: UserRole.cashier,
};

/** `fs`: the device's files, fresh when absent (a test that crashes passes the same ones). */
export async function sellingSetUp(
  backend: LocalBackend,
  options: ApiClientOptions = {},
  fs = new MemoryFileSystem(),
) {
  // `options` is spread last, so a test can replace the 3-second timeouts or pass its own `fetch`.
  // The login itself already runs with these options: a `fetch` that fails from its first call
  // makes the whole setup reject.
  const client = await backend.clientFor('cajero', {
    connectTimeout: 3_000,
    receiveTimeout: 3_000,
    ...options,
  });
  // The sales store lacks the product adapters, so the three below are added before any repository
  // gets the store. Calling again with the `fs` of an earlier setup builds a new store over the
  // same files, as after an app restart.
  const store = newSalesStore(fs);
  store.registerAdapter(ProductModelAdapter);
  store.registerAdapter(RawMaterialModelAdapter);
  store.registerAdapter(RecipeIngredientModelAdapter);
  const { logger, lines } = recordingLogger();
  // Both services get this one instance, so opening and restock work on the same journey records
  // in the same store.
  const journeyLocal = new JourneyLocalRepository(store, logger);
  const journeyRemote = new JourneyRemoteRepository(client, logger);
  const productLocal = new ProductLocalRepository(store);
  const rawMaterialLocal = new RawMaterialLocalRepository(store);
  const calculator = new InventoryCalculatorService(logger);
  const loadRemote = new LoadRemoteRepository(client, logger);
  let promotionSyncs = 0;
  const opening = new JourneyOpeningService({
    logger,
    journeyLocal,
    journeyRemote,
    calculator,
    productLocal,
    productRemote: new ProductRemoteRepository(client),
    rawMaterialLocal,
    rawMaterialRemote: new RawMaterialRemoteRepository(client),
    // Stands in for the promotion sync: it sends nothing and only counts its calls.
    syncPromotions: async () => {
      promotionSyncs++;
    },
  });
  const restock = new JourneyRestockService({
    logger,
    restockRemote: new RestockRemoteRepository(client, logger),
    journeyLocal,
    journeyRemote,
    calculator,
    productLocal,
    loadRemote,
  });
  // Read once, through the same client, so `load` is a snapshot that later changes on the backend
  // don't update. If no load has the code, `load` is undefined at run time despite its type.
  const loads = await loadRemote.getAllLoads();
  return {
    opening,
    restock,
    /** The seeded pending initial load "ABC-DEF". */
    load: loads.find((l) => l.code === 'ABC-DEF')!,
    journeyLocal,
    productLocal,
    rawMaterialLocal,
    store,
    fs,
    lines,
    // A function, because a plain property would copy the number at return time: after one sync it
    // would still read 0, while this call gives 1.
    promotionSyncs: () => promotionSyncs,
  };
}

/** The journeys the backend holds, read as a supervisor. */
export async function backendJourneys(backend: LocalBackend): Promise<Record<string, unknown>[]> {
  // A new client with default options on each call, so timeouts or a failing `fetch` given to
  // `sellingSetUp` don't affect this reading.
  const supervisor = await backend.clientFor('supervisor');
  const res = await supervisor.get('/journeys');
  return (res.data as { journeys: Record<string, unknown>[] }).journeys;
}
