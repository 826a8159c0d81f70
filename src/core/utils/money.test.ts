/*
 * Pins the rounding of amounts to cents, the way back, and the dollar text, with binary noise and
 * very large amounts among the cases.
 */
import { describe, expect, it } from 'vitest';
import { fromCents, moneyText, toCents } from './money';

// In doubles 1.005 * 100 is 100.49999999999999, so a bare Math.round would give 100 where 101 is
// expected.
describe('toCents', () => {
  it.each([
    ['a typed half cent', 1.005, 101],
    ['a sum with binary noise', 0.1 + 0.2, 30],
    ['a product whose noise falls below a half cent', 2.675 * 3, 803],
    ['a negative half cent, rounded up as Math.round does', -1.005, -100],
    ['a sub-cent amount written with an exponent', 4e-7, 0],
    ['twelve billion with cents', 12345678901.23, 1234567890123],
    ['a trillion with cents', 9876543210987.65, 987654321098765],
    ['not a number', NaN, 0],
    ['infinity', Infinity, 0],
  ])('%s: %s is %s cents', (_case, amount, cents) => {
    expect(toCents(amount)).toBe(cents);
  });

  // From 1e15 up the cents lie beyond the safe integer range of a double, and the amount must
  // still come back equal.
  it.each([
    0.07, 19.99, -45.5, 12345678901.23, 98765432109.87, 4503599627370.49, 1e15, 1e21, -1.5e22,
  ])('%s comes back unchanged from its cents', (amount) => {
    expect(fromCents(toCents(amount))).toBe(amount);
  });
});

// toFixed() switches to exponent form at 1e21, yet all digits are expected here; -0.001 rounds to
// zero and must lose its minus sign.
describe('moneyText', () => {
  it.each([
    [1234.5, '$1234.50'],
    [-3, '$-3.00'],
    [-0.001, '$0.00'],
    [12345678901.23, '$12345678901.23'],
    [1e21, '$1000000000000000000000.00'],
    [-1.5e22, '$-15000000000000000000000.00'],
  ])('%s → %s', (amount, text) => {
    expect(moneyText(amount)).toBe(text);
  });
});
