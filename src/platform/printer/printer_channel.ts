import { Capacitor, registerPlugin } from '@capacitor/core';
import { MethodChannel, type MethodChannelHost } from './method_channel';
import {
  bluetoothPrinterPluginName,
  NativePrinterHost,
  type BluetoothPrinterPlugin,
} from './native_printer_host';
import { printerChannelName } from './printer_channel_names';
import { SimulatedPrinterHost } from './simulated_printer_host';

export interface PrinterHostChoice {
  isNative: boolean;
  plugin: () => BluetoothPrinterPlugin;
}

/** Inside the Android shell the native plugin answers; anywhere else the simulated printer. */
export function choosePrinterHost(choice: PrinterHostChoice): MethodChannelHost {
  return choice.isNative ? new NativePrinterHost(choice.plugin()) : new SimulatedPrinterHost();
}

let _channel: MethodChannel | null = null;
let _host: MethodChannelHost | null = null;

// Chosen once: a plugin may be registered with the bridge only once.
function defaultHost(): MethodChannelHost {
  _host ??= choosePrinterHost({
    isNative: Capacitor.isNativePlatform(),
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
