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

// Field numbers are written into the box files: never renumber them. The backend's form:
// missing texts read as "", a missing flag as active and missing times as now; a flag or a
// time of the wrong kind fails the read. "_id" and "lastSyncedAt" are sent only when set.
export const stationRecord = declareRecord({
  typeId: 1,
  fields: {
    /** The backend's id: how a device station is matched to the backend's. */
    mongoId: nullableField(0, FieldKind.text, Json.text, { json: '_id' }),
    name: field(1, FieldKind.text, Json.text),
    code: field(2, FieldKind.text, Json.text),
    location: field(3, FieldKind.text, Json.text),
    isActive: field(4, FieldKind.bool, Json.bool(true), { init: true }),
    createdAt: field(5, FieldKind.dateTime, Json.date),
    updatedAt: field(6, FieldKind.dateTime, Json.date),
    /** When the device last took this record over from the backend; null if it never did. */
    lastSyncedAt: nullableField(7, FieldKind.dateTime, Json.date),
  },
});

export type StationModelFields = RecordInit<typeof stationRecord>;
export type StationJson = RecordJson<typeof stationRecord>;

// A station copied from the backend. Records in the box "stations" are the stored instances
// themselves: change one and save() writes it back under its key.
export class StationModel extends recordClass(stationRecord) {}
