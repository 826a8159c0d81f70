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
import { JourneyStatus } from './journey_status';
import { textToRealMap } from './sales_field_kinds';

// Field numbers are written into the box files: never renumber them. Older records may lack
// the status, the raw materials and the restocks; they read as active with none of either.
// In JSON, texts take any value's printed form and the optional keys go only when set.
export const journeyRecord = declareRecord({
  typeId: 10,
  immutable: true,
  fields: {
    mongoId: nullableField(0, FieldKind.text, Json.printedText, { json: '_id' }),
    localId: field(1, FieldKind.text, Json.printedText),
    supervisorName: field(2, FieldKind.text, Json.printedText),
    trainNumber: field(3, FieldKind.text, Json.printedText),
    trainPlate: field(4, FieldKind.text, Json.printedText),
    loadCode: field(5, FieldKind.text, Json.printedText),
    loadId: field(6, FieldKind.text, Json.printedText),
    notes: nullableField(7, FieldKind.text, Json.printedText),
    originStationId: field(8, FieldKind.text, Json.printedText),
    originStationName: field(9, FieldKind.text, Json.printedText),
    destinationStationId: field(10, FieldKind.text, Json.printedText),
    destinationStationName: field(11, FieldKind.text, Json.printedText),
    // The index wins over `status`; active when neither is given.
    journeyStatusIndex: field(12, FieldKind.int, Json.byName(JourneyStatus), {
      json: 'status',
      boxDefault: 0,
      init: 0,
      alias: { status: (status: JourneyStatus) => status.index },
    }),
    startedAt: field(13, FieldKind.dateTime, Json.date),
    closedAt: nullableField(14, FieldKind.dateTime, Json.date),
    createdByUserId: field(15, FieldKind.text, Json.printedText),
    createdByUserName: field(16, FieldKind.text, Json.printedText),
    lastSyncedAt: nullableField(17, FieldKind.dateTime, Json.date),
    /** Raw-material server id to the quantity aboard, in the order they came. */
    rawMaterials: field(18, textToRealMap, Json.realMap, {
      init: () => new Map<string, number>(),
      boxDefault: null,
    }),
    /** Codes of the restocks applied, in the order applied. */
    appliedRestocks: field(19, FieldKind.textList, Json.textList, {
      init: () => [],
      boxDefault: null,
    }),
  },
});

export type JourneyModelFields = RecordInit<typeof journeyRecord>;
export type JourneyJson = RecordJson<typeof journeyRecord>;

// One run of the service aboard a train, opened from a load. Kept in the box "journey"
// under its local id; sales point at it by that id.
export class JourneyModel extends recordClass(journeyRecord) {
  get status(): JourneyStatus {
    return JourneyStatus.fromIndex(this.journeyStatusIndex);
  }
}
