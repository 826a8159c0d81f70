import { DateTime } from '../../../../core/utils/date_time';
import { isJsonMap, type JsonMap } from '../../../../core/utils/json_values';
import { fromCents, toCents } from '../../../../core/utils/money';

// The backend's sales of a journey, read as plain objects: sales of other shapes than the
// device's must still show. A missing member, or one of the wrong kind, takes its default;
// an entry that is not an object is no sale and is left out.

export interface SaleLineEntry {
  quantity: number;
  productName: string;
  price: number;
}

export interface SaleEntry {
  createdAt: DateTime;
  /** As the answer gives it (the device sends the method's member name). */
  paymentMethod: string;
  total: number;
  tip: number;
  isCancelled: boolean;
  lines: SaleLineEntry[];
}

export interface SalesFigures {
  tickets: number;
  netSales: number;
  tips: number;
  grandTotal: number;
}

function numberOf(json: JsonMap, key: string): number | null {
  const value = json[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function textOf(json: JsonMap, key: string): string | null {
  const value = json[key];
  return typeof value === 'string' ? value : null;
}

function objectsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

const priceKeys = ['subtotal', 'unitPrice', 'productPrice', 'price'] as const;

function readLine(json: JsonMap): SaleLineEntry {
  let price = 0;
  for (const key of priceKeys) {
    const value = numberOf(json, key);
    if (value !== null) {
      price = value;
      break;
    }
  }
  return {
    quantity: numberOf(json, 'quantity') ?? 0,
    productName: textOf(json, 'productName') ?? 'Producto',
    price,
  };
}

function readSale(json: JsonMap, now: DateTime): SaleEntry {
  const createdAt = textOf(json, 'createdAt');
  return {
    createdAt: (createdAt === null ? null : DateTime.tryParse(createdAt)) ?? now,
    paymentMethod: textOf(json, 'paymentMethod') ?? 'Efectivo',
    total: numberOf(json, 'total') ?? 0,
    tip: numberOf(json, 'tip') ?? 0,
    isCancelled: json['isCancelled'] === true,
    lines: objectsOf(json['items']).map(readLine),
  };
}

/** The sales of the answer's "sales", in its order; a sale without a time gets `now`. */
export function readSales(answer: JsonMap, now: DateTime): SaleEntry[] {
  return objectsOf(answer['sales']).map((sale) => readSale(sale, now));
}

/** What a sale takes in, without its tip. */
export function netAmount(sale: SaleEntry): number {
  return fromCents(toCents(sale.total) - toCents(sale.tip));
}

/**
 * Every sale is a ticket, but a cancelled one took no money: it adds nothing to the sales,
 * the tips or the total. Summed in cents so that many sales never drift.
 */
export function salesFigures(sales: readonly SaleEntry[]): SalesFigures {
  let netCents = 0;
  let tipCents = 0;
  for (const sale of sales) {
    if (sale.isCancelled) continue;
    netCents += toCents(sale.total) - toCents(sale.tip);
    tipCents += toCents(sale.tip);
  }
  return {
    tickets: sales.length,
    netSales: fromCents(netCents),
    tips: fromCents(tipCents),
    grandTotal: fromCents(netCents + tipCents),
  };
}

/** 2 h 5 min; under an hour only the minutes. */
export function durationText(startedAt: DateTime, closedAt: DateTime): string {
  const minutesTotal = Math.trunc(closedAt.difference(startedAt) / 60_000);
  const hours = Math.trunc(minutesTotal / 60);
  const minutes = minutesTotal % 60;
  return hours <= 0 ? `${minutes} min` : `${hours} h ${minutes} min`;
}

/**
 * A line's quantity as the number reads: 2 as "2", 2.5 as "2.5". A decoded answer no longer
 * tells 2.0 from 2, so both read "2".
 */
export function quantityText(quantity: number): string {
  return String(quantity);
}
