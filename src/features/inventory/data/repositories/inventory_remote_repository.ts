/*
 * Turns the warehouse's stock reads and stock changes into calls on the API client, and the
 * answers into stock and movement records. Reads go through `_list`, which accepts status 200
 * alone; the two changes post a body and pass the answer through `created`, which accepts 200 or
 * 201. All of them run inside `_guard`, so a refused status, a failed call and an unreadable body
 * reach the caller as the same kind of exception. Nothing is kept between calls, so each one asks
 * the backend anew.
 */
import { ApiConstants } from '../../../../core/constants/api_constants';
import type { ApiClient } from '../../../../core/network/api_client';
import { failureText } from '../../../../core/network/remote_call';
import { AppException } from '../../../../core/utils/failures';
import { asJsonMap, asList, type JsonMap } from '../../../../core/utils/json_values';
import type { HttpResponse, QueryParameters } from '../../../../platform/http/http_types';
import { jsonReal } from '../../../../platform/http/json_real';
import type { ItemType } from '../models/item_type';
import type { MovementType } from '../models/movement_type';
import { StockModel } from '../models/stock_model';
import { StockMovementModel } from '../models/stock_movement_model';

/** A failure of a stock endpoint; `cause` keeps what went wrong underneath. */
export class InventoryRemoteException extends AppException {
  /**
   * The options object is passed on only when there is a cause, so an exception raised for a
   * refused status carries none.
   */
  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'InventoryRemoteException';
  }
}

/**
 * A filter left out or null does not narrow the history; only the station is required.
 */
export interface MovementFilter {
  stationId: string;
  itemType?: ItemType | null;
  movementType?: MovementType | null;
}

export interface NewMovement {
  stationId: string;
  itemType: ItemType;
  itemId: string;
  movementType: MovementType;
  quantity: number;
  reason: string;
  notes?: string | null;
}

export interface NewTransfer {
  fromStationId: string;
  toStationId: string;
  itemType: ItemType;
  itemId: string;
  quantity: number;
  notes?: string | null;
}

export interface TransferMovements {
  readonly outboundMovement: StockMovementModel;
  readonly inboundMovement: StockMovementModel;
}

// Every element must read: one bad record fails the whole list rather than hiding it.
function listUnder<T>(body: unknown, key: string, read: (json: JsonMap) => T): T[] {
  // The body itself must be a map. A missing or null list counts as empty, while a value that is
  // not a list, such as `{ stocks: {} }`, throws.
  const value = asJsonMap(body)[key];
  if (value === null || value === undefined) return [];
  return asList(value).map((element) => read(asJsonMap(element)));
}

/**
 * Unlike a list, a single movement has no empty form: a missing key makes `asJsonMap` throw, and
 * the operation fails.
 */
function movementUnder(body: JsonMap, key: string): StockMovementModel {
  return StockMovementModel.fromJson(asJsonMap(body[key]));
}

// The backend's warehouse stock endpoints. Whatever goes wrong inside an operation comes
// out as one failure naming the action, followed by the text form of what went wrong.
export class InventoryRemoteRepository {
  constructor(private readonly _apiClient: ApiClient) {}

  getStationStock(stationId: string): Promise<StockModel[]> {
    return this._list(
      ApiConstants.stocks,
      { stationId },
      'Error fetching station stock: ',
      'Failed to load stock',
      (body) => listUnder(body, 'stocks', (json) => StockModel.fromJson(json)),
    );
  }

  getLowStockItems(stationId: string): Promise<StockModel[]> {
    return this._list(
      ApiConstants.lowStock,
      { stationId },
      'Error fetching low stock items: ',
      'Failed to load low stock items',
      (body) => listUnder(body, 'stocks', (json) => StockModel.fromJson(json)),
    );
  }

  getMovementHistory(filter: MovementFilter): Promise<StockMovementModel[]> {
    // The station goes in first and a filter only when it is set, so an unset one is absent from
    // the query and not sent as an empty value.
    const query: Record<string, string> = { stationId: filter.stationId };
    if (filter.itemType) query['itemType'] = filter.itemType.toJson();
    if (filter.movementType) query['movementType'] = filter.movementType.toJson();
    return this._list(
      ApiConstants.stockMovements,
      query,
      'Error fetching movement history: ',
      'Failed to load movement history',
      (body) => listUnder(body, 'movements', (json) => StockMovementModel.fromJson(json)),
    );
  }

  registerMovement(movement: NewMovement): Promise<StockMovementModel> {
    return this._guard('Error registering movement: ', async () => {
      // The members go out in the order written here. `jsonReal` makes a whole quantity travel as
      // a real, 5 as 5.0, and `?? null` keeps the `notes` key, which JSON would drop if it were
      // undefined.
      const response = await this._apiClient.post(ApiConstants.stockMovements, {
        stationId: movement.stationId,
        itemType: movement.itemType.toJson(),
        itemId: movement.itemId,
        movementType: movement.movementType.toJson(),
        quantity: jsonReal(movement.quantity),
        reason: movement.reason,
        notes: movement.notes ?? null,
      });
      const body = asJsonMap(created(response, 'Failed to register movement'));
      // An accepted answer without a readable movement still fails here, after the post. A failure
      // therefore does not prove that the stock is unchanged.
      return movementUnder(body, 'movement');
    });
  }

  transferBetweenStations(transfer: NewTransfer): Promise<TransferMovements> {
    return this._guard('Error transferring item: ', async () => {
      const response = await this._apiClient.post(ApiConstants.stockTransfer, {
        fromStationId: transfer.fromStationId,
        toStationId: transfer.toStationId,
        itemType: transfer.itemType.toJson(),
        itemId: transfer.itemId,
        quantity: jsonReal(transfer.quantity),
        notes: transfer.notes ?? null,
      });
      const body = asJsonMap(created(response, 'Failed to transfer item'));
      // Both halves must read; if either is missing the whole transfer is reported as failed.
      return {
        outboundMovement: movementUnder(body, 'outboundMovement'),
        inboundMovement: movementUnder(body, 'inboundMovement'),
      };
    });
  }

  /**
   * The status is checked before the body is touched, and inside the guard, so `failed` ends up
   * behind `prefix`: a 204 for the stock gives 'Error fetching station stock: Exception: Failed to
   * load stock'.
   */
  private _list<T>(
    path: string,
    query: QueryParameters,
    prefix: string,
    failed: string,
    read: (body: unknown) => T[],
  ): Promise<T[]> {
    return this._guard(prefix, async () => {
      const response = await this._apiClient.get(path, { queryParameters: query });
      if (response.statusCode !== 200) throw new InventoryRemoteException(failed);
      return read(response.data);
    });
  }

  private async _guard<T>(prefix: string, run: () => Promise<T>): Promise<T> {
    try {
      // The `await` matters: returning the bare promise would let a rejection pass by the `catch`,
      // without prefix or wrapping.
      return await run();
    } catch (error) {
      throw new InventoryRemoteException(prefix + failureText(error), error);
    }
  }
}

/**
 * Both 200 and 201 count as done. Any other status that arrives as a response, 202 included,
 * throws before the body is looked at.
 */
function created(response: HttpResponse, failed: string): unknown {
  if (response.statusCode !== 200 && response.statusCode !== 201) {
    throw new InventoryRemoteException(failed);
  }
  return response.data;
}
