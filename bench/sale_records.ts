// A record shaped like a sale (19 fields, three nested lines in a type 10 list), for the box
// store benchmarks only. The same generator feeds Node, the OPFS worker and IndexedDB.
import { DateTime } from '../src/platform/datetime/date_time';
import { BoxRecord } from '../src/platform/box_store/box_record';
import { FieldKind, defineRecordAdapter } from '../src/platform/box_store/record_adapter';

/**
 * A plain class, unlike BenchSale: a line is stored inside its sale through the recordList field,
 * not as a record of its own, so it does not extend BoxRecord.
 */
export class BenchSaleLine {
  constructor(
    readonly productId: string,
    readonly productName: string,
    readonly category: string,
    readonly quantity: number,
    readonly unitPrice: number,
    readonly total: number,
  ) {}
}

export class BenchSale extends BoxRecord {
  /**
   * The arguments are positional, and many neighbours share a type. A new or moved field has to
   * change here, in the adapter's create and in makeSale together, because swapping two numbers
   * such as subtotal and discount still compiles.
   */
  constructor(
    readonly id: string,
    readonly journeyId: string,
    readonly stationId: string | null,
    readonly userId: string,
    readonly sellerName: string,
    readonly lines: BenchSaleLine[],
    readonly subtotal: number,
    readonly discount: number,
    readonly total: number,
    readonly paymentMethodIndex: number,
    readonly amountReceived: number,
    readonly change: number,
    readonly appliedPromotionIds: string[],
    readonly ticketNumber: number,
    readonly isSynced: boolean,
    readonly mongoId: string | null,
    readonly createdAt: DateTime,
    readonly updatedAt: DateTime,
    readonly syncedAt: DateTime | null,
  ) {
    super();
  }
}

// Type ids far from the app's own, so the bench store can never be mistaken for app data.
export const benchSaleLineAdapter = defineRecordAdapter({
  typeId: 201,
  type: BenchSaleLine,
  fields: [
    { number: 0, name: 'productId', kind: FieldKind.text },
    { number: 1, name: 'productName', kind: FieldKind.text },
    { number: 2, name: 'category', kind: FieldKind.text },
    { number: 3, name: 'quantity', kind: FieldKind.int },
    { number: 4, name: 'unitPrice', kind: FieldKind.real },
    { number: 5, name: 'total', kind: FieldKind.real },
  ],
  // The properties of v carry the names given in fields. unitPrice and total are both numbers, so
  // the compiler would not notice them swapped here.
  create: (v) =>
    new BenchSaleLine(v.productId, v.productName, v.category, v.quantity, v.unitPrice, v.total),
});

/**
 * Has to come after benchSaleLineAdapter: recordList receives that constant while this module
 * loads, and reading it before its declaration would throw. The three fields marked optional are
 * the ones BenchSale types as nullable.
 */
export const benchSaleAdapter = defineRecordAdapter({
  typeId: 200,
  type: BenchSale,
  fields: [
    { number: 0, name: 'id', kind: FieldKind.text },
    { number: 1, name: 'journeyId', kind: FieldKind.text },
    { number: 2, name: 'stationId', kind: FieldKind.text, optional: true },
    { number: 3, name: 'userId', kind: FieldKind.text },
    { number: 4, name: 'sellerName', kind: FieldKind.text },
    { number: 5, name: 'lines', kind: FieldKind.recordList(benchSaleLineAdapter) },
    { number: 6, name: 'subtotal', kind: FieldKind.real },
    { number: 7, name: 'discount', kind: FieldKind.real },
    { number: 8, name: 'total', kind: FieldKind.real },
    { number: 9, name: 'paymentMethodIndex', kind: FieldKind.int },
    { number: 10, name: 'amountReceived', kind: FieldKind.real },
    { number: 11, name: 'change', kind: FieldKind.real },
    { number: 12, name: 'appliedPromotionIds', kind: FieldKind.textList },
    { number: 13, name: 'ticketNumber', kind: FieldKind.int },
    { number: 14, name: 'isSynced', kind: FieldKind.bool },
    { number: 15, name: 'mongoId', kind: FieldKind.text, optional: true },
    { number: 16, name: 'createdAt', kind: FieldKind.dateTime },
    { number: 17, name: 'updatedAt', kind: FieldKind.dateTime },
    { number: 18, name: 'syncedAt', kind: FieldKind.dateTime, optional: true },
  ],
  create: (v) =>
    new BenchSale(
      v.id,
      v.journeyId,
      v.stationId,
      v.userId,
      v.sellerName,
      v.lines,
      v.subtotal,
      v.discount,
      v.total,
      v.paymentMethodIndex,
      v.amountReceived,
      v.change,
      v.appliedPromotionIds as string[],
      v.ticketNumber,
      v.isSynced,
      v.mongoId,
      v.createdAt,
      v.updatedAt,
      v.syncedAt,
    ),
});

/**
 * With as const each row stays a fixed tuple, so destructuring it in makeSale gives two strings
 * and a number instead of a union of both.
 */
const products = [
  ['Coffee', 'drinks', 2.2],
  ['Tea', 'drinks', 1.9],
  ['Croissant', 'bakery', 2.5],
  ['Ham sandwich', 'food', 5.4],
  ['Water 50 cl', 'drinks', 1.6],
  ['Crisps', 'snacks', 1.8],
] as const;

/** The `n`-th sale of the run: deterministic, so every store gets the same bytes to hold. */
export function makeSale(n: number): BenchSale {
  // Successive sales are 37 seconds apart, so sale 100 is stamped 3,700,000 ms after sale 0, a
  // little over an hour.
  const at = 1_760_000_000_000 + n * 37_000;
  let subtotalCents = 0;
  // Stepping by two through six products gives three different ones per sale. Sale 1 takes entries
  // 1, 3 and 5 with quantities 2, 3 and 1: 380 + 1620 + 180 = 2180 cents.
  const lines = [0, 1, 2].map((i) => {
    const [name, category, price] = products[(n + i * 2) % products.length]!;
    const quantity = 1 + ((n + i) % 3);
    // Money is summed in whole cents to keep floating-point error out of the totals. The rounding
    // comes before the multiplication because 2.2 * 100 is slightly more than 220 in binary
    // arithmetic.
    const cents = Math.round(price * 100) * quantity;
    // Added up as a side effect of the map, so subtotalCents is complete only once lines has been
    // built.
    subtotalCents += cents;
    // The 6 repeats the length of products. If the table grows, this has to follow, or two
    // products would share an id.
    return new BenchSaleLine(
      `prod-${(n + i * 2) % 6}`,
      name,
      category,
      quantity,
      price,
      cents / 100,
    );
  });
  // Each fifth sale gets 50 cents off, and the same value decides below whether the promotion list
  // holds one id or none.
  const discountCents = n % 5 === 0 ? 50 : 0;
  const totalCents = subtotalCents - discountCents;
  // Rounds the payment up to the next multiple of 5.00. Sale 1 owes 2180 cents, receives 2500 and
  // gets 320 back; a total that is already a multiple gives zero change.
  const receivedCents = Math.ceil(totalCents / 500) * 500;
  // The three sync fields share the condition n % 4 === 0, so a sale has its isSynced flag,
  // mongoId and syncedAt together or none of them. The padding keeps mongoId at 24 characters: ten
  // fixed ones and n filled up to fourteen digits.
  return new BenchSale(
    `sale-${at}-${n}`,
    'journey-2025-10-09-a',
    n % 7 === 0 ? null : `station-${n % 12}`,
    'user-17',
    'Crew Member Seventeen',
    lines,
    subtotalCents / 100,
    discountCents / 100,
    totalCents / 100,
    n % 3,
    receivedCents / 100,
    (receivedCents - totalCents) / 100,
    discountCents ? ['promo-combo-1'] : [],
    n + 1,
    n % 4 === 0,
    n % 4 === 0 ? `64f0c0ffee${String(n).padStart(14, '0')}` : null,
    DateTime.fromMillisecondsSinceEpoch(at),
    DateTime.fromMillisecondsSinceEpoch(at + 1_000),
    n % 4 === 0 ? DateTime.fromMillisecondsSinceEpoch(at + 60_000, true) : null,
  );
}
