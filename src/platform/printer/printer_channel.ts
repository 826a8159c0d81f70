import { registerPlugin } from '@capacitor/core';
import { platformServices } from '../platform_services';
import { MethodChannel, type MethodChannelHost } from './method_channel';
import { bluetoothPrinterPluginName, type BluetoothPrinterPlugin } from './native_printer_host';
import { printerChannelName } from './printer_channel_names';
import { choosePrinterHost } from './printer_host_choice';
import { SimulatedPrinterHost } from './simulated_printer_host';

export { choosePrinterHost, type PrinterHostChoice } from './printer_host_choice';

let _channel: MethodChannel | null = null;
let _host: MethodChannelHost | null = null;

// Made once: a plugin may be registered with the bridge only once.
function defaultHost(): MethodChannelHost {
  _host ??= choosePrinterHost({
    isNative: platformServices().isNative,
    plugin: () => registerPlugin<BluetoothPrinterPlugin>(bluetoothPrinterPluginName),
  });
  return _host;
}

/** The app's one printer channel. */
export function printerChannel(): MethodChannel {
  _channel ??= new MethodChannel(printerChannelName, defaultHost());
  return _channel;
}

/** The simulated printer behind the app's channel, or null inside the Android shell. */
export function simulatedPrinter(): SimulatedPrinterHost | null {
  const host = defaultHost();
  return host instanceof SimulatedPrinterHost ? host : null;
}
