import type { DateTime } from '../../../../core/utils/date_time';
import { BoxRecord } from '../../../../platform/box_store/box_record';

export interface PrinterConfigModelFields {
  isEnabled?: boolean;
  deviceName?: string | null;
  deviceAddress?: string | null;
  autoPrintOnSale?: boolean;
  lastUpdated?: DateTime | null;
}

export interface PrinterConfigJson {
  isEnabled: boolean;
  deviceName: string | null;
  deviceAddress: string | null;
  autoPrintOnSale: boolean;
  lastUpdated: string | null;
}

// The device's one printer configuration, kept under the key "config" of "printer_config".
// A fresh device has printing off, no printer and automatic printing on.
export class PrinterConfigModel extends BoxRecord {
  isEnabled: boolean;
  deviceName: string | null;
  /** As the host's device list gave it. */
  deviceAddress: string | null;
  autoPrintOnSale: boolean;
  /** Local time of the last change; none until the first one. */
  lastUpdated: DateTime | null;

  constructor(fields: PrinterConfigModelFields = {}) {
    super();
    this.isEnabled = fields.isEnabled ?? false;
    this.deviceName = fields.deviceName ?? null;
    this.deviceAddress = fields.deviceAddress ?? null;
    this.autoPrintOnSale = fields.autoPrintOnSale ?? true;
    this.lastUpdated = fields.lastUpdated ?? null;
  }

  /** A printer is saved; says nothing about whether it is reachable. */
  get hasConnectedDevice(): boolean {
    return this.deviceAddress !== null && this.deviceAddress !== '';
  }

  /** A new object with the same five values, tied to no box. */
  copy(): PrinterConfigModel {
    return new PrinterConfigModel({
      isEnabled: this.isEnabled,
      deviceName: this.deviceName,
      deviceAddress: this.deviceAddress,
      autoPrintOnSale: this.autoPrintOnSale,
      lastUpdated: this.lastUpdated,
    });
  }

  toJson(): PrinterConfigJson {
    return {
      isEnabled: this.isEnabled,
      deviceName: this.deviceName,
      deviceAddress: this.deviceAddress,
      autoPrintOnSale: this.autoPrintOnSale,
      lastUpdated: this.lastUpdated?.toIso8601String() ?? null,
    };
  }
}
