/*
 * Pins how amounts turn into integer cents, back into amounts and into ticket text. Each table row
 * runs as its own case against the real functions, with no shared state, so order is free. The
 * same conversion underlies all the groups, so a change in its rounding can break several at once.
 */
import { describe, expect, it } from 'vitest';
import { fromCents, isExactAmount, moneyText, MoneyRangeException, toCents } from './money';

describe('toCents', () => {
  // 1.005 becomes "1.00500000000000", then 100.5 once its point moves, hence 101; the negative
  // half goes up to -100.
  it.each([
    ['a typed half cent', 1.005, 101],
    ['a sum with binary noise', 0.1 + 0.2, 30],
    ['a product whose noise falls below a half cent', 2.675 * 3, 803],
    ['a negative half cent, rounded up as Math.round does', -1.005, -100],
    ['a sub-cent amount written with an exponent', 4e-7, 0],
    ['twelve billion with cents', 12345678901.23, 1234567890123],
    ['a trillion with cents', 9876543210987.65, 987654321098765],
  ])('%s: %s is %s cents', (_case, amount, cents) => {
    expect(toCents(amount)).toBe(cents);
  });

  // Up to 4503599627370.49 the cents are safe integers, divided by 100; from 1e15 on they take the
  // decimal text path.
  it.each([
    0.07, 19.99, -45.5, 12345678901.23, 98765432109.87, 4503599627370.49, 1e15, 1e21, -1.5e22,
  ])('%s comes back unchanged from its cents', (amount) => {
    expect(fromCents(toCents(amount))).toBe(amount);
  });
});

describe('amounts without cents', () => {
  // Read as 0, such an amount sold, stored and closed a sale for nothing.
  it.each([NaN, Infinity, -Infinity, 1e308, -1e307])(
    '%s has no cents: toCents throws',
    (amount) => {
      // 1e308 is finite itself, but its cents overflow to Infinity.
      expect(() => toCents(amount)).toThrow(MoneyRangeException);
      expect(() => moneyText(amount)).toThrow(MoneyRangeException);
      expect(isExactAmount(amount)).toBe(false);
    },
  );

  it('names the amount in its text form', () => {
    expect(String(new MoneyRangeException(Infinity))).toBe(
      'Exception: Importe fuera de rango: Infinity',
    );
    expect(() => fromCents(NaN)).toThrow(MoneyRangeException);
  });

  // 2^53 cents is the first count a double cannot follow cent by cent.
  it.each([
    [90071992547409.91, true],
    [-90071992547409.91, true],
    [90071992547409.92, false],
    [1e21, false],
    [0, true],
    [12.345, true],
  ])('%s is exact to the cent: %s', (amount, exact) => {
    // 12.345 passes because only its rounded cents, 1235, must be a safe integer.
    expect(isExactAmount(amount)).toBe(exact);
  });
});

describe('moneyText', () => {
  it.each([
    [1234.5, '$1234.50'],
    [-3, '$-3.00'],
    [-0.001, '$0.00'],
    // the cents toCents charges: 2.675 is a hair below itself, and still 268 cents
    [2.675, '$2.68'],
    [1.005, '$1.01'],
    [12345678901.23, '$12345678901.23'],
    [1e21, '$1000000000000000000000.00'],
    [-1.5e22, '$-15000000000000000000000.00'],
  ])('%s → %s', (amount, text) => {
    expect(moneyText(amount)).toBe(text);
  });
});
