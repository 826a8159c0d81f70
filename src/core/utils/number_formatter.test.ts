import { describe, expect, it } from 'vitest';
import { NumberFormatter } from './number_formatter';

describe('NumberFormatter.formatNumber', () => {
  it.each([
    [0, '0.00'],
    [5, '5.00'],
    [123, '123.00'],
    [1000, '1,000.00'],
    [1234567.891, '1,234,567.89'],
    // rounding carries into a new group
    [999.999, '1,000.00'],
    // 1.005 and 2.675 are stored just below themselves; 0.125 is exact and rounds up
    [1.005, '1.00'],
    [0.125, '0.13'],
    [2.675, '2.67'],
    [0.1 + 0.2, '0.30'],
    [-1234.5, '-1,234.50'],
    [-0.005, '-0.01'],
    [-999999.999, '-1,000,000.00'],
    // nothing left after rounding carries no sign
    [-0.001, '0.00'],
    [-0, '0.00'],
    [1e20, '100,000,000,000,000,000,000.00'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
  ])('%s → %s', (value, text) => {
    expect(NumberFormatter.formatNumber(value)).toBe(text);
  });
});

describe('NumberFormatter.formatCurrency', () => {
  it.each([
    [5, '$5.00'],
    [1234.567, '$1,234.57'],
    [-1234.5, '$-1,234.50'],
    [-0.004, '$0.00'],
    [-1e21, '$-1,000,000,000,000,000,000,000.00'],
  ])('%s → %s', (value, text) => {
    expect(NumberFormatter.formatCurrency(value)).toBe(text);
  });
});
