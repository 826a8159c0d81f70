/*
 * Runs NativePrinterHost against a fake plugin, partly through a MethodChannel and partly
 * directly, to pin down how plugin answers are unwrapped and how rejections become channel
 * exceptions. The last group checks which host is chosen for the shell and for elsewhere.
 */
import { describe, expect, it, vi } from 'vitest';
import { MethodChannel, MissingPluginException, PlatformException } from './method_channel';
import { NativePrinterHost, type BluetoothPrinterPlugin } from './native_printer_host';
import { choosePrinterHost } from './printer_channel';
import { printerChannelName } from './printer_channel_names';
import { SimulatedPrinterHost } from './simulated_printer_host';

/**
 * Each call makes fresh spies, so call counts don't leak between tests. Overrides are spread last
 * and replace the defaults.
 */
function fakePlugin(overrides: Partial<BluetoothPrinterPlugin> = {}): BluetoothPrinterPlugin {
  return {
    getDevices: vi.fn(async () => ({ devices: ['PT-210|01', 'Solo'] })),
    connect: vi.fn(async () => ({ connected: true })),
    disconnect: vi.fn(async () => undefined),
    print: vi.fn(async () => undefined),
    isConnected: vi.fn(async () => ({ connected: false })),
    ...overrides,
  };
}

// What the bridge rejects with: an error carrying a code and, at times, data.
function bridgeError(message: string, code?: string, data?: unknown): Error {
  return Object.assign(new Error(message), { code, data });
}

/**
 * Turns a rejection into a value, so one error can be checked for both class and fields. The throw
 * stands after the try block; inside it, the catch would return that error as if it were the
 * expected one.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('NativePrinterHost', () => {
  it('unwraps the plugin answers and sends the bytes as a list of numbers', async () => {
    const plugin = fakePlugin();
    const channel = new MethodChannel(printerChannelName, new NativePrinterHost(plugin));
    expect(await channel.invokeMethod('getDevices')).toEqual(['PT-210|01', 'Solo']);
    expect(await channel.invokeMethod('connect', { address: '01' })).toBe(true);
    expect(plugin.connect).toHaveBeenCalledWith({ address: '01' });
    expect(await channel.invokeMethod('isConnected')).toBe(false);
    // The plugin resolves with undefined here, but the host must answer null.
    expect(
      await channel.invokeMethod('print', { data: Uint8Array.from([27, 64, 200]) }),
    ).toBeNull();
    // The matcher tells a typed array from a plain one, so passing the Uint8Array through
    // unchanged would fail.
    expect(plugin.print).toHaveBeenCalledWith({ data: [27, 64, 200] });
    expect(await channel.invokeMethod('disconnect')).toBeNull();
  });

  // An absent field must stay undefined rather than become false, so a caller can tell "no answer"
  // from "not connected".
  it('leaves a missing answer field missing', async () => {
    const channel = new MethodChannel(
      printerChannelName,
      new NativePrinterHost(fakePlugin({ connect: async () => ({}) })),
    );
    expect(await channel.invokeMethod('connect', { address: '01' })).toBeUndefined();
  });

  // These two codes mean that nothing answers the call, so they must not surface as a
  // PlatformException.
  it.each([
    [
      'plugin not in the shell',
      bridgeError('"BluetoothPrinter" plugin is not implemented on android', 'UNIMPLEMENTED'),
    ],
    ['plugin unavailable', bridgeError('not available', 'UNAVAILABLE')],
  ])('turns "%s" into a missing plugin', async (_, error) => {
    const host = new NativePrinterHost(fakePlugin({ connect: () => Promise.reject(error) }));
    expect(
      await failure(host.handleMethodCall({ method: 'connect', arguments: { address: '1' } })),
    ).toBeInstanceOf(MissingPluginException);
  });

  // Columns are the title, the rejection, then the expected code, hostMessage and details. A
  // missing code becomes 'ERROR' and missing data becomes null. With bridgeError('', 'IO') the
  // empty message is reported as a null hostMessage, and a rejection that is a bare string becomes
  // the message itself.
  it.each<[string, unknown, string, string | null, unknown]>([
    [
      'with code, message and data',
      bridgeError('CONNECTION_FAILED: socket closed', 'CONNECTION_FAILED', { a: 1 }),
      'CONNECTION_FAILED',
      'CONNECTION_FAILED: socket closed',
      { a: 1 },
    ],
    [
      'without a code',
      bridgeError('PERMISSION_DENIED: BLUETOOTH_CONNECT'),
      'ERROR',
      'PERMISSION_DENIED: BLUETOOTH_CONNECT',
      null,
    ],
    ['without a message', bridgeError('', 'IO'), 'IO', null, null],
    ['a bare text', 'NO_BLUETOOTH', 'ERROR', 'NO_BLUETOOTH', null],
  ])(
    'turns a plugin rejection %s into a host failure',
    async (_, error, code, message, details) => {
      const host = new NativePrinterHost(fakePlugin({ print: () => Promise.reject(error) }));
      const failed = await failure(
        host.handleMethodCall({ method: 'print', arguments: { data: new Uint8Array(1) } }),
      );
      expect(failed).toBeInstanceOf(PlatformException);
      expect(failed).toMatchObject({ code, hostMessage: message, details });
    },
  );
});

describe('choosePrinterHost', () => {
  it('takes the native plugin inside the shell and the simulated printer elsewhere', () => {
    const plugin = vi.fn(() => fakePlugin());
    expect(choosePrinterHost({ isNative: false, plugin })).toBeInstanceOf(SimulatedPrinterHost);
    // Must come before the native choice below, which does call the factory.
    expect(plugin).not.toHaveBeenCalled();
    expect(choosePrinterHost({ isNative: true, plugin })).toBeInstanceOf(NativePrinterHost);
    // The count covers both choices, so the single call belongs to the native one.
    expect(plugin).toHaveBeenCalledTimes(1);
  });
});
