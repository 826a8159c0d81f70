import { platformServices } from '../platform_services';
import { MethodChannel } from './method_channel';
import { printerChannelName } from './printer_channel_names';
import { SimulatedPrinterHost } from './simulated_printer_host';

export { choosePrinterHost, type PrinterHostChoice } from './printer_host_choice';

let _channel: MethodChannel | null = null;

/** The app's one printer channel. */
export function printerChannel(): MethodChannel {
  _channel ??= new MethodChannel(printerChannelName, platformServices().printerHost());
  return _channel;
}

/** The simulated printer behind the app's channel, or null inside the Android shell. */
export function simulatedPrinter(): SimulatedPrinterHost | null {
  const host = platformServices().printerHost();
  return host instanceof SimulatedPrinterHost ? host : null;
}
