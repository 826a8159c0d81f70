/*
 * Calls the simulated printer through a method channel and checks both the answers and what the
 * host keeps: its link, its paper roll and its record of calls. Host and channel are rebuilt
 * before each case, so links, queued outcomes and recorded calls never carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MethodChannel, MissingPluginException, PlatformException } from './method_channel';
import { printerChannelName } from './printer_channel_names';
import { defaultSimulatedDevices, SimulatedPrinterHost } from './simulated_printer_host';

let host: SimulatedPrinterHost;
let channel: MethodChannel;

beforeEach(() => {
  host = new SimulatedPrinterHost();
  channel = new MethodChannel(printerChannelName, host);
});

/**
 * Turns a rejection into a value that can be inspected. The final throw sits outside the try, so a
 * call that unexpectedly succeeds fails the test instead of being returned as its error.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('SimulatedPrinterHost', () => {
  it('links to a paired printer, including one listed without an address', async () => {
    expect(await channel.invokeMethod('getDevices')).toEqual(defaultSimulatedDevices);
    // An entry without "|" is its own address, so the whole text is what connect must receive.
    const bare = defaultSimulatedDevices.find((d) => !d.includes('|'))!;
    expect(await channel.invokeMethod('connect', { address: bare })).toBe(true);
    expect(await channel.invokeMethod('isConnected')).toBe(true);
    // An unpaired address answers false without touching the existing link, which lasts until
    // disconnect.
    expect(await channel.invokeMethod('connect', { address: 'AA:BB' })).toBe(false);
    expect(await channel.invokeMethod('disconnect')).toBeNull();
    expect(await channel.invokeMethod('isConnected')).toBe(false);
  });

  it('prints to the roll only while linked, and records the bytes as sent', async () => {
    const data = Uint8Array.from([0x41, 0x0a, 0x1d, 0x56, 0]);
    // The host checks the type of the data before the link, so only a real Uint8Array gets as far
    // as the NOT_CONNECTED failure.
    const refused = await failure(channel.invokeMethod('print', { data }));
    expect(refused).toBeInstanceOf(PlatformException);
    expect((refused as PlatformException).hostMessage).toContain('NOT_CONNECTED');

    await channel.invokeMethod('connect', { address: 'Impresora 58mm' });
    await channel.invokeMethod('print', { data });
    data[0] = 0x42;
    expect(host.roll.snapshot().tickets[0]!.lines[0]!.text).toBe('A');
    // Index 1, because the refused print was recorded too. Its first byte is still 0x41 although
    // the sender's array now holds 0x42.
    expect(host.callsOf('print')[1]!.args!.data).toEqual(
      Uint8Array.from([0x41, 0x0a, 0x1d, 0x56, 0]),
    );
    // The link is still up, so it is the plain array that gets refused.
    expect(await failure(channel.invokeMethod('print', { data: [1, 2] }))).toBeInstanceOf(
      PlatformException,
    );
  });

  it('answers scripted outcomes in order, then behaves as usual again', async () => {
    // Outcomes queue per method and each call takes one from the front; the third call finds the
    // queue empty and gets the real link state.
    host
      .answerNext('isConnected', 'maybe')
      .failNext('isConnected', 'NO_BLUETOOTH', 'NO_BLUETOOTH: sin radio');
    expect(await channel.invokeMethod('isConnected')).toBe('maybe');
    const error = (await failure(channel.invokeMethod('isConnected'))) as PlatformException;
    expect([error.code, error.hostMessage]).toEqual(['NO_BLUETOOTH', 'NO_BLUETOOTH: sin radio']);
    expect(String(error)).toBe('PlatformException(NO_BLUETOOTH, NO_BLUETOOTH: sin radio, null)');
    expect(await channel.invokeMethod('isConnected')).toBe(false);
    expect(host.calls.map((c) => c.method)).toEqual(['isConnected', 'isConnected', 'isConnected']);
  });

  it('holds a deferred call until the test settles it; other calls go on meanwhile', async () => {
    // Script before calling: the host looks for a queued outcome at the moment the call arrives.
    const held = host.deferNext('connect');
    const connecting = channel.invokeMethod('connect', { address: 'x' });
    expect((await held.reached).args).toEqual({ address: 'x' });
    // A scripted outcome replaces the normal handling, so a deferred connect never sets the link,
    // and the unpaired "x" can still be answered with true.
    expect(await channel.invokeMethod('isConnected')).toBe(false);
    held.resolve(true);
    expect(await connecting).toBe(true);

    const refused = host.deferNext('connect');
    const second = channel.invokeMethod('connect', { address: 'x' });
    refused.reject(new PlatformException('CONNECTION_FAILED', 'CONNECTION_FAILED'));
    expect(await failure(second)).toBeInstanceOf(PlatformException);
  });

  it('acts as a missing plugin while its handler is removed, and for unknown methods', async () => {
    host.removeHandler();
    const error = await failure(channel.invokeMethod('getDevices'));
    expect(error).toBeInstanceOf(MissingPluginException);
    expect(String(error)).toBe(
      'MissingPluginException(No implementation found for method getDevices on channel com.zarnik.pos/bluetooth_printer)',
    );
    host.restoreHandler();
    expect(await channel.invokeMethod('getDevices')).toHaveLength(3);
    expect(await failure(channel.invokeMethod('beep'))).toBeInstanceOf(MissingPluginException);
    // Two getDevices calls and "beep": calls are recorded before the host checks its handler or
    // the method name.
    expect(host.calls).toHaveLength(3);
  });

  it('a channel without a host fails every call as a missing plugin', async () => {
    // No host is involved here, so the channel itself has to produce the failure.
    const orphan = new MethodChannel(printerChannelName, null);
    expect(await failure(orphan.invokeMethod('isConnected'))).toBeInstanceOf(
      MissingPluginException,
    );
  });
});
