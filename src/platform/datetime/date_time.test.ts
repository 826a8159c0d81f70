/*
 * Checks that DateTime reads, prints, compares and shifts times correctly. Expected instants are
 * mostly built with Date.UTC, so they stay right whatever zone the machine is in, while the time
 * zone is fixed for the run to make local results predictable. Parsing is tested through both
 * parse and tryParse, and each printed form is parsed back to prove that nothing is lost. The last
 * group covers calendar fields, overflow and the carry between milliseconds and microseconds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from './date_time';
import { FormatException } from './format_exception';

// A zone away from UTC, with summer time, so local and UTC mix-ups show.
// Madrid is UTC+1 in winter and UTC+2 from the last Sunday of March.
let savedZone: string | undefined;
// The tables given to it.each are built while tests are collected, before this hook runs. Their
// rows must therefore not depend on the local zone: Date.UTC, DateTime.utc and the plain
// constructor do not.
beforeAll(() => {
  savedZone = process.env.TZ;
  process.env.TZ = 'Europe/Madrid';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset is deleted instead.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

describe('DateTime.parse', () => {
  // An offset is subtracted to reach UTC: 14:07 at +02:00 is 12:07, and 14:07 at -0530 is 19:37.
  // Without a zone, Madrid's clock applies, so noon in July is 10:00 UTC and midnight on 5 March
  // is 23:00 UTC on the 4th.
  it.each([
    // text, epoch ms, microsecond, isUtc
    ['2024-03-05T14:07:09.120Z', Date.UTC(2024, 2, 5, 14, 7, 9, 120), 0, true],
    ['2024-03-05t14:07:09.120z', Date.UTC(2024, 2, 5, 14, 7, 9, 120), 0, true],
    ['2024-03-05T14:07:09.120+02:00', Date.UTC(2024, 2, 5, 12, 7, 9, 120), 0, true],
    ['2024-03-05T14:07:09-0530', Date.UTC(2024, 2, 5, 19, 37, 9), 0, true],
    ['2024-03-05T14:07+01', Date.UTC(2024, 2, 5, 13, 7), 0, true],
    ['2024-03-05T00:30:00+01:00', Date.UTC(2024, 2, 4, 23, 30), 0, true],
    ['2024-03-05 14:07:09.120450Z', Date.UTC(2024, 2, 5, 14, 7, 9, 120), 450, true],
    // digits past the microsecond are dropped, not rounded
    ['2024-03-05T14:07:09.1204509Z', Date.UTC(2024, 2, 5, 14, 7, 9, 120), 450, true],
    ['2024-03-05T23:59:59.9999999Z', Date.UTC(2024, 2, 5, 23, 59, 59, 999), 999, true],
    ['2024-03-05T14:07:09,5Z', Date.UTC(2024, 2, 5, 14, 7, 9, 500), 0, true],
    ['20240305T140709Z', Date.UTC(2024, 2, 5, 14, 7, 9), 0, true],
    ['2024-02-29T12:00:00Z', Date.UTC(2024, 1, 29, 12), 0, true],
    // years below 100 stay themselves (the Date constructor would read 1999)
    ['0099-01-01T00:00:00Z', -59042995200000, 0, true],
    // without a zone: the device's clock
    ['2024-03-05', Date.UTC(2024, 2, 4, 23), 0, false],
    ['2024-03-05T14:07:09.120', Date.UTC(2024, 2, 5, 13, 7, 9, 120), 0, false],
    ['2024-07-01T12:00:00', Date.UTC(2024, 6, 1, 10), 0, false],
    ['2024-07-01T12:00:00.000001', Date.UTC(2024, 6, 1, 10), 1, false],
  ])('%s', (text, ms, micro, isUtc) => {
    const t = DateTime.parse(text);
    expect([t.millisecondsSinceEpoch, t.microsecond, t.isUtc]).toEqual([ms, micro, isUtc]);
    expect(DateTime.tryParse(text)?.equals(t)).toBe(true);
  });

  // Some rows miss the pattern, such as 2024-0305 with its mixed separators. Others match it but
  // fail the range checks, such as month 13 or 29 February 2023. The last is a valid calendar date
  // beyond the range of a JS Date.
  it.each([
    '',
    'abc',
    ' 2024-03-05',
    '2024-03-05 ',
    '2024-3-5',
    '2024-0305',
    '24-03-05',
    '2024-13-01',
    '2024-00-10',
    '2024-04-31',
    '2023-02-29',
    '2024-03-05T',
    '2024-03-05Z',
    '2024-03-05T24:00:00',
    '2024-03-05T14:60',
    '2024-03-05T14:07:60',
    '2024-03-05T14:07:09.Z',
    '2024-03-05T14:07:09Zjunk',
    '2024-03-05T14:07:09+24:00',
    '2024-03-05T14:07:09+01:60',
    '2024-03-05T14:0709',
    '+275761-01-01T00:00:00Z',
  ])('refuses %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(FormatException);
    expect(DateTime.tryParse(text)).toBeNull();
  });

  it('names the bad text in its failure', () => {
    // If parse did not throw, this would yield undefined, and the comparison below would fail.
    const failure = (() => {
      try {
        DateTime.parse('2024-13-01');
      } catch (e) {
        return e;
      }
    })();
    expect(String(failure)).toBe('FormatException: Invalid date format\n2024-13-01');
  });
});

describe('DateTime.toIso8601String', () => {
  const at = Date.UTC(2024, 2, 5, 14, 7, 9, 120);
  // The local row prints 15:07 because Madrid is one hour ahead in March. With -1 ms and 500
  // microseconds the instant lies half a millisecond before the epoch, hence .999500.
  it.each([
    [new DateTime(at, 0, true), '2024-03-05T14:07:09.120Z'],
    [new DateTime(at, 450, true), '2024-03-05T14:07:09.120450Z'],
    [new DateTime(at, 5, true), '2024-03-05T14:07:09.120005Z'],
    [new DateTime(at, 0, false), '2024-03-05T15:07:09.120'],
    [new DateTime(Date.UTC(2024, 2, 5), 0, true), '2024-03-05T00:00:00.000Z'],
    [new DateTime(-1, 500, true), '1969-12-31T23:59:59.999500Z'],
    [DateTime.utc(10000), '+010000-01-01T00:00:00.000Z'],
    [DateTime.utc(-1, 6, 15), '-000001-06-15T00:00:00.000Z'],
  ])('%#: %s', (t, text) => {
    expect(t.toIso8601String()).toBe(text);
    // equals also compares isUtc, so the round trip fails if the Z is lost or wrongly added.
    expect(DateTime.parse(text).equals(t)).toBe(true);
  });

  it('serves as the JSON and text form', () => {
    const t = new DateTime(at, 0, true);
    expect(JSON.stringify({ t })).toBe('{"t":"2024-03-05T14:07:09.120Z"}');
    expect(`${t}`).toBe('2024-03-05T14:07:09.120Z');
  });
});

describe('DateTime fields and arithmetic', () => {
  it('gives local fields for a local time and UTC fields after toUtc', () => {
    // Seven minutes past midnight on Tuesday the 5th is 23:07 UTC on Monday the 4th, so the day
    // and the weekday both change with the zone.
    const local = DateTime.parse('2024-03-05T00:07:09.120');
    expect([local.year, local.month, local.day, local.hour, local.minute]).toEqual([
      2024, 3, 5, 0, 7,
    ]);
    expect([local.second, local.millisecond, local.weekday]).toEqual([9, 120, 2]);

    const utc = local.toUtc();
    expect(utc.isAtSameMomentAs(local)).toBe(true);
    expect(utc.equals(local)).toBe(false);
    expect([utc.day, utc.hour, utc.weekday]).toEqual([4, 23, 1]);
    expect(utc.toLocal().equals(local)).toBe(true);
    expect(DateTime.parse('2024-03-10').weekday).toBe(7);
  });

  it('builds from calendar fields, carrying overflow', () => {
    expect(DateTime.local(2024, 3, 5).equals(DateTime.parse('2024-03-05'))).toBe(true);
    expect(DateTime.utc(2024, 13, 1).toIso8601String()).toBe('2025-01-01T00:00:00.000Z');
    // Of 1500 microseconds, 1000 carry into one millisecond and 500 remain.
    expect(DateTime.utc(2024, 1, 1, 0, 0, 0, 0, 1500).toIso8601String()).toBe(
      '2024-01-01T00:00:00.001500Z',
    );
    expect(DateTime.local(99).year).toBe(99);
  });

  it('adds and subtracts with microsecond carry, and orders by instant', () => {
    const a = new DateTime(1000, 700, true);
    // The 1.5 splits into 1 ms and 500 microseconds; 700 + 500 = 1200 carries one more
    // millisecond, giving 1002 ms and 200.
    const b = a.add(1.5);
    expect([b.millisecondsSinceEpoch, b.microsecond, b.isUtc]).toEqual([1002, 200, true]);
    // Subtracting adds -0.5, which floors to -1 ms plus 500 microseconds: 999 ms and 200 + 500 =
    // 700.
    const c = new DateTime(1000, 200, false).subtract(0.5);
    expect([c.millisecondsSinceEpoch, c.microsecond]).toEqual([999, 700]);
    expect(b.difference(a)).toBeCloseTo(1.5, 9);
    expect(a.difference(b)).toBeCloseTo(-1.5, 9);

    const sameMs = new DateTime(1000, 701, true);
    // Ordering falls back to microseconds when the milliseconds tie, and ignores isUtc, so a time
    // and its local twin compare as 0.
    expect([a.compareTo(sameMs), sameMs.compareTo(a), a.compareTo(a.toLocal())]).toEqual([
      -1, 1, 0,
    ]);
    expect(a.isBefore(b) && b.isAfter(a) && !a.isBefore(a)).toBe(true);
    expect([b, a, sameMs].sort(DateTime.compare)).toEqual([a, sameMs, b]);
  });
});
