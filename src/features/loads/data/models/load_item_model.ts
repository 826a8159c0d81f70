import { Json } from '../../../../core/utils/json_values';
import {
  declareJsonRecord,
  jsonField,
  recordClass,
  type RecordInit,
} from '../../../../platform/box_store/record_declaration';
import { ItemType } from '../../../inventory/data/models/item_type';

// Read strictly: a line with a missing or mistyped value is no line.
export const loadItemRecord = declareJsonRecord({
  immutable: true,
  fields: {
    itemId: jsonField(Json.strictText),
    itemName: jsonField(Json.strictText),
    itemCode: jsonField(Json.strictText),
    itemType: jsonField(Json.member(ItemType.fromString, Json.strictText)),
    /** In `unit`; always a real on the wire. */
    quantity: jsonField(Json.strictNumber),
    unit: jsonField(Json.strictText),
  },
});

export type LoadItemFields = RecordInit<typeof loadItemRecord>;

// One line of a load.
export class LoadItemModel extends recordClass(loadItemRecord, Object) {}
