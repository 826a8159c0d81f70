/*
 * Compares whole tickets, byte for byte, with expected strings in which each character stands for
 * one byte. The service under test talks to a simulated host that records its calls and renders
 * what it receives as a paper roll. One table of cases feeds two checks: that the service sends
 * exactly the fixture, and that the fixture itself decodes to a well-formed ticket. Further tests
 * cover refused layouts, amounts below zero, emphasis on the roll and control characters inside
 * texts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/utils/date_time';
import {
  decodeTicketBytes,
  MethodChannel,
  printerChannelName,
  SimulatedPrinterHost,
} from '../../../../platform/printer';
import type { LoadTicket, SaleTicket } from '../models/ticket_inputs';
import { ThermalPrinterService } from './thermal_printer_service';

// Golden tickets, written by hand from the byte layout: ESC @ init, ESC d n feed, ESC a n
// alignment, ESC E n emphasis, LF, GS V 0 cut.

const head = '\x1b@\x1bd\x03\x1ba\x01';
/**
 * Feed seven lines, then cut. The NUL at the end is the cut command's argument and part of the
 * expected bytes.
 */
const tail = '\x1bd\x07\x1dV\x00';
const eq = '================================\n';
const dash = '--------------------------------\n';

/**
 * The version label's line feed lies inside the emphasis, because bold is switched off only after
 * the line has been ended.
 */
const banner =
  ' ####  ##  ###  #  # ### #  # \n' +
  '   #  #  # #  # ## #  #  # #  \n' +
  '  #   #### ###  # ##  #  ###  \n' +
  ' #### #  # #  # #  # ### #  # \n' +
  '\n' +
  '\x1bE\x01   v0.1.0   \n\x1bE\x00' +
  '\n';

/**
 * The tick in "✓ Conexión exitosa" counts while centring, which gives 7 spaces for 18 characters,
 * and then vanishes. The space that followed it stays, so the fixture shows 8.
 */
const testTicketFixture =
  head +
  banner +
  '\x1bE\x01        TICKET DE PRUEBA\n\x1bE\x00' +
  eq +
  '\x1ba\x00' +
  'Fecha: 05/03/2024 09:07\n' +
  'Dispositivo: Impresora Vagon 3\n' +
  'Usuario: Maria Nunez\n' +
  '\x1ba\x01' +
  eq +
  '\x1bE\x01        Conexion exitosa\n\x1bE\x00' +
  eq +
  tail;

/**
 * Fills every optional part of a sale: discount, tip and notes. The texts mix accents, emoji, an
 * empty notes line and a line longer than the paper.
 */
const fullSale: SaleTicket = {
  items: [
    { name: 'Café Americano', quantity: 2, price: 12.5, total: 25 },
    { name: 'Sándwich de jamón 🥪', quantity: 1.5, price: 40, total: 60 },
  ],
  ticketId: 'sale_1709629620000',
  date: DateTime.utc(2024, 3, 5, 9, 7),
  subtotal: 85,
  discount: 10,
  tip: 5.5,
  total: 80.5,
  paymentLabel: 'Tarjeta',
  notes: 'Sin azúcar 😀\n\nEntregar en el asiento 42 del vagón 3, junto a la ventana',
};

/**
 * "Zarnik" has 6 characters, so (32 - 6) / 2 = 13 spaces stand before it. Emphasis ends after the
 * line feed, and left alignment is set for the body.
 */
const saleHeader = head + '\x1bE\x01             Zarnik\n\x1bE\x00' + eq + '\x1ba\x00';

/**
 * Four spaces, because the line was centred with its opening "¡", 23 characters long, before that
 * mark was dropped.
 */
const saleFooter = '\x1ba\x01' + eq + '    Gracias por su compra!\n' + tail;

/**
 * The sandwich emoji goes but the space before it stays, hence the trailing blank in "Sandwich de
 * jamon ". The last note is cut at exactly 32 characters, in the middle of "vagón", since slicing
 * pays no heed to words.
 */
const fullSaleFixture =
  saleHeader +
  'Ticket: sale_1709629620000\n' +
  'Fecha: 05/03/2024 09:07\n' +
  dash +
  'Cafe Americano\n' +
  '  2.0x $12.50             $25.00\n' +
  'Sandwich de jamon \n' +
  '  1.5x $40.00             $60.00\n' +
  dash +
  'Subtotal:                 $85.00\n' +
  'Descuento:               -$10.00\n' +
  'Propina:                   $5.50\n' +
  eq +
  '\x1bE\x01TOTAL:                    $80.50\n\x1bE\x00' +
  dash +
  'Pago: Tarjeta\n' +
  dash +
  'Observaciones:\n' +
  'Sin azucar \n' +
  '\n' +
  'Entregar en el asiento 42 del va\n' +
  'gon 3, junto a la ventana\n' +
  saleFooter;

/**
 * Zero discount, zero tip and empty notes: each of these must leave out its whole block, rules
 * included.
 */
const minimalSale: SaleTicket = {
  items: [{ name: 'Agua', quantity: 1, price: 15, total: 15 }],
  ticketId: 'sale_1',
  date: DateTime.utc(2024, 3, 5, 9, 7),
  subtotal: 15,
  discount: 0,
  tip: 0,
  total: 15,
  paymentLabel: 'Efectivo',
  notes: '',
};

/**
 * Only the subtotal stands between the items and the total, and the payment line is followed
 * directly by the footer.
 */
const minimalSaleFixture =
  saleHeader +
  'Ticket: sale_1\n' +
  'Fecha: 05/03/2024 09:07\n' +
  dash +
  'Agua\n' +
  '  1.0x $15.00             $15.00\n' +
  dash +
  'Subtotal:                 $15.00\n' +
  eq +
  '\x1bE\x01TOTAL:                    $15.00\n\x1bE\x00' +
  dash +
  'Pago: Efectivo\n' +
  saleFooter;

// Past 1e21 an amount still prints as its digits; the labels give way as any left text does.
const hugeSale: SaleTicket = {
  items: [{ name: 'Vagón completo', quantity: 1, price: 1e21, total: 1e21 }],
  ticketId: 'sale_2',
  date: DateTime.utc(2024, 3, 5, 9, 7),
  subtotal: 1e21,
  discount: 0,
  tip: 0,
  total: 1e21,
  paymentLabel: 'Efectivo',
};

/**
 * The amount takes 26 characters, which leaves 32 - 1 - 26 = 5 for the left text. So "Subtotal:"
 * becomes "Subto", "TOTAL:" loses its colon, and the item line keeps only "  1.0" with its unit
 * price gone.
 */
const hugeSaleFixture =
  saleHeader +
  'Ticket: sale_2\n' +
  'Fecha: 05/03/2024 09:07\n' +
  dash +
  'Vagon completo\n' +
  '  1.0 $1000000000000000000000.00\n' +
  dash +
  'Subto $1000000000000000000000.00\n' +
  eq +
  '\x1bE\x01TOTAL $1000000000000000000000.00\n\x1bE\x00' +
  dash +
  'Pago: Efectivo\n' +
  saleFooter;

/**
 * Load tickets open with the banner and their own heading, where a sale prints only the product's
 * name.
 */
const loadHead = head + banner + '\x1bE\x01        TICKET DE CARGA\n\x1bE\x00' + eq;

/**
 * The heading of the product list sits between two rules, and only the heading is emphasised.
 */
const loadProducts = dash + '\x1bE\x01PRODUCTOS CARGADOS:\n\x1bE\x00' + dash;

const twoItemLoad: LoadTicket = {
  code: 'QXZMPT',
  createdAt: DateTime.utc(2025, 3, 5, 9, 7),
  typeLabel: 'Carga Inicial',
  statusLabel: 'Pendiente',
  originName: 'Estación Central',
  destinationName: 'Querétaro',
  items: [
    { name: 'Agua mineral 600 ml', quantity: 24, unit: 'pz' },
    { name: 'Café molido', quantity: 1.5, unit: 'kg' },
  ],
  notes: 'Frágil - no apilar',
};

/**
 * The '_' rule appears once, between the two products. The count at the end is 2, the number of
 * rows, whatever their quantities.
 */
const twoItemLoadFixture =
  loadHead +
  '\x1bE\x01             QXZMPT\n\x1bE\x00' +
  eq +
  '\x1ba\x00' +
  'Fecha: 05/03/2025 09:07\n' +
  'Tipo: Carga Inicial\n' +
  'Estado: Pendiente\n' +
  'Origen: Estacion Central\n' +
  'Destino: Queretaro\n' +
  loadProducts +
  'Agua mineral 600 ml\n' +
  '  Cantidad:              24.0 pz\n' +
  '________________________________\n' +
  'Cafe molido\n' +
  '  Cantidad:               1.5 kg\n' +
  eq +
  '\x1bE\x01Total items:                   2\n\x1bE\x00' +
  dash +
  'Notas:\n' +
  'Fragil - no apilar\n' +
  '\x1ba\x01' +
  eq +
  tail;

// An empty destination still prints its line; a missing unit prints "pzas".
const oneItemLoad: LoadTicket = {
  code: 'RSTK01',
  createdAt: DateTime.local(2025, 11, 30, 18, 45),
  typeLabel: 'Reabasto',
  statusLabel: 'En Uso',
  originName: 'Norte',
  destinationName: '',
  items: [{ name: 'Galletas', quantity: 3 }],
  notes: null,
};

/**
 * Null notes leave out the notes block, and a single product has no '_' rule. This date is a local
 * one while the others are UTC; both kinds print the hour they were made with.
 */
const oneItemLoadFixture =
  loadHead +
  '\x1bE\x01             RSTK01\n\x1bE\x00' +
  eq +
  '\x1ba\x00' +
  'Fecha: 30/11/2025 18:45\n' +
  'Tipo: Reabasto\n' +
  'Estado: En Uso\n' +
  'Origen: Norte\n' +
  'Destino: \n' +
  loadProducts +
  'Galletas\n' +
  '  Cantidad:             3.0 pzas\n' +
  eq +
  '\x1bE\x01Total items:                   1\n\x1bE\x00' +
  '\x1ba\x01' +
  eq +
  tail;

/**
 * Leaves the destination out altogether, unlike the case above where it is present but empty, and
 * has no products.
 */
const emptyLoad: LoadTicket = {
  code: 'VACIO0',
  createdAt: DateTime.utc(2025, 1, 2, 0, 0),
  typeLabel: 'Reabasto',
  statusLabel: 'Completada',
  originName: 'Norte',
  items: [],
  notes: '',
};

/**
 * With no items the '=' rule follows the product heading at once, the count reads 0, and there is
 * no "Destino" line at all.
 */
const emptyLoadFixture =
  loadHead +
  '\x1bE\x01             VACIO0\n\x1bE\x00' +
  eq +
  '\x1ba\x00' +
  'Fecha: 02/01/2025 00:00\n' +
  'Tipo: Reabasto\n' +
  'Estado: Completada\n' +
  'Origen: Norte\n' +
  loadProducts +
  eq +
  '\x1bE\x01Total items:                   0\n\x1bE\x00' +
  '\x1ba\x01' +
  eq +
  tail;

let host: SimulatedPrinterHost;
let service: ThermalPrinterService;

// Each test gets its own host and service, so rolls and recorded calls do not mix. The clock is
// fixed at the time in the test ticket's fixture, and the connection made here is cleared from the
// record.
beforeEach(async () => {
  host = new SimulatedPrinterHost({ pairedDevices: ['PT-210|01'] });
  service = new ThermalPrinterService({
    channel: new MethodChannel(printerChannelName, host),
    now: () => DateTime.local(2024, 3, 5, 9, 7),
  });
  await service.connectToDevice('01');
  host.clearCalls();
});

// The one "print" call's bytes, as text.
function sent(): string {
  const prints = host.callsOf('print');
  // Also guards the rule that a ticket goes out in one piece: splitting it over several calls
  // would fail here.
  expect(prints).toHaveLength(1);
  const data = prints[0]!.args!.data as Uint8Array;
  // Turns each byte into the character with the same code, so the result can be compared with a
  // fixture directly.
  return String.fromCharCode(...data);
}

function bytesOf(fixture: string): Uint8Array {
  return Uint8Array.from(fixture, (c) => {
    const code = c.charCodeAt(0);
    // A stray accent in a fixture is reported by name; without this check a code above 255 would
    // be wrapped into some other byte.
    if (code > 127) throw new Error(`fixture holds a non-ASCII character: ${c}`);
    return code;
  });
}

/**
 * The prints are wrapped in functions because the table is built while the tests are being
 * collected, before beforeEach has assigned the service.
 */
const cases: [string, () => Promise<void>, string][] = [
  [
    'test ticket',
    () => service.printTestTicket('Impresora Vagón 3', 'María Núñez'),
    testTicketFixture,
  ],
  ['full sale', () => service.printSaleTicket(fullSale), fullSaleFixture],
  ['minimal sale', () => service.printSaleTicket(minimalSale), minimalSaleFixture],
  ['sale of 1e21', () => service.printSaleTicket(hugeSale), hugeSaleFixture],
  ['load with two items', () => service.printLoadTicket(twoItemLoad), twoItemLoadFixture],
  ['load with one item', () => service.printLoadTicket(oneItemLoad), oneItemLoadFixture],
  ['load without items or destination', () => service.printLoadTicket(emptyLoad), emptyLoadFixture],
];

describe('ticket bytes', () => {
  it.each(cases)('%s matches its golden bytes', async (_, print, fixture) => {
    await print();
    expect(sent()).toBe(fixture);
  });

  // Looks at the expected text alone, without printing, so a slip in a handwritten command is
  // found even if the service makes the same one.
  it.each(cases)('%s fixture decodes cleanly', (_, _print, fixture) => {
    const roll = decodeTicketBytes(bytesOf(fixture));
    expect(roll.unknownCommands).toEqual([]);
    expect(roll.badTextBytes).toEqual([]);
    expect(roll.tickets).toHaveLength(1);
    // Nothing is left after the cut, so the fixture ends exactly where its ticket does.
    expect(roll.current).toBeNull();
    for (const line of roll.tickets[0]!.lines) expect(line.text).toMatch(/^[\x20-\x7e]*$/);
  });

  // 1e27 is "$1000000000000000013287555072.00" and 1e26 "-$100000000000000004764729344.00":
  // 32 characters each, one more than a right column can hold.
  it.each<[string, () => Promise<void>]>([
    ['a total of 1e27', () => service.printSaleTicket({ ...hugeSale, total: 1e27 })],
    ['a discount of 1e26', () => service.printSaleTicket({ ...minimalSale, discount: 1e26 })],
    [
      'a quantity with a 28-character unit',
      () =>
        service.printLoadTicket({
          ...oneItemLoad,
          items: [{ name: 'Galletas', quantity: 2, unit: 'u'.repeat(28) }],
        }),
    ],
  ])('sends nothing when the right column reaches 32 characters: %s', async (_, print) => {
    // The layout throws while the bytes are still being collected, so the host must not have
    // received even the lines that came before the refused one.
    await expect(print()).rejects.toThrow(/at most 31/);
    expect(host.callsOf('print')).toEqual([]);
  });

  it('prints no discount or tip line for amounts below zero', async () => {
    // The figures differ from the minimal sale but the bytes must not: the optional lines depend
    // on being above zero, and null notes count the same as empty ones.
    await service.printSaleTicket({ ...minimalSale, discount: -1, tip: -0.5, notes: null });
    expect(sent()).toBe(minimalSaleFixture);
  });

  it('reads back from the roll as laid out, with emphasis where it was set', async () => {
    await service.printSaleTicket(fullSale);
    const lines = host.roll.snapshot().tickets[0]!.lines;
    const total = lines.find((l) => l.text.startsWith('TOTAL:'))!;
    expect(total).toMatchObject({
      bold: true,
      align: 'left',
      columns: 'TOTAL:                    $80.50',
    });
    // Matched by its ending, because the text on the roll still carries the leading spaces of the
    // centring.
    const title = lines.find((l) => l.text.endsWith('Zarnik'))!;
    expect(title).toMatchObject({ bold: true, align: 'center' });
    // Three lines fed at the top and seven before the cut.
    expect(lines.filter((l) => l.feed)).toHaveLength(10);
  });

  it('keeps printer commands hidden in any text from reaching the printer', async () => {
    // Holds initialise, cut, emphasis, alignment and feed sequences, plus a byte above ASCII and a
    // tab. Once normalised it reads "x@VEad y": only the letters, the "@" and a space in place of
    // the tab remain.
    const attack = 'x\x1b@\x1dV\x00\x1bE\x01\x1ba\x02\x1bd\xff\ty';
    await service.printSaleTicket({
      ...fullSale,
      items: [{ name: attack, quantity: 1, price: 1, total: 1 }],
      ticketId: attack,
      paymentLabel: attack,
      notes: `${attack}\n${attack}\r\n`,
    });
    await service.printLoadTicket({
      ...twoItemLoad,
      code: attack,
      typeLabel: attack,
      statusLabel: attack,
      originName: attack,
      destinationName: attack,
      items: [{ name: attack, quantity: 1, unit: 'kg\x1dV\x00' }],
      notes: attack,
    });
    await service.printTestTicket(attack, attack);
    const roll = host.roll.snapshot();
    expect(roll.unknownCommands).toEqual([]);
    expect(roll.badTextBytes).toEqual([]);
    // One ticket for each print call. A cut sequence that got through from a text would split a
    // ticket and raise this number.
    expect(roll.tickets).toHaveLength(3);
    expect(roll.current).toBeNull();
    const texts = roll.tickets.flatMap((t) => t.lines.map((l) => l.text));
    expect(texts).toContain('Pago: x@VEad y');
    // Laid out on the raw text (9 characters), so the line comes out 3 short.
    expect(texts).toContain('  Cantidad:' + ' '.repeat(12) + '1.0 kgV');
  });
});
