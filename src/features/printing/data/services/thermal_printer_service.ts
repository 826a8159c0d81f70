/*
 * Builds receipts as ESC/POS bytes and exchanges them, along with device commands, with the
 * printer host over a method channel. Each ticket method fills a fresh byte list from top to
 * bottom and hands it over in its last step, so a value refused on the way leaves the printer
 * untouched. Text is normalised to printable ASCII as it enters the list, while commands take a
 * separate route as raw numbers. Host failures become application errors with a Spanish prefix,
 * except in the link check, which reads them as "not linked". The item helpers check fields at run
 * time, because the declared types alone do not guarantee what a caller passes.
 */
import { dateTimeText } from '../../../../core/utils/date_text';
import { DateTime } from '../../../../core/utils/date_time';
import { AppException, ArgumentError } from '../../../../core/utils/failures';
import {
  PlatformException,
  PrinterMethod,
  UnexpectedAnswerError,
  printerChannel,
  type MethodChannel,
} from '../../../../platform/printer';
import type {
  LoadTicket,
  LoadTicketItem,
  SaleTicket,
  SaleTicketItem,
} from '../models/ticket_inputs';
import {
  centerText,
  moneyText,
  normalizeText,
  notesLines,
  quantityText,
  separator,
  twoColumns,
} from './ticket_layout';

export const productTitle = 'Zarnik';

// Four rows of 30 columns that spell the product's name.
export const productBanner: readonly string[] = [
  ' ####  ##  ###  #  # ### #  # ',
  '   #  #  # #  # ## #  #  # #  ',
  '  #   #### ###  # ##  #  ###  ',
  ' #### #  # #  # #  # ### #  # ',
];

export const productVersionLabel = '   v0.1.0   ';

export interface ThermalPrinterServiceOptions {
  channel?: MethodChannel;
  /** The clock of the test ticket. */
  now?: () => DateTime;
}

// The one gateway to the printer host. It keeps no state of its own: whether a printer is
// linked is always asked of the host.
export class ThermalPrinterService {
  /**
   * Every request to the host goes through this channel, so a test can replace the whole printer
   * by passing its own.
   */
  private readonly _channel: MethodChannel;
  /**
   * Called when a test ticket is printed, not at construction, so a long-lived service still
   * prints the current time. Sale and load tickets carry their own dates.
   */
  private readonly _now: () => DateTime;

  constructor(options: ThermalPrinterServiceOptions = {}) {
    this._channel = options.channel ?? printerChannel();
    this._now = options.now ?? (() => DateTime.now());
  }

  /** The host's printers as "name|address" texts, in the host's order. */
  async getAvailableDevices(): Promise<string[]> {
    const answer = await this._invoke(
      PrinterMethod.getDevices,
      undefined,
      'Error al obtener dispositivos: ',
    );
    // The channel's answer is untyped, so its shape is checked before map is called on it.
    if (!Array.isArray(answer)) {
      throw new UnexpectedAnswerError(PrinterMethod.getDevices, 'a list', answer);
    }
    // Entries are turned into text one by one, so a null or a number in the list does not fail the
    // whole listing.
    return answer.map(textForm);
  }

  /**
   * Resolves to false when the host answers false; only a host failure or an answer that is not a
   * boolean rejects. Callers must therefore look at the result as well as catch errors.
   */
  async connectToDevice(address: string): Promise<boolean> {
    const answer = await this._invoke(PrinterMethod.connect, { address }, 'Error al conectar: ');
    return asBoolean(PrinterMethod.connect, answer);
  }

  async disconnect(): Promise<void> {
    await this._invoke(PrinterMethod.disconnect, undefined, 'Error al desconectar: ');
  }

  /** A host failure means no printer is linked. */
  async isConnected(): Promise<boolean> {
    let answer: unknown;
    try {
      // Calls the channel directly rather than through _invoke, which would turn the
      // PlatformException into an AppException and defeat the check below.
      answer = await this._channel.invokeMethod(PrinterMethod.isConnected);
    } catch (error) {
      if (error instanceof PlatformException) return false;
      throw error;
    }
    // Outside the try: an answer of the wrong type is raised to the caller and not reported as an
    // unlinked printer.
    return asBoolean(PrinterMethod.isConnected, answer);
  }

  /** True when a printer is linked or the link to the address could be made; never raises. */
  async reconnectIfNeeded(address: string): Promise<boolean> {
    try {
      if (await this.isConnected()) return true;
      // The await matters: without it a rejected connection would leave this method as a rejection
      // instead of reaching the catch.
      return await this.connectToDevice(address);
    } catch {
      return false;
    }
  }

  async printTestTicket(deviceName: string, userName: string): Promise<void> {
    const t = new TicketBytes();
    t.init().feedLines(3).alignCenter();
    // The banner rows hold no centring spaces of their own beyond their 30 columns, so centre
    // alignment must already be on.
    t.banner();
    t.boldOn().centred('TICKET DE PRUEBA').boldOff().rule('=');
    t.alignLeft();
    t.line('Fecha: ' + dateTimeText(this._now()));
    t.line('Dispositivo: ' + deviceName);
    t.line('Usuario: ' + userName);
    t.alignCenter().rule('=');
    t.boldOn().centred('✓ Conexión exitosa').boldOff().rule('=');
    // The feed must come before the cut, so that the blank paper after the last rule belongs to
    // this ticket and not to the next one.
    t.feedLines(7).cutPaper();
    await this._sendBytes(t.bytes);
  }

  async printSaleTicket(ticket: SaleTicket): Promise<void> {
    // The four figures are checked before any layout. They are printed as given: nothing here
    // recomputes the total from the items, the discount or the tip.
    const subtotal = money('subtotal', ticket.subtotal);
    const discount = money('discount', ticket.discount);
    const tip = money('tip', ticket.tip);
    const total = money('total', ticket.total);
    const t = new TicketBytes();
    t.init().feedLines(3).alignCenter();
    t.boldOn().centred(productTitle).boldOff().rule('=');
    t.alignLeft();
    t.line('Ticket: ' + ticket.ticketId);
    t.line('Fecha: ' + dateTimeText(ticket.date));
    t.rule('-');
    ticket.items.forEach((item, index) => {
      const line = saleItem(item, index);
      t.line(line.name);
      // Quantity 2 at 12.5 with total 25 gives "  2.0x $12.50" on the left and "$25.00" on the
      // right, with 13 spaces between them to fill 32 columns.
      t.pair(`  ${quantityText(line.quantity)}x ${moneyText(line.price)}`, moneyText(line.total));
    });
    t.rule('-');
    t.pair('Subtotal:', moneyText(subtotal));
    // The minus sign is added here, so a discount is expected as a positive amount: 10 prints
    // "-$10.00". Zero and negative amounts print no line.
    if (discount > 0) t.pair('Descuento:', '-' + moneyText(discount));
    if (tip > 0) t.pair('Propina:', moneyText(tip));
    t.rule('=');
    t.boldOn().pair('TOTAL:', moneyText(total)).boldOff();
    t.rule('-').line('Pago: ' + ticket.paymentLabel);
    // Null, undefined and the empty string all skip the block together with its rule and heading.
    if (ticket.notes) t.rule('-').line('Observaciones:').notes(ticket.notes);
    t.alignCenter().rule('=').centred('¡Gracias por su compra!');
    t.feedLines(7).cutPaper();
    await this._sendBytes(t.bytes);
  }

  async printLoadTicket(ticket: LoadTicket): Promise<void> {
    const t = new TicketBytes();
    t.init().feedLines(3).alignCenter();
    t.banner();
    t.boldOn().centred('TICKET DE CARGA').boldOff().rule('=');
    t.boldOn().centred(ticket.code).boldOff().rule('=');
    t.alignLeft();
    t.line('Fecha: ' + dateTimeText(ticket.createdAt));
    t.line('Tipo: ' + ticket.typeLabel);
    t.line('Estado: ' + ticket.statusLabel);
    t.line('Origen: ' + ticket.originName);
    // Tests for absence rather than truthiness, so an empty name still prints "Destino: ".
    if (ticket.destinationName !== undefined && ticket.destinationName !== null) {
      t.line('Destino: ' + ticket.destinationName);
    }
    t.rule('-').boldOn().line('PRODUCTOS CARGADOS:').boldOff().rule('-');
    ticket.items.forEach((item, index) => {
      const line = loadItem(item, index);
      t.line(line.name);
      t.pair('  Cantidad:', `${quantityText(line.quantity)} ${line.unit}`);
      // Separates neighbours only: with two items the rule follows index 0 and not index 1, where
      // the closing '=' rule takes over.
      if (index < ticket.items.length - 1) t.rule('_');
    });
    t.rule('=');
    // Counts the item rows, not the units: 24 of one product and 1.5 of another print 2.
    t.boldOn().pair('Total items:', String(ticket.items.length)).boldOff();
    if (ticket.notes) t.rule('-').line('Notas:').notes(ticket.notes);
    t.alignCenter().rule('=');
    t.feedLines(7).cutPaper();
    await this._sendBytes(t.bytes);
  }

  // One "print" call per ticket, whatever its length.
  private async _sendBytes(bytes: readonly number[]): Promise<void> {
    const data = new Uint8Array(bytes.length);
    bytes.forEach((byte, i) => {
      // A Uint8Array would silently wrap a value out of range, storing 256 as 0, so such a value
      // is refused before the host is called.
      if (!Number.isInteger(byte) || byte < 0 || byte > 255) {
        throw new ArgumentError(`Not a byte at ${i}: ${byte}`);
      }
      data[i] = byte;
    });
    await this._invoke(PrinterMethod.print, { data }, 'Error al imprimir: ');
  }

  // Only the host's own failures get the operation's prefix; anything else passes unchanged.
  private async _invoke(
    method: string,
    args: Record<string, unknown> | undefined,
    prefix: string,
  ): Promise<unknown> {
    try {
      return await this._channel.invokeMethod(method, args);
    } catch (error) {
      if (error instanceof PlatformException) {
        // The original error stays attached as the cause. A host failure without a message ends in
        // the word "null", as in "Error al imprimir: null".
        throw new AppException(prefix + (error.hostMessage ?? 'null'), { cause: error });
      }
      throw error;
    }
  }
}

const esc = 0x1b;
const gs = 0x1d;
const lf = 0x0a;

// A ticket under construction: ESC/POS commands and normalised text in one growable list.
class TicketBytes {
  /**
   * Only grows, in print order. Alignment and emphasis are printer modes that last until changed,
   * so each call affects whatever is appended after it.
   */
  readonly bytes: number[] = [];

  init(): this {
    return this._push(esc, 0x40);
  }

  feedLines(n: number): this {
    return this._push(esc, 0x64, n);
  }

  alignCenter(): this {
    return this._push(esc, 0x61, 1);
  }

  alignLeft(): this {
    return this._push(esc, 0x61, 0);
  }

  boldOn(): this {
    return this._push(esc, 0x45, 1);
  }

  boldOff(): this {
    return this._push(esc, 0x45, 0);
  }

  newLine(): this {
    return this._push(lf);
  }

  cutPaper(): this {
    return this._push(gs, 0x56, 0);
  }

  /**
   * The only way for text into the list. After normalisation each character lies between 0x20 and
   * 0x7e, so one character is one byte and none can start a command. No line feed is added.
   */
  text(s: string): this {
    const ascii = normalizeText(s);
    for (let i = 0; i < ascii.length; i++) this.bytes.push(ascii.charCodeAt(i));
    return this;
  }

  line(s: string): this {
    return this.text(s).newLine();
  }

  rule(character: string): this {
    return this.line(separator(character));
  }

  centred(s: string): this {
    return this.line(centerText(s));
  }

  /**
   * Throws when the right text has 32 characters or more, which stops the ticket before it is
   * sent; a long left text is cut instead.
   */
  pair(left: string, right: string): this {
    return this.line(twoColumns(left, right));
  }

  notes(s: string): this {
    for (const segment of notesLines(s)) this.line(segment);
    return this;
  }

  banner(): this {
    for (const row of productBanner) this.line(row);
    this.newLine();
    this.boldOn().line(productVersionLabel).boldOff();
    return this.newLine();
  }

  private _push(...bytes: number[]): this {
    this.bytes.push(...bytes);
    return this;
  }
}

function textForm(value: unknown): string {
  // An undefined entry also reads "null", where String alone would give "undefined".
  return value === null || value === undefined ? 'null' : String(value);
}

function asBoolean(method: string, answer: unknown): boolean {
  // No coercion: 1 or "true" is refused, so a changed host answer shows up as an error and not as
  // a wrong link state.
  if (typeof answer !== 'boolean') throw new UnexpectedAnswerError(method, 'a boolean', answer);
  return answer;
}

// A figure that is not a finite number would print as "$NaN".
function money(name: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new ArgumentError(`"${name}" must be a finite number, got ${String(value)}`);
  }
  return value;
}

function saleItem(item: SaleTicketItem, index: number): SaleTicketItem {
  const map = item as unknown as Record<string, unknown>;
  return {
    name: requiredText(map, 'name', index),
    quantity: requiredNumber(map, 'quantity', index),
    price: requiredNumber(map, 'price', index),
    total: requiredNumber(map, 'total', index),
  };
}

function loadItem(
  item: LoadTicketItem,
  index: number,
): { name: string; quantity: number; unit: string } {
  const map = item as unknown as Record<string, unknown>;
  const unit = map.unit;
  // A missing unit is allowed and falls back to "pzas" below; an empty text is kept as it is, and
  // any other type is refused.
  if (unit !== undefined && unit !== null && typeof unit !== 'string') {
    throw new ArgumentError(`Item ${index + 1}: "unit" must be a text, got ${String(unit)}`);
  }
  return {
    name: requiredText(map, 'name', index),
    quantity: requiredNumber(map, 'quantity', index),
    unit: unit ?? 'pzas',
  };
}

function requiredText(map: Record<string, unknown>, key: string, index: number): string {
  const value = map[key];
  if (typeof value !== 'string') {
    // Positions in messages count from 1, so index 0 is reported as "Item 1". An empty text passes
    // the check.
    throw new ArgumentError(`Item ${index + 1}: "${key}" must be a text, got ${String(value)}`);
  }
  return value;
}

function requiredNumber(map: Record<string, unknown>, key: string, index: number): number {
  const value = map[key];
  // Rejects NaN, the infinities and numbers given as text. Zero and negative values pass.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new ArgumentError(
      `Item ${index + 1}: "${key}" must be a finite number, got ${String(value)}`,
    );
  }
  return value;
}
