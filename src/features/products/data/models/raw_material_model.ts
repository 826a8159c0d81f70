import { Json } from '../../../../core/utils/json_values';
import { FieldKind } from '../../../../platform/box_store/record_adapter';
import {
  declareRecord,
  field,
  nullableField,
  recordClass,
  type RecordInit,
  type RecordJson,
} from '../../../../platform/box_store/record_declaration';

// Field numbers are written into the box files: never renumber them. Missing texts read
// as "", a missing flag as active and missing times as the moment of reading.
export const rawMaterialRecord = declareRecord({
  typeId: 2,
  fields: {
    mongoId: nullableField(0, FieldKind.text, Json.text, { json: '_id' }),
    name: field(1, FieldKind.text, Json.text),
    code: field(2, FieldKind.text, Json.text),
    category: field(3, FieldKind.text, Json.text),
    unit: field(4, FieldKind.text, Json.text),
    isActive: field(5, FieldKind.bool, Json.bool(true), { init: true }),
    createdAt: field(6, FieldKind.dateTime, Json.date),
    updatedAt: field(7, FieldKind.dateTime, Json.date),
    lastSyncedAt: nullableField(8, FieldKind.dateTime, Json.date),
  },
});

export type RawMaterialModelFields = RecordInit<typeof rawMaterialRecord>;
export type RawMaterialJson = RecordJson<typeof rawMaterialRecord>;

export class RawMaterialModel extends recordClass(rawMaterialRecord) {}
