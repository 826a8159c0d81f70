import { Json } from '../../../../core/utils/json_values';
import {
  declareJsonRecord,
  jsonField,
  nullableJsonField,
  recordClass,
  type RecordInit,
} from '../../../../platform/box_store/record_declaration';
import { ItemType } from './item_type';

// As the backend sends it: texts take any value's printed form, amounts must be numbers,
// dates ISO-8601 texts; every key is written back, empty ones as null.
export const stockRecord = declareJsonRecord({
  jsonNulls: 'write',
  immutable: true,
  fields: {
    id: nullableJsonField(Json.printedText, { json: '_id' }),
    stationId: jsonField(Json.printedText),
    itemType: jsonField(Json.member(ItemType.fromString, Json.printedText)),
    itemId: jsonField(Json.printedText),
    itemName: jsonField(Json.printedText),
    itemCode: jsonField(Json.printedText),
    category: jsonField(Json.printedTextOr('Sin Categoría')),
    quantity: jsonField(Json.number()),
    unit: jsonField(Json.printedText),
    /** At or below it the warehouse screen calls the stock low. */
    minQuantity: jsonField(Json.number()),
    lastMovementAt: nullableJsonField(Json.date),
    updatedAt: jsonField(Json.date),
  },
});

export type StockFields = RecordInit<typeof stockRecord>;

// The stock of one item at one station, as the backend keeps it; never stored on the device.
export class StockModel extends recordClass(stockRecord, Object) {}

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
