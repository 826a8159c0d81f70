/*
 * Feeds parseDecimal typed texts it must read and texts it must answer with null.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from './decimal_text';

describe('parseDecimal', () => {
  it.each([
    ['12.5', 12.5],
    ['  12.5 ', 12.5],
    ['0', 0],
    ['-3', -3],
    ['+4', 4],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['007', 7],
  ])('reads %j as %d', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  // Only '1e400' gets past the pattern; it becomes Infinity and the finite check turns it away.
  // Number() alone would take '' as 0 and '0x10' as 16.
  it.each([
    '',
    '   ',
    '12abc',
    '2,5',
    '12,50',
    'NaN',
    'Infinity',
    '-Infinity',
    '1e400',
    '0x10',
    '1_000',
    '1 000',
    '.',
    '-',
    'e5',
    '1e',
    '١٢',
  ])('refuses %j', (text) => {
    expect(parseDecimal(text)).toBeNull();
  });
});
