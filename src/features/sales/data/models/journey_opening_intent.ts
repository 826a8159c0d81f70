import { Json } from '../../../../core/utils/json_values';
import { FieldKind } from '../../../../platform/box_store/record_adapter';
import {
  declareRecord,
  field,
  recordClass,
  type RecordInit,
} from '../../../../platform/box_store/record_declaration';

// Field numbers are written into the box files: never renumber them.
export const journeyOpeningIntentRecord = declareRecord({
  typeId: 19,
  immutable: true,
  fields: {
    loadId: field(0, FieldKind.text, Json.text),
    loadCode: field(1, FieldKind.text, Json.text),
    /** The local id the backend knows the journey by: every attempt sends the same one. */
    localId: field(2, FieldKind.text, Json.text),
    supervisorName: field(3, FieldKind.text, Json.text),
    trainNumber: field(4, FieldKind.text, Json.text),
    trainPlate: field(5, FieldKind.text, Json.text),
    notes: field(6, FieldKind.text, Json.text),
    createdAt: field(7, FieldKind.dateTime, Json.date),
  },
});

export type JourneyOpeningIntentFields = RecordInit<typeof journeyOpeningIntentRecord>;

// An opening about to be sent, kept in the box "journey_opening" under its load's id. It is
// stored before the backend is asked, so that an answer lost to a crash is asked for again
// with the same local id (the backend answers a repeat with the journey it made), and it
// leaves in the commit that stores the journey.
export class JourneyOpeningIntent extends recordClass(journeyOpeningIntentRecord) {}
