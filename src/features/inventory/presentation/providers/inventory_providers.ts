import {
  AsyncData,
  AsyncError,
  AsyncValue,
  family,
  futureProvider,
  provider,
  stateNotifierProvider,
  StateNotifier,
} from '../../../../platform/state';
import { apiClientProvider } from '../../../../core/session/session_providers';
import type { ItemType } from '../../data/models/item_type';
import type { MovementType } from '../../data/models/movement_type';
import type { StockModel } from '../../data/models/stock_model';
import type { StockMovementModel } from '../../data/models/stock_movement_model';
import type { StationModel } from '../../../stations/data/models/station_model';
import {
  InventoryRemoteRepository,
  type NewMovement,
  type NewTransfer,
} from '../../data/repositories/inventory_remote_repository';

/** The key of a station's movement history: equal station and filters share one list. */
/**
 * The stations goods may go to or come from, in list order: an inactive station takes part in
 * no movement, transfer or load (the backend refuses it too), nor does the one `except` names.
 */
export function stationsTakingGoods(
  stations: readonly StationModel[],
  except: string | null = null,
): StationModel[] {
  return stations.filter((station) => station.isActive && station.mongoId !== except);
}

/** The key of a station's movement history: equal station and filters share one list. */
export class MovementHistoryParams {
  readonly stationId: string;
  readonly itemType: ItemType | null;
  readonly movementType: MovementType | null;

  constructor(fields: {
    stationId: string;
    itemType?: ItemType | null;
    movementType?: MovementType | null;
  }) {
    this.stationId = fields.stationId;
    // Undefined becomes null, so a filter left out and one passed as null make equal keys under
    // `===`.
    this.itemType = fields.itemType ?? null;
    this.movementType = fields.movementType ?? null;
  }

  equals(other: MovementHistoryParams): boolean {
    // Item and movement types are compared by identity, which works as long as their values are
    // shared constants such as `ItemType.rawMaterial`.
    return (
      this.stationId === other.stationId &&
      this.itemType === other.itemType &&
      this.movementType === other.movementType
    );
  }

  /** Equal for equal keys; the family compares keys by it. */
  get key(): string {
    // In a JSON array undefined is written as null, so station `s1` without filters gives
    // `["s1",null,null]`. The fixed positions keep an item type from being mistaken for a movement
    // type.
    return JSON.stringify([this.stationId, this.itemType?.name, this.movementType?.name]);
  }
}

// Runs the two stock changes for the dialogs; the state tells whether one is running or
// how the last one ended. What the backend returns is not kept.
export class InventoryActionsNotifier extends StateNotifier<AsyncValue<void>> {
  constructor(private readonly _repository: InventoryRemoteRepository) {
    // Starts as data, so idle and finished look the same; a caller that needs the outcome of one
    // change awaits its promise.
    super(new AsyncData<void>(undefined));
  }

  registerMovement(movement: NewMovement): Promise<void> {
    return this._run(() => this._repository.registerMovement(movement));
  }

  transferItem(transfer: NewTransfer): Promise<void> {
    return this._run(() => this._repository.transferBetweenStations(transfer));
  }

  private async _run(action: () => Promise<unknown>): Promise<void> {
    // Set before the first `await`, so listeners see loading as soon as the method is called, and
    // an error from the previous run is gone.
    this.state = AsyncValue.loading();
    try {
      await action();
      this.state = new AsyncData<void>(undefined);
    } catch (error) {
      this.state = new AsyncError<void>(error);
      // Raised again after being stored: the state serves watchers, the rejection serves the
      // caller, and both carry the same error object.
      throw error;
    }
  }
}

export const inventoryRepositoryProvider = provider(
  (ref) => new InventoryRemoteRepository(ref.watch(apiClientProvider)),
  { name: 'inventoryRepositoryProvider' },
);

export const stationStocksProvider = family((stationId: string) =>
  futureProvider<StockModel[]>(
    (ref) => ref.watch(inventoryRepositoryProvider).getStationStock(stationId),
    { name: 'stationStocksProvider' },
  ),
);

export const lowStockItemsProvider = family((stationId: string) =>
  futureProvider<StockModel[]>(
    (ref) => ref.watch(inventoryRepositoryProvider).getLowStockItems(stationId),
    { name: 'lowStockItemsProvider' },
  ),
);

/**
 * Callers may build a new params object for each read; the `key` option below is what makes equal
 * ones reach the same cached list.
 */
export const movementHistoryProvider = family(
  (params: MovementHistoryParams) =>
    futureProvider<StockMovementModel[]>(
      (ref) =>
        ref.watch(inventoryRepositoryProvider).getMovementHistory({
          stationId: params.stationId,
          itemType: params.itemType,
          movementType: params.movementType,
        }),
      { name: 'movementHistoryProvider' },
    ),
  { key: (params) => params.key },
);

export const inventoryActionsProvider = stateNotifierProvider(
  (ref) => new InventoryActionsNotifier(ref.watch(inventoryRepositoryProvider)),
  { name: 'inventoryActionsProvider' },
);
