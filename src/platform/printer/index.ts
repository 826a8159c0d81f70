export {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  UnexpectedAnswerError,
  type MethodArguments,
  type MethodCall,
  type MethodChannelHost,
} from './method_channel';
export {
  bluetoothPrinterPluginName,
  NativePrinterHost,
  type BluetoothPrinterPlugin,
} from './native_printer_host';
export {
  decodeTicketBytes,
  PaperRoll,
  paperColumns,
  ticketText,
  type Alignment,
  type DecodeIssue,
  type PaperRollSnapshot,
  type PrintedLine,
  type PrintedTicket,
} from './paper_roll';
export {
  choosePrinterHost,
  printerChannel,
  simulatedPrinter,
  type PrinterHostChoice,
} from './printer_channel';
export { PrinterMethod, printerChannelName } from './printer_channel_names';
export {
  defaultSimulatedDevices,
  SimulatedPrinterHost,
  simulatedHostErrors,
  type DeferredAnswer,
  type RecordedCall,
  type SimulatedPrinterOptions,
} from './simulated_printer_host';
