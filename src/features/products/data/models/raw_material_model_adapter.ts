import { FieldKind, defineRecordAdapter } from '../../../../platform/box_store';
import { RawMaterialModel } from './raw_material_model';

export const rawMaterialModelTypeId = 2;

// Field numbers are written into the box files: never renumber them.
export const RawMaterialModelAdapter = defineRecordAdapter({
  typeId: rawMaterialModelTypeId,
  type: RawMaterialModel,
  fields: [
    { number: 0, name: 'mongoId', kind: FieldKind.text, optional: true },
    { number: 1, name: 'name', kind: FieldKind.text },
    { number: 2, name: 'code', kind: FieldKind.text },
    { number: 3, name: 'category', kind: FieldKind.text },
    { number: 4, name: 'unit', kind: FieldKind.text },
    { number: 5, name: 'isActive', kind: FieldKind.bool },
    { number: 6, name: 'createdAt', kind: FieldKind.dateTime },
    { number: 7, name: 'updatedAt', kind: FieldKind.dateTime },
    { number: 8, name: 'lastSyncedAt', kind: FieldKind.dateTime, optional: true },
  ],
  create: (values) => new RawMaterialModel(values),
});
