import { FieldKind, defineRecordAdapter } from '../../platform/box_store/record_adapter';
import { AppLogModel } from './app_log_model';

export const appLogModelTypeId = 5;

// Field numbers are written into the box files: never renumber them.
export const AppLogModelAdapter = defineRecordAdapter({
  typeId: appLogModelTypeId,
  type: AppLogModel,
  fields: [
    { number: 0, name: 'id', kind: FieldKind.text },
    { number: 1, name: 'level', kind: FieldKind.text },
    { number: 2, name: 'message', kind: FieldKind.text },
    { number: 3, name: 'stackTrace', kind: FieldKind.text, optional: true },
    { number: 4, name: 'userId', kind: FieldKind.text, optional: true },
    { number: 5, name: 'context', kind: FieldKind.text, optional: true },
    { number: 6, name: 'timestamp', kind: FieldKind.dateTime },
    { number: 7, name: 'deviceInfo', kind: FieldKind.text, optional: true },
  ],
  create: (values) => new AppLogModel(values),
});
