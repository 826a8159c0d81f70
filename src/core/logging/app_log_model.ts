import { FieldKind } from '../../platform/box_store/record_adapter';
import {
  declareRecord,
  field,
  nullableField,
  recordClass,
  type RecordInit,
  type RecordJson,
} from '../../platform/box_store/record_declaration';
import { Json } from '../utils/json_values';

// Field numbers are written into the box files: never renumber them. The JSON form is what
// the log upload sends: every key, empty ones as null.
export const appLogRecord = declareRecord({
  typeId: 5,
  jsonNulls: 'write',
  immutable: true,
  fields: {
    /** Milliseconds since the epoch as decimal text. */
    id: field(0, FieldKind.text, Json.text),
    /** A LogLevel name; kept as text so a record of an unknown level still reads back. */
    level: field(1, FieldKind.text, Json.text),
    message: field(2, FieldKind.text, Json.text),
    stackTrace: nullableField(3, FieldKind.text, Json.text),
    userId: nullableField(4, FieldKind.text, Json.text),
    context: nullableField(5, FieldKind.text, Json.text),
    /** The backend expects the device's local wall time without a zone. */
    timestamp: field(6, FieldKind.dateTime, Json.localDate),
    deviceInfo: nullableField(7, FieldKind.text, Json.text),
  },
});

export type AppLogModelFields = RecordInit<typeof appLogRecord>;
export type AppLogJson = RecordJson<typeof appLogRecord>;

// A plain record: the log box stores it under a key of the repository's choosing.
export class AppLogModel extends recordClass(appLogRecord, Object) {}
