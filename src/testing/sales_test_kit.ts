// Builders shared by the tests of the journey and sale records, stores and clients.
import { BoxStore, MemoryFileSystem, type TypeAdapter } from '../platform/box_store';
import { DateTime } from '../core/utils/date_time';
import { AppliedPromotionModelAdapter } from '../features/promotions/data/models/applied_promotion_model_adapter';
import {
  JourneyInventoryItem,
  type JourneyInventoryItemFields,
} from '../features/sales/data/models/journey_inventory_item';
import { JourneyInventoryItemAdapter } from '../features/sales/data/models/journey_inventory_item_adapter';
import { JourneyModel, type JourneyModelFields } from '../features/sales/data/models/journey_model';
import { JourneyModelAdapter } from '../features/sales/data/models/journey_model_adapter';
import { JourneyOpeningIntentAdapter } from '../features/sales/data/models/journey_opening_intent_adapter';
import { JourneyRestockClaimAdapter } from '../features/sales/data/models/journey_restock_claim_adapter';
import { SaleItemModel } from '../features/sales/data/models/sale_item_model';
import { SaleItemModelAdapter } from '../features/sales/data/models/sale_item_model_adapter';
import { SaleModel, type SaleModelFields } from '../features/sales/data/models/sale_model';
import { SaleModelAdapter } from '../features/sales/data/models/sale_model_adapter';

export const salesAdapters: readonly TypeAdapter<unknown>[] = [
  JourneyModelAdapter as TypeAdapter<unknown>,
  SaleModelAdapter as TypeAdapter<unknown>,
  SaleItemModelAdapter as TypeAdapter<unknown>,
  JourneyInventoryItemAdapter as TypeAdapter<unknown>,
  JourneyOpeningIntentAdapter as TypeAdapter<unknown>,
  JourneyRestockClaimAdapter as TypeAdapter<unknown>,
  AppliedPromotionModelAdapter as TypeAdapter<unknown>,
];

/** A store over memory files with the sales records registered, but `without` one type id. */
export function newSalesStore(fs = new MemoryFileSystem(), without?: number): BoxStore {
  const store = new BoxStore(fs);
  for (const adapter of salesAdapters)
    if (adapter.typeId !== without) store.registerAdapter(adapter);
  return store;
}

export function testJourney(fields: Partial<JourneyModelFields> = {}): JourneyModel {
  return new JourneyModel({
    localId: 'journey_1700000000000',
    supervisorName: 'Ana',
    trainNumber: '1024',
    trainPlate: 'TP-1',
    loadCode: 'ABC-DEF',
    loadId: '690000000000000000000001',
    originStationId: '660000000000000000000001',
    originStationName: 'Norte',
    destinationStationId: '660000000000000000000002',
    destinationStationName: 'Sur',
    startedAt: DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000),
    createdByUserId: 'U1',
    createdByUserName: 'Caja Uno',
    ...fields,
  });
}

export function testLine(fields: Partial<JourneyInventoryItemFields> = {}): JourneyInventoryItem {
  return new JourneyInventoryItem({
    productId: '680000000000000000000001',
    productName: 'Agua natural 600ml',
    productCode: 'AGUA-600',
    category: 'Bebidas',
    price: 20,
    isComposed: false,
    availableQuantity: 5,
    initialQuantity: 5,
    ...fields,
  });
}

export function testSale(fields: Partial<SaleModelFields> = {}): SaleModel {
  return new SaleModel({
    localId: 'sale_1700000000001',
    journeyId: 'journey_1700000000000',
    items: [
      new SaleItemModel({
        productId: '680000000000000000000001',
        productName: 'Agua natural 600ml',
        productCode: 'AGUA-600',
        quantity: 2,
        unitPrice: 20,
        subtotal: 40,
      }),
    ],
    subtotal: 40,
    tip: 0,
    total: 40,
    createdAt: DateTime.fromMillisecondsSinceEpoch(1_700_000_000_001),
    createdByUserId: 'U1',
    createdByUserName: 'Caja Uno',
    isCancelled: false,
    ...fields,
  });
}

/**
 * Runs an operation once per changing step of the file system, with that step failing
 * (`fail`: the app goes on) or the process dying there (`crash`), each time on fresh files
 * that `prepare` fills. `check` sees the store the operation ran on (`fail` only) and a
 * store opened anew over the same files, with whether the operation reported success.
 * Ends once the operation ran through without reaching the step; yields the step count.
 */
export async function everyStepFailing(
  mode: 'fail' | 'crash',
  prepare: (store: BoxStore) => Promise<() => Promise<unknown>>,
  check: (store: BoxStore, succeeded: boolean, step: number) => Promise<void>,
): Promise<number> {
  for (let step = 0; ; step++) {
    const fs = new MemoryFileSystem();
    const store = newSalesStore(fs);
    const run = await prepare(store);
    if (mode === 'crash') fs.crashAfter({ operations: step });
    else fs.failAfter(step);
    const succeeded = await run().then(
      () => true,
      () => false,
    );
    const reached = mode === 'crash' ? fs.crashed : fs.failedAsAsked;
    if (mode === 'fail') {
      await check(store, succeeded, step);
      await store.close().catch(() => undefined);
    }
    fs.restart();
    const reopened = newSalesStore(fs);
    await check(reopened, succeeded, step);
    await reopened.close();
    if (!reached) return step;
  }
}
