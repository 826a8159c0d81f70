import { Json } from '../../../../core/utils/json_values';
import {
  declareJsonRecord,
  jsonField,
  nullableJsonField,
  recordClass,
  type RecordInit,
} from '../../../../platform/box_store/record_declaration';
import { ItemType } from './item_type';
import { MovementType } from './movement_type';

// Read by the same rules as the stock: texts in any value's printed form, amounts as
// numbers, dates as ISO-8601 texts; every key is written back, empty ones as null.
export const stockMovementRecord = declareJsonRecord({
  jsonNulls: 'write',
  immutable: true,
  fields: {
    id: nullableJsonField(Json.printedText, { json: '_id' }),
    stationId: jsonField(Json.printedText),
    itemType: jsonField(Json.member(ItemType.fromString, Json.printedText)),
    itemId: jsonField(Json.printedText),
    itemName: jsonField(Json.printedText),
    itemCode: jsonField(Json.printedText),
    movementType: jsonField(Json.member(MovementType.fromString, Json.printedText)),
    quantity: jsonField(Json.number()),
    unit: jsonField(Json.printedText),
    reason: jsonField(Json.printedText),
    userId: jsonField(Json.printedText),
    userName: jsonField(Json.printedText),
    notes: nullableJsonField(Json.printedText),
    previousQuantity: jsonField(Json.number()),
    newQuantity: jsonField(Json.number()),
    createdAt: jsonField(Json.date),
  },
});

export type StockMovementFields = RecordInit<typeof stockMovementRecord>;

// One recorded change of a station's stock of one item, with the stock before and after.
export class StockMovementModel extends recordClass(stockMovementRecord, Object) {}
