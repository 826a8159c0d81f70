/*
 * Checks the date and time texts under one zone set before each case, so the expected local times
 * do not depend on the machine.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from './date_time';
import { dateText, dateTimeText, timeText } from './date_text';

describe('date texts', () => {
  const zone = process.env.TZ;
  // Six hours behind UTC, all year.
  beforeEach(() => {
    process.env.TZ = 'America/Mexico_City';
  });
  afterEach(() => {
    process.env.TZ = zone;
  });

  // 02:59 at -03:00 is 05:59 UTC, and six hours back from that is 23:59 on the last day of the
  // year before. The year is not padded, so 0987 shows as 987.
  it.each([
    ['a UTC time from the backend, on the local clock', '2026-12-26T17:19:00Z', '26/12/2026 11:19'],
    ['an offset, on the local clock', '2027-01-01T02:59:00-03:00', '31/12/2026 23:59'],
    ['a local time, as it is', '2026-03-05T09:05:00.000', '05/03/2026 09:05'],
    ['a short year in full', '0987-01-02T00:00:00.000', '02/01/987 00:00'],
  ])('%s', (_case, text, expected) => {
    const value = DateTime.parse(text);
    expect(dateTimeText(value)).toBe(expected);
    expect(`${dateText(value)} ${timeText(value)}`).toBe(expected);
  });
});
