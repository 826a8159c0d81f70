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

// Field numbers are written into the box files: never renumber them. Both switches are
// required in the box: a record without them does not read. A fresh device has printing
// off, no printer and automatic printing on.
export const printerConfigRecord = declareRecord({
  typeId: 18,
  jsonNulls: 'write',
  fields: {
    isEnabled: field(0, FieldKind.bool, Json.bool(false), { init: false }),
    deviceName: nullableField(1, FieldKind.text, Json.text),
    /** As the host's device list gave it. */
    deviceAddress: nullableField(2, FieldKind.text, Json.text),
    autoPrintOnSale: field(3, FieldKind.bool, Json.bool(true), { init: true }),
    /** Local time of the last change; none until the first one. */
    lastUpdated: nullableField(4, FieldKind.dateTime, Json.date),
  },
});

export type PrinterConfigModelFields = RecordInit<typeof printerConfigRecord>;
export type PrinterConfigJson = RecordJson<typeof printerConfigRecord>;

// The device's one printer configuration, kept under the key "config" of "printer_config".
export class PrinterConfigModel extends recordClass(printerConfigRecord) {
  /** A printer is saved; says nothing about whether it is reachable. */
  get hasConnectedDevice(): boolean {
    return this.deviceAddress !== null && this.deviceAddress !== '';
  }

  /** A new object with the same values, tied to no box. */
  copy(): PrinterConfigModel {
    return new PrinterConfigModel(this);
  }
}
