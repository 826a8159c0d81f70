/*
 * Checks `isDateTime` against a table of texts, each with the answer expected. The accepted rows
 * cover the shapes a date-time may take, and many of the refused ones push a single field just out
 * of its range, so a failure points at the field concerned.
 */
import { describe, expect, it } from 'vitest';
import { isDateTime } from './http';

describe('isDateTime', () => {
  // Leap years need three rows: 2028 divides by 4, 2100 by 100 but not by 400, and 2000 by 400.
  it.each([
    ['the form the app writes', '2026-03-05T09:05:00.000', true],
    ['microseconds and a zone', '2026-03-05T09:05:00.000123Z', true],
    ['an offset without its colon', '2026-03-05T09:05:00+0530', true],
    ['February 29 of a leap year', '2028-02-29T10:00:00', true],
    ['February 29 of a year of 400', '2000-02-29T10:00:00', true],
    ['the last instant of a day', '2026-12-31T23:59:59.999', true],
    ['February 30', '2026-02-30T10:00:00', false],
    ['February 29 of a common year', '2026-02-29T10:00:00', false],
    ['February 29 of a century', '2100-02-29T10:00:00', false],
    ['April 31', '2026-04-31T10:00:00', false],
    ['day 0', '2026-03-00T10:00:00', false],
    ['month 13', '2026-13-05T10:00:00', false],
    ['month 0', '2026-00-05T10:00:00', false],
    ['hour 24', '2026-03-05T24:00:00', false],
    ['minute 60', '2026-03-05T10:60:00', false],
    ['second 60', '2026-03-05T10:00:60', false],
    ['a zone of 24 hours', '2026-03-05T10:00:00+24:00', false],
    ['a zone of 60 minutes', '2026-03-05T10:00:00+05:60', false],
    ['a date alone', '2026-03-05', false],
    ['words', 'not a date', false],
    ['seven digits of fraction', '2026-03-05T10:00:00.1234567', false],
  ])('%s', (_, text, real) => {
    expect(isDateTime(text)).toBe(real);
  });
});
