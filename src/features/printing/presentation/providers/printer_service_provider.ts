import { provider } from '../../../../platform/state';
import { ThermalPrinterService } from '../../data/services/thermal_printer_service';

/** The one printer gateway, on the channel chosen at start (native bridge or simulated). */
export const printerServiceProvider = provider(() => new ThermalPrinterService(), {
  name: 'printerServiceProvider',
});
