/*
 * Checks how a backend answer becomes sale entries, and how those entries become totals and
 * display texts. The reading tests feed in complete, partial and malformed answers and expect
 * defaults instead of errors. The figure tests build their sales through `readSales` as well, so
 * they depend on the reading being right.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/utils/date_time';
import {
  durationText,
  netAmount,
  quantityText,
  readSales,
  salesFigures,
} from './journey_detail_sales';

/**
 * A fixed time, so that a sale without a readable date can be compared exactly.
 */
const now = DateTime.local(2026, 3, 5, 12, 0);

// Sales as the backend gives them back: the device's JSON with the backend's id.
const deviceSale = {
  _id: 'S1',
  localId: 'sale_1',
  journeyId: 'journey_1',
  items: [
    {
      productId: 'P1',
      productName: 'Agua natural 600ml',
      productCode: 'AGUA-600',
      quantity: 2,
      unitPrice: 20,
      subtotal: 40,
    },
  ],
  subtotal: 100,
  tip: 18,
  total: 118,
  paymentMethod: 'card',
  createdAt: '2026-03-05T09:05:00.000',
  isCancelled: false,
};

describe('readSales', () => {
  it('reads a sale the device sent', () => {
    // The line's price is 40, its subtotal, and not the unit price of 20.
    expect(readSales({ sales: [deviceSale] }, now)).toEqual([
      {
        createdAt: DateTime.parse('2026-03-05T09:05:00.000'),
        paymentMethod: 'card',
        total: 118,
        tip: 18,
        isCancelled: false,
        lines: [{ quantity: 2, productName: 'Agua natural 600ml', price: 40 }],
      },
    ]);
  });

  it.each([
    ['no "sales"', {}],
    ['"sales" that is no list', { sales: 'none' }],
    ['an empty list', { sales: [] }],
  ])('%s reads as no sale', (_case, answer) => {
    expect(readSales(answer, now)).toEqual([]);
  });

  it('gives every missing or unreadable member its default, and skips what is no object', () => {
    // Four entries go in and two come out: the text and the null are dropped, which the empty
    // `rest` proves. The same holds for the lines, where 'x' disappears and two default lines
    // remain.
    const [bare, wrongKinds, ...rest] = readSales(
      {
        sales: [
          {},
          {
            createdAt: 'yesterday',
            paymentMethod: 3,
            total: '118',
            tip: null,
            isCancelled: 'true',
            items: [{}, 'x', { quantity: '2', productName: 7 }],
          },
          'not a sale',
          null,
        ],
      },
      now,
    );
    expect(rest).toEqual([]);
    const defaults = {
      createdAt: now,
      paymentMethod: 'Efectivo',
      total: 0,
      tip: 0,
      isCancelled: false,
    };
    expect(bare).toEqual({ ...defaults, lines: [] });
    const noLine = { quantity: 0, productName: 'Producto', price: 0 };
    expect(wrongKinds).toEqual({ ...defaults, lines: [noLine, noLine] });
  });

  // Each case leaves out the keys that rank higher, so the expected number tells which key was
  // used.
  it.each([
    ['"subtotal" first', { subtotal: 40, unitPrice: 20, productPrice: 19, price: 18 }, 40],
    ['then "unitPrice"', { unitPrice: 20, productPrice: 19, price: 18 }, 20],
    ['then "productPrice"', { productPrice: 19, price: 18 }, 19],
    ['a line with only "price"', { price: 18 }, 18],
    ['a null subtotal passes to the next', { subtotal: null, price: 18 }, 18],
  ])('a line price: %s', (_case, line, price) => {
    const [sale] = readSales({ sales: [{ items: [line] }] }, now);
    expect(sale?.lines[0]?.price).toBe(price);
  });
});

describe('salesFigures', () => {
  // Overrides single fields of the device's sale. One object in gives one sale out, so the first
  // entry exists.
  const sale = (fields: object) => readSales({ sales: [{ ...deviceSale, ...fields }] }, now)[0]!;

  it('splits the tip from the sales; no sale gives zeros', () => {
    expect(salesFigures([sale({})])).toEqual({
      tickets: 1,
      netSales: 100,
      tips: 18,
      grandTotal: 118,
    });
    expect(netAmount(sale({}))).toBe(100);
    expect(salesFigures([])).toEqual({ tickets: 0, netSales: 0, tips: 0, grandTotal: 0 });
  });

  it('counts a cancelled sale as a ticket that took no money', () => {
    const figures = salesFigures([
      sale({}),
      sale({ total: 50, tip: 5, isCancelled: true }),
      sale({ total: 0, tip: 0, paymentMethod: 'courtesy' }),
    ]);
    // The cancelled sale's 50 and 5 are left out and the courtesy sale adds zero, so the money
    // equals the first sale alone while all three count as tickets.
    expect(figures).toEqual({ tickets: 3, netSales: 100, tips: 18, grandTotal: 118 });
  });

  it('sums in cents, so many small amounts do not drift', () => {
    const dimes = Array.from({ length: 3 }, () => sale({ total: 0.1, tip: 0 }));
    // Plain addition would give 0.30000000000000004; three times 10 cents is exactly 30.
    expect(salesFigures(dimes).netSales).toBe(0.3);
    // Here 30 minus 10 cents gives 0.2, where subtracting the decimals would give
    // 0.19999999999999998.
    expect(netAmount(sale({ total: 0.3, tip: 0.1 }))).toBe(0.2);
  });
});

describe('detail texts', () => {
  // Part minutes are cut off, not rounded: 59.99 stays at 59 minutes and does not become an hour.
  it.each([
    [125, '2 h 5 min'],
    [45, '45 min'],
    [60, '1 h 0 min'],
    [59.99, '59 min'],
    [0, '0 min'],
  ])('a journey of %s minutes lasts "%s"', (minutes, text) => {
    const startedAt = DateTime.local(2026, 3, 5, 9, 0);
    expect(durationText(startedAt, startedAt.add(minutes * 60_000))).toBe(text);
  });

  // Three decimals must survive, so the text is not rounded to cents.
  it.each([
    [2, '2'],
    [2.5, '2.5'],
    [0.125, '0.125'],
  ])('quantity %s reads %s', (quantity, text) => {
    expect(quantityText(quantity)).toBe(text);
  });
});
