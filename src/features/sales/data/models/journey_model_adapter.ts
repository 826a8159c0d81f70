import { FieldKind, defineRecordAdapter } from '../../../../platform/box_store';
import { JourneyModel } from './journey_model';
import { textToRealMap } from './sales_field_kinds';

export const journeyModelTypeId = 10;

// Field numbers are written into the box files: never renumber them. Older records may lack
// the status, the raw materials and the restocks; they read as active with none of either.
export const JourneyModelAdapter = defineRecordAdapter({
  typeId: journeyModelTypeId,
  type: JourneyModel,
  fields: [
    { number: 0, name: 'mongoId', kind: FieldKind.text, optional: true },
    { number: 1, name: 'localId', kind: FieldKind.text },
    { number: 2, name: 'supervisorName', kind: FieldKind.text },
    { number: 3, name: 'trainNumber', kind: FieldKind.text },
    { number: 4, name: 'trainPlate', kind: FieldKind.text },
    { number: 5, name: 'loadCode', kind: FieldKind.text },
    { number: 6, name: 'loadId', kind: FieldKind.text },
    { number: 7, name: 'notes', kind: FieldKind.text, optional: true },
    { number: 8, name: 'originStationId', kind: FieldKind.text },
    { number: 9, name: 'originStationName', kind: FieldKind.text },
    { number: 10, name: 'destinationStationId', kind: FieldKind.text },
    { number: 11, name: 'destinationStationName', kind: FieldKind.text },
    { number: 12, name: 'journeyStatusIndex', kind: FieldKind.int, defaultValue: 0 },
    { number: 13, name: 'startedAt', kind: FieldKind.dateTime },
    { number: 14, name: 'closedAt', kind: FieldKind.dateTime, optional: true },
    { number: 15, name: 'createdByUserId', kind: FieldKind.text },
    { number: 16, name: 'createdByUserName', kind: FieldKind.text },
    { number: 17, name: 'lastSyncedAt', kind: FieldKind.dateTime, optional: true },
    // Always written (the record holds a map and a list); absent in older records.
    { number: 18, name: 'rawMaterials', kind: textToRealMap, optional: true },
    { number: 19, name: 'appliedRestocks', kind: FieldKind.textList, optional: true },
  ],
  create: (values) => new JourneyModel(values),
});
