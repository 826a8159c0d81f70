/*
 * Drives the printer service through a real method channel into a simulated host, so both the
 * calls sent and the effect on the host can be checked. Tests script the host's next answer or
 * failure, call the service, then look at the recorded calls, the link or the printed roll. They
 * fix the error rules: a host failure is wrapped in a Spanish prefix, while a missing plugin or an
 * answer of the wrong kind passes through unwrapped. isConnected turns a host failure into false,
 * and reconnectIfNeeded turns every tested failure into false.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/utils/date_time';
import { AppException } from '../../../../core/utils/failures';
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  printerChannelName,
  SimulatedPrinterHost,
  simulatedHostErrors,
  UnexpectedAnswerError,
} from '../../../../platform/printer';
import type { SaleTicket } from '../models/ticket_inputs';
import { ThermalPrinterService } from './thermal_printer_service';

let host: SimulatedPrinterHost;
let service: ThermalPrinterService;

// Host and service are built anew for each test, so scripted answers, recorded calls and the link
// do not carry over.
beforeEach(() => {
  host = new SimulatedPrinterHost({
    pairedDevices: ['PT-210|66:02:BD:0A:1F:3C', 'Impresora 58mm'],
  });
  service = new ThermalPrinterService({
    channel: new MethodChannel(printerChannelName, host),
    // A fixed clock keeps whatever the service takes from the current time the same on every run.
    now: () => DateTime.local(2024, 3, 5, 9, 7),
  });
});

/**
 * Turns a rejection into a value, so one test can check both its class and its text.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try block: inside, this error would be caught and returned as if it were
  // the expected failure.
  throw new Error('expected a failure');
}

/**
 * The smallest valid sale: no notes, and a zero discount and tip. Tests spread it and replace
 * single fields.
 */
const sale: SaleTicket = {
  items: [{ name: 'Agua', quantity: 1, price: 15, total: 15 }],
  ticketId: 'sale_1',
  date: DateTime.utc(2024, 3, 5, 9, 7),
  subtotal: 15,
  discount: 0,
  tip: 0,
  total: 15,
  paymentLabel: 'Efectivo',
};

describe('getAvailableDevices', () => {
  it('gives the host descriptors in order, with or without "|"', async () => {
    expect(await service.getAvailableDevices()).toEqual([
      'PT-210|66:02:BD:0A:1F:3C',
      'Impresora 58mm',
    ]);
    host.answerNext('getDevices', []);
    expect(await service.getAvailableDevices()).toEqual([]);
    // Entries that are not texts are converted, not dropped or refused, so 7 becomes "7" and null
    // becomes "null".
    host.answerNext('getDevices', ['A|1', 7, null]);
    expect(await service.getAvailableDevices()).toEqual(['A|1', '7', 'null']);
    expect(host.callsOf('getDevices')[0]).toEqual({ method: 'getDevices', args: undefined });
  });

  // The line is drawn at who is at fault: a failure reported by the host gets the prefix, while a
  // text where a list is due is a broken contract and keeps its own class.
  it('wraps a host failure and lets an answer of the wrong kind through', async () => {
    host.failNext('getDevices', simulatedHostErrors.noBluetooth());
    const wrapped = await failure(service.getAvailableDevices());
    expect(wrapped).toBeInstanceOf(AppException);
    expect(String(wrapped)).toBe(
      'Exception: Error al obtener dispositivos: NO_BLUETOOTH: el dispositivo no tiene Bluetooth',
    );

    host.answerNext('getDevices', 'PT-210|1');
    expect(await failure(service.getAvailableDevices())).toBeInstanceOf(UnexpectedAnswerError);
  });
});

describe('connectToDevice', () => {
  it('passes the address and the host answer', async () => {
    expect(await service.connectToDevice('66:02:BD:0A:1F:3C')).toBe(true);
    expect(host.connectedAddress).toBe('66:02:BD:0A:1F:3C');
    // A device listed without "|" is reached by its whole text.
    expect(await service.connectToDevice('Impresora 58mm')).toBe(true);
    // An address that is not among the paired devices is an answer of false, not a failure.
    expect(await service.connectToDevice('00:00:00:00:00:00')).toBe(false);
    expect(host.callsOf('connect').map((c) => c.args)).toEqual([
      { address: '66:02:BD:0A:1F:3C' },
      { address: 'Impresora 58mm' },
      { address: '00:00:00:00:00:00' },
    ]);
  });

  // The text after the prefix is the exception's message alone. The code "X" does not show up, a
  // missing message prints as "null", and an empty one leaves the prefix with its trailing space.
  it.each([
    [
      'CONNECTION_FAILED',
      simulatedHostErrors.connectionFailed(),
      'Exception: Error al conectar: CONNECTION_FAILED: la impresora no responde',
    ],
    [
      'PERMISSION_DENIED',
      simulatedHostErrors.permissionDenied(),
      'Exception: Error al conectar: PERMISSION_DENIED: faltan permisos de Bluetooth',
    ],
    ['no message', new PlatformException('X'), 'Exception: Error al conectar: null'],
    ['empty message', new PlatformException('X', ''), 'Exception: Error al conectar: '],
  ])('wraps a host failure: %s', async (_, error, text) => {
    host.failNext('connect', error);
    expect(String(await failure(service.connectToDevice('a')))).toBe(text);
  });

  // Only a real boolean is accepted: neither "true" nor 1 is converted, and null is not read as
  // false.
  it.each([
    ['nothing', null],
    ['a text', 'true'],
    ['a number', 1],
  ])('raises without the prefix when the host answers %s', async (_, answer) => {
    host.answerNext('connect', answer);
    const error = await failure(service.connectToDevice('a'));
    expect(error).toBeInstanceOf(UnexpectedAnswerError);
    expect(String(error)).not.toContain('Error al conectar');
  });
});

describe('disconnect and isConnected', () => {
  it('disconnects, ignoring the answer, and wraps a host failure', async () => {
    await service.connectToDevice('Impresora 58mm');
    host.answerNext('disconnect', { anything: 1 });
    await service.disconnect();
    // Disconnecting again without a link must not raise.
    await service.disconnect();
    expect(host.connectedAddress).toBeNull();

    // The code "BUSY" stays out of the text; only the message follows the prefix.
    host.failNext('disconnect', 'BUSY', 'ocupada');
    expect(String(await failure(service.disconnect()))).toBe(
      'Exception: Error al desconectar: ocupada',
    );
  });

  it('asks the host each time; a host failure means not connected', async () => {
    expect(await service.isConnected()).toBe(false);
    await service.connectToDevice('Impresora 58mm');
    expect(await service.isConnected()).toBe(true);
    // The link is lost without the service being told, so the false below shows that it keeps no
    // state of its own.
    host.dropLink();
    expect(await service.isConnected()).toBe(false);
    // Here a host failure becomes false, unlike in the other calls, which raise it.
    host.failNext('isConnected', simulatedHostErrors.noBluetooth());
    expect(await service.isConnected()).toBe(false);
  });

  it('lets a missing plugin and an answer of the wrong kind through', async () => {
    // Null must not pass for "not connected"; it raises as an answer of the wrong kind.
    host.answerNext('isConnected', null);
    expect(await failure(service.isConnected())).toBeInstanceOf(UnexpectedAnswerError);
    host.removeHandler();
    expect(await failure(service.isConnected())).toBeInstanceOf(MissingPluginException);
    // connectToDevice wraps host failures, but a missing plugin is not one and comes through as it
    // is.
    expect(await failure(service.connectToDevice('a'))).toBeInstanceOf(MissingPluginException);
  });
});

describe('reconnectIfNeeded', () => {
  it('does not connect again when the host reports a link', async () => {
    await service.connectToDevice('Impresora 58mm');
    // Drops the connect call made just above, so the list below holds only what reconnectIfNeeded
    // sent.
    host.clearCalls();
    expect(await service.reconnectIfNeeded('Impresora 58mm')).toBe(true);
    expect(host.calls.map((c) => c.method)).toEqual(['isConnected']);
  });

  it('connects after a dropped link or a failed check', async () => {
    await service.connectToDevice('Impresora 58mm');
    host.dropLink();
    expect(await service.reconnectIfNeeded('Impresora 58mm')).toBe(true);
    host.dropLink();
    // A failed check counts as not connected, so the service goes on to connect instead of giving
    // up.
    host.failNext('isConnected', simulatedHostErrors.noBluetooth());
    expect(await service.reconnectIfNeeded('66:02:BD:0A:1F:3C')).toBe(true);
    // The first call is the test's own connectToDevice; the other two come from reconnectIfNeeded.
    expect(host.callsOf('connect').map((c) => c.args)).toEqual([
      { address: 'Impresora 58mm' },
      { address: 'Impresora 58mm' },
      { address: '66:02:BD:0A:1F:3C' },
    ]);
  });

  // Most of these make connectToDevice or isConnected raise when called directly;
  // reconnectIfNeeded has to turn them all into false.
  it.each<[string, (h: SimulatedPrinterHost) => void]>([
    ['connect answers false', (h) => h.answerNext('connect', false)],
    ['connect fails', (h) => h.failNext('connect', simulatedHostErrors.connectionFailed())],
    ['connect answers nothing', (h) => h.answerNext('connect', null)],
    ['isConnected answers a text', (h) => h.answerNext('isConnected', 'yes')],
    ['the plugin is missing', (h) => h.removeHandler()],
    [
      'the channel has no host',
      () => {
        // Replaces the service made in beforeEach. This works because the test reads `service`
        // only after running the script.
        service = new ThermalPrinterService({
          channel: new MethodChannel(printerChannelName, null),
        });
      },
    ],
  ])('gives false, never raising, when %s', async (_, script) => {
    script(host);
    expect(await service.reconnectIfNeeded('Impresora 58mm')).toBe(false);
  });

  // The host's answer is held back to show the order: no connect goes out while the check is
  // pending, and the false given later leads to one that succeeds.
  it('waits for the host as long as it takes', async () => {
    const check = host.deferNext('isConnected');
    const result = service.reconnectIfNeeded('Impresora 58mm');
    // Resolves once the check has arrived at the host; without it the count below could be zero
    // merely because nothing had been sent yet.
    await check.reached;
    expect(host.callsOf('connect')).toHaveLength(0);
    check.resolve(false);
    expect(await result).toBe(true);
  });
});

describe('printing', () => {
  // Printing needs a link. Clearing the calls afterwards keeps this connect out of the counts
  // below.
  beforeEach(async () => {
    await service.connectToDevice('Impresora 58mm');
    host.clearCalls();
  });

  it('sends each ticket in one "print" call that reaches the roll', async () => {
    // Sixty items make a long ticket, to show that its bytes are not split over several calls.
    const items = Array.from({ length: 60 }, (_, i) => ({
      name: `Producto ${i}`,
      quantity: 1,
      price: 10,
      total: 10,
    }));
    await service.printSaleTicket({ ...sale, items });
    await service.printTestTicket('PT-210', 'Ana');
    const prints = host.callsOf('print');
    // Counts calls of every method: two tickets give two calls, so no connection check is sent
    // before printing.
    expect(host.calls).toHaveLength(2);
    expect(prints).toHaveLength(2);
    const first = prints[0]!.args!.data as Uint8Array;
    expect(first).toBeInstanceOf(Uint8Array);
    const roll = host.roll.snapshot();
    expect(roll.tickets).toHaveLength(2);
    expect(roll.tickets[0]!.raw).toEqual(first);
    // Nothing is left over after the second ticket; each one was finished on the roll.
    expect(roll.current).toBeNull();
    const names = roll.tickets[0]!.lines.filter((l) => l.text.startsWith('Producto '));
    // All sixty names must arrive, in the order of the items.
    expect(names.map((l) => l.text)).toEqual(items.map((i) => i.name));
  });

  it.each<[string, (h: SimulatedPrinterHost) => void, string]>([
    [
      'a host failure',
      (h) => h.failNext('print', 'IO', 'Broken pipe'),
      'Exception: Error al imprimir: Broken pipe',
    ],
    [
      'a dropped link',
      (h) => h.dropLink(),
      'Exception: Error al imprimir: NOT_CONNECTED: no hay impresora conectada',
    ],
  ])('raises "Error al imprimir: " on %s', async (_, script, text) => {
    script(host);
    // The three kinds of ticket must fail with the same text, so each is tried under the same
    // script.
    for (const print of [
      () => service.printSaleTicket(sale),
      () => service.printTestTicket('PT-210', 'Ana'),
      () =>
        service.printLoadTicket({
          code: 'ABCDEF',
          createdAt: DateTime.utc(2025, 1, 1),
          typeLabel: 'Reabasto',
          statusLabel: 'Pendiente',
          originName: 'Norte',
          items: [],
        }),
    ]) {
      // A scripted failure serves one call, so it is set again before each print.
      script(host);
      expect(String(await failure(print()))).toBe(text);
    }
    expect(host.roll.snapshot().tickets).toHaveLength(0);
  });

  it('lets a missing plugin through without the prefix', async () => {
    host.removeHandler();
    expect(await failure(service.printSaleTicket(sale))).toBeInstanceOf(MissingPluginException);
  });

  it('completes only when the host has taken the bytes', async () => {
    const print = host.deferNext('print');
    let done = false;
    const printing = service.printSaleTicket(sale).then(() => (done = true));
    await print.reached;
    // Gives a promise that was already settled a turn to run its `then`; without it `done` could
    // be false merely for lack of time.
    await Promise.resolve();
    expect(done).toBe(false);
    print.resolve();
    await printing;
    expect(done).toBe(true);
  });

  // The casts to `never` get malformed items past the type check, as data from outside might be.
  // NaN and Infinity are valid numbers to the compiler and need no cast.
  it.each<[string, SaleTicket]>([
    [
      'an item without a price',
      { ...sale, items: [{ name: 'a', quantity: 1, total: 1 } as never] },
    ],
    [
      'an item whose name is not a text',
      { ...sale, items: [{ name: 5, quantity: 1, price: 1, total: 1 } as never] },
    ],
    [
      'an item quantity of NaN',
      { ...sale, items: [{ name: 'a', quantity: NaN, price: 1, total: 1 }] },
    ],
    ['a subtotal of Infinity', { ...sale, subtotal: Infinity }],
  ])('abandons a sale ticket with %s and sends nothing', async (_, ticket) => {
    await expect(service.printSaleTicket(ticket)).rejects.toThrow();
    // The ticket is refused before the channel is used, so no partial ticket reaches the printer.
    expect(host.callsOf('print')).toHaveLength(0);
  });

  it('abandons a load ticket whose right column is too wide or whose unit is not a text', async () => {
    const load = {
      code: 'ABCDEF',
      createdAt: DateTime.utc(2025, 1, 1),
      typeLabel: 'Reabasto',
      statusLabel: 'Pendiente',
      originName: 'Norte',
    };
    // "1.0 " and a unit of 28 make 32 characters.
    await expect(
      service.printLoadTicket({
        ...load,
        items: [{ name: 'a', quantity: 1, unit: 'u'.repeat(28) }],
      }),
    ).rejects.toThrow(/at most 31/);
    // A unit of the wrong type is refused by name and not printed as "3".
    await expect(
      service.printLoadTicket({ ...load, items: [{ name: 'a', quantity: 1, unit: 3 as never }] }),
    ).rejects.toThrow(/unit/);
    // Neither refused ticket reached the host, so the single call counted at the end belongs to
    // the unit of 27, where 4 + 27 = 31 just fits.
    expect(host.callsOf('print')).toHaveLength(0);
    // One character less fits.
    await service.printLoadTicket({
      ...load,
      items: [{ name: 'a', quantity: 1, unit: 'u'.repeat(27) }],
    });
    expect(host.callsOf('print')).toHaveLength(1);
  });
});
