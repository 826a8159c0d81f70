import {
  MissingPluginException,
  PlatformException,
  type MethodCall,
  type MethodChannelHost,
} from './method_channel';
import { PrinterMethod, printerChannelName } from './printer_channel_names';

/**
 * The TypeScript side of the Android shell's "BluetoothPrinter" plugin. A plugin call takes
 * one object and answers one object, so answers come wrapped: the device list under
 * "devices", the link state under "connected". The bytes go as a list of numbers 0-255,
 * which the bridge carries as a JSON array (a typed array would arrive as an object).
 */
export interface BluetoothPrinterPlugin {
  getDevices(): Promise<{ devices?: unknown }>;
  connect(options: { address: string }): Promise<{ connected?: unknown }>;
  disconnect(): Promise<unknown>;
  print(options: { data: number[] }): Promise<unknown>;
  isConnected(): Promise<{ connected?: unknown }>;
}

export const bluetoothPrinterPluginName = 'BluetoothPrinter';

// Codes the bridge itself gives when the native side has no such plugin or method.
const missingCodes = new Set(['UNIMPLEMENTED', 'UNAVAILABLE']);

// Carries the channel's calls to the native plugin and gives its answers and failures the
// channel's forms.
export class NativePrinterHost implements MethodChannelHost {
  constructor(private readonly _plugin: BluetoothPrinterPlugin) {}

  async handleMethodCall(call: MethodCall): Promise<unknown> {
    try {
      return await this._call(call);
    } catch (error) {
      throw translate(error, call.method);
    }
  }

  private async _call(call: MethodCall): Promise<unknown> {
    const args = call.arguments ?? {};
    switch (call.method) {
      case PrinterMethod.getDevices:
        return field(await this._plugin.getDevices(), 'devices');
      case PrinterMethod.connect:
        return field(await this._plugin.connect({ address: args.address as string }), 'connected');
      case PrinterMethod.disconnect:
        return (await this._plugin.disconnect()) ?? null;
      case PrinterMethod.print: {
        const data = args.data;
        const bytes = data instanceof Uint8Array ? Array.from(data) : data;
        return (await this._plugin.print({ data: bytes as number[] })) ?? null;
      }
      case PrinterMethod.isConnected:
        return field(await this._plugin.isConnected(), 'connected');
      default:
        throw missing(call.method);
    }
  }
}

// A missing field stays missing, so the service reports an answer of the wrong kind.
function field(answer: unknown, key: string): unknown {
  if (typeof answer !== 'object' || answer === null) return undefined;
  return (answer as Record<string, unknown>)[key];
}

// Everything that rejects here came from the bridge or the plugin: a missing plugin keeps
// its own kind, any other rejection is the host's failure.
function translate(error: unknown, method: string): unknown {
  if (error instanceof MissingPluginException || error instanceof PlatformException) return error;
  if (typeof error !== 'object' || error === null) {
    return new PlatformException('ERROR', error === undefined ? null : String(error));
  }
  const { code, message, data } = error as { code?: unknown; message?: unknown; data?: unknown };
  if (typeof code === 'string' && missingCodes.has(code)) return missing(method);
  const text = typeof message === 'string' && message !== '' ? message : null;
  return new PlatformException(typeof code === 'string' ? code : 'ERROR', text, data ?? null);
}

function missing(method: string): MissingPluginException {
  return new MissingPluginException(
    `No implementation found for method ${method} on channel ${printerChannelName}`,
  );
}
