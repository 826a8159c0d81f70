import { FieldKind, defineRecordAdapter } from '../../../../platform/box_store/record_adapter';
import { PrinterConfigModel } from './printer_config_model';

export const printerConfigModelTypeId = 18;

// Field numbers are written into the box files: never renumber them. Both switches are
// required: a record without them does not read.
export const PrinterConfigModelAdapter = defineRecordAdapter({
  typeId: printerConfigModelTypeId,
  type: PrinterConfigModel,
  fields: [
    { number: 0, name: 'isEnabled', kind: FieldKind.bool },
    { number: 1, name: 'deviceName', kind: FieldKind.text, optional: true },
    { number: 2, name: 'deviceAddress', kind: FieldKind.text, optional: true },
    { number: 3, name: 'autoPrintOnSale', kind: FieldKind.bool },
    { number: 4, name: 'lastUpdated', kind: FieldKind.dateTime, optional: true },
  ],
  create: (values) => new PrinterConfigModel(values),
});
