import { printerConfigBoxName } from '../../../../core/database/hive_service';
import type { LoggerService } from '../../../../core/logging';
import { DateTime } from '../../../../core/utils/date_time';
import { StateError } from '../../../../core/utils/failures';
import type { Box, BoxStore } from '../../../../platform/box_store';
import { PrinterConfigModel } from '../models/printer_config_model';

export const printerConfigKey = 'config';

type Fields = Pick<
  PrinterConfigModel,
  'isEnabled' | 'deviceName' | 'deviceAddress' | 'autoPrintOnSale' | 'lastUpdated'
>;

// Reads and changes the one printer configuration record. Changes are made on the box's
// own record object, so every reader of getConfig sees them.
export class PrinterConfigRepository {
  constructor(
    private readonly _logger: LoggerService,
    private readonly _store: BoxStore,
  ) {}

  private async _getBox(): Promise<Box<PrinterConfigModel>> {
    // openBox hands back the box when it is already open.
    return this._store.openBox<PrinterConfigModel>(printerConfigBoxName);
  }

  /** The stored record, created with the defaults when there is none. */
  async getConfig(): Promise<PrinterConfigModel> {
    const box = await this._getBox();
    const stored = box.get(printerConfigKey);
    if (stored !== undefined) {
      this._logger.info(
        `🖨️ Configuración cargada: enabled=${stored.isEnabled}, device=${stored.deviceName}, autoPrint=${stored.autoPrintOnSale}`,
      );
      return stored;
    }
    // The box takes the record into its index as the write starts, so a second first
    // read finds it and creates no other.
    this._logger.info('🖨️ No hay configuración guardada, creando nueva');
    await box.put(printerConfigKey, new PrinterConfigModel());
    const created = box.get(printerConfigKey);
    if (created === undefined) {
      throw new StateError('La configuración de impresora no quedó guardada');
    }
    this._logger.info('🖨️ Nueva configuración creada y guardada');
    return created;
  }

  async updateDevice(name: string, address: string): Promise<void> {
    await this._change({ deviceName: name, deviceAddress: address });
    this._logger.info(`🖨️ Dispositivo actualizado: ${name} (${address})`);
  }

  async clearDevice(): Promise<void> {
    await this._change({ deviceName: null, deviceAddress: null });
    this._logger.info('🖨️ Dispositivo desconectado');
  }

  async updateAutoPrint(value: boolean): Promise<void> {
    await this._change({ autoPrintOnSale: value });
    this._logger.info(`🖨️ autoPrintOnSale actualizado a: ${value}`);
  }

  async updateEnabled(value: boolean): Promise<void> {
    await this._change({ isEnabled: value });
    this._logger.info(`🖨️ isEnabled actualizado a: ${value}`);
  }

  private async _change(change: Partial<Fields>): Promise<void> {
    const config = await this.getConfig();
    const before: Fields = {
      isEnabled: config.isEnabled,
      deviceName: config.deviceName,
      deviceAddress: config.deviceAddress,
      autoPrintOnSale: config.autoPrintOnSale,
      lastUpdated: config.lastUpdated,
    };
    Object.assign(config, change, { lastUpdated: DateTime.now() });
    try {
      await config.save();
    } catch (error) {
      // The box keeps this same object: without the old values it would show a change
      // that never reached the file.
      Object.assign(config, before);
      throw error;
    }
  }
}
