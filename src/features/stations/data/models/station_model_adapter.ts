import { FieldKind, defineRecordAdapter } from '../../../../platform/box_store/record_adapter';
import { StationModel } from './station_model';

export const stationModelTypeId = 1;

// Field numbers are written into the box files: never renumber them.
export const StationModelAdapter = defineRecordAdapter({
  typeId: stationModelTypeId,
  type: StationModel,
  fields: [
    { number: 0, name: 'mongoId', kind: FieldKind.text, optional: true },
    { number: 1, name: 'name', kind: FieldKind.text },
    { number: 2, name: 'code', kind: FieldKind.text },
    { number: 3, name: 'location', kind: FieldKind.text },
    { number: 4, name: 'isActive', kind: FieldKind.bool },
    { number: 5, name: 'createdAt', kind: FieldKind.dateTime },
    { number: 6, name: 'updatedAt', kind: FieldKind.dateTime },
    { number: 7, name: 'lastSyncedAt', kind: FieldKind.dateTime, optional: true },
  ],
  create: (values) => new StationModel(values),
});
