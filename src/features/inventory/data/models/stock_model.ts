import { DateTime } from '../../../../core/utils/date_time';
import type { JsonMap } from '../../../../core/utils/json_values';
import { optionalTextForm } from '../../../../core/utils/text_form';
import type { ItemType } from './item_type';
import { stockDate, stockItemType, stockReal, stockText } from './stock_json';

export interface StockFields {
  id?: string | null;
  stationId: string;
  itemType: ItemType;
  itemId: string;
  itemName: string;
  itemCode: string;
  category: string;
  quantity: number;
  unit: string;
  minQuantity: number;
  lastMovementAt?: DateTime | null;
  updatedAt: DateTime;
}

// The stock of one item at one station, as the backend keeps it; never stored on the device.
export class StockModel {
  readonly id: string | null;
  readonly stationId: string;
  readonly itemType: ItemType;
  readonly itemId: string;
  readonly itemName: string;
  readonly itemCode: string;
  readonly category: string;
  readonly quantity: number;
  readonly unit: string;
  /** At or below it the warehouse screen calls the stock low. */
  readonly minQuantity: number;
  readonly lastMovementAt: DateTime | null;
  readonly updatedAt: DateTime;

  constructor(fields: StockFields) {
    this.id = fields.id ?? null;
    this.stationId = fields.stationId;
    this.itemType = fields.itemType;
    this.itemId = fields.itemId;
    this.itemName = fields.itemName;
    this.itemCode = fields.itemCode;
    this.category = fields.category;
    this.quantity = fields.quantity;
    this.unit = fields.unit;
    this.minQuantity = fields.minQuantity;
    this.lastMovementAt = fields.lastMovementAt ?? null;
    this.updatedAt = fields.updatedAt;
  }

  static fromJson(json: JsonMap): StockModel {
    return new StockModel({
      id: optionalTextForm(json['_id']),
      stationId: stockText(json, 'stationId'),
      itemType: stockItemType(json),
      itemId: stockText(json, 'itemId'),
      itemName: stockText(json, 'itemName'),
      itemCode: stockText(json, 'itemCode'),
      category: stockText(json, 'category', 'Sin Categoría'),
      quantity: stockReal(json, 'quantity'),
      unit: stockText(json, 'unit'),
      minQuantity: stockReal(json, 'minQuantity'),
      lastMovementAt: stockDate(json, 'lastMovementAt'),
      updatedAt: stockDate(json, 'updatedAt') ?? DateTime.now(),
    });
  }

  toJson(): JsonMap {
    return {
      _id: this.id,
      stationId: this.stationId,
      itemType: this.itemType.toJson(),
      itemId: this.itemId,
      itemName: this.itemName,
      itemCode: this.itemCode,
      category: this.category,
      quantity: this.quantity,
      unit: this.unit,
      minQuantity: this.minQuantity,
      lastMovementAt: this.lastMovementAt?.toIso8601String() ?? null,
      updatedAt: this.updatedAt.toIso8601String(),
    };
  }
}

/** Keeps what holds the search text (lower case) in its name or code and is of the kind. */
export function filterStocks(
  stocks: readonly StockModel[],
  search: string,
  kind: ItemType | null,
): StockModel[] {
  return stocks.filter(
    (s) =>
      (search === '' ||
        s.itemName.toLowerCase().includes(search) ||
        s.itemCode.toLowerCase().includes(search)) &&
      (kind === null || s.itemType === kind),
  );
}
