import type { MethodChannelHost } from './method_channel';
import { NativePrinterHost, type BluetoothPrinterPlugin } from './native_printer_host';
import { SimulatedPrinterHost } from './simulated_printer_host';

export interface PrinterHostChoice {
  isNative: boolean;
  plugin: () => BluetoothPrinterPlugin;
}

/** Inside the Android shell the native plugin answers; anywhere else the simulated printer. */
export function choosePrinterHost(choice: PrinterHostChoice): MethodChannelHost {
  return choice.isNative ? new NativePrinterHost(choice.plugin()) : new SimulatedPrinterHost();
}
