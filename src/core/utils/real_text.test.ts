/*
 * Pins the three number-to-text functions with tables of input and expected text, each row
 * compared exactly. The rows sit around the places where the code changes path: negative zero, the
 * 1e21 switch to exponents, 2^53 and the non-finite values.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from './failures';
import { fixedTwoText, integerText, realText } from './real_text';

describe('realText', () => {
  it.each([
    [5, '5.0'],
    [-12, '-12.0'],
    [2.5, '2.5'],
    [-0.1, '-0.1'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1.0e+21'],
    [1.5e21, '1.5e+21'],
    [0.000001, '0.000001'],
    [1e-7, '1.0e-7'],
    [-1.25e-7, '-1.25e-7'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%s → %s', (value, text) => {
    expect(realText(value)).toBe(text);
  });
});

// 2^53 + 2 is past the safe integers, so its digits come through BigInt, as do those of 1e21,
// which String would write as "1e+21".
describe('integerText', () => {
  it.each([
    [0, '0'],
    [-0, '0'],
    [42, '42'],
    [-7, '-7'],
    [2 ** 53 + 2, '9007199254740994'],
    [1e21, '1000000000000000000000'],
  ])('%s → %s', (value, text) => {
    expect(integerText(value)).toBe(text);
  });

  it.each([2.5, NaN, Infinity])('refuses %s', (value) => {
    expect(() => integerText(value)).toThrow(ArgumentError);
  });

  it('names the value it refuses', () => {
    expect(() => integerText(2.5)).toThrow(
      expect.objectContaining({ message: 'Not an integer: 2.5' }),
    );
  });
});

// 1e27 prints the digits of the nearest double, hence the tail 13287555072.
describe('fixedTwoText', () => {
  it.each([
    [1234.5, '1234.50'],
    [-3, '-3.00'],
    [2.675, '2.67'],
    [0.125, '0.13'],
    [1e20, '100000000000000000000.00'],
    [1e21, '1000000000000000000000.00'],
    [-1e21, '-1000000000000000000000.00'],
    [1e27, '1000000000000000013287555072.00'],
    [NaN, 'NaN'],
  ])('%s → %s', (value, text) => {
    expect(fixedTwoText(value)).toBe(text);
  });
});
