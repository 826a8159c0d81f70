/*
 * Pins down which journeys the filters let through, in what order, and how a start time is put
 * into words. Both functions are called directly with fixed dates, and the current time is an
 * argument, so the outcome does not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/utils/date_time';
import { JourneyStatus } from '../../../sales/data/models/journey_status';
import { testJourney } from '../../../../testing/sales_test_kit';
import {
  noFilters,
  relativeStartDate,
  visibleJourneys,
  type JourneyFilters,
} from './journeys_management_filter';

const { active, closed } = JourneyStatus;

// Starts around the end of 4 March, to show where a one-day range begins and ends.
const journeys = [
  testJourney({
    localId: 'day-start',
    loadCode: 'ABC-DEF',
    status: active,
    startedAt: DateTime.parse('2026-03-04T00:00:00.000'),
    originStationName: 'Norte',
    destinationStationName: 'Puerto',
  }),
  testJourney({
    localId: 'before',
    loadCode: 'QWE-RTY',
    status: closed,
    startedAt: DateTime.parse('2026-03-03T23:59:59.999'),
    supervisorName: 'Beto',
    originStationName: 'Puerto Viejo',
    destinationStationName: 'Sur',
  }),
  testJourney({
    localId: 'last-second',
    loadCode: 'XYZ-ABC',
    status: closed,
    startedAt: DateTime.parse('2026-03-04T23:59:59.000'),
    trainNumber: '2048',
  }),
  testJourney({
    localId: 'half-past-last-second',
    loadCode: 'MNO-PQR',
    status: active,
    startedAt: DateTime.parse('2026-03-04T23:59:59.500'),
  }),
];

/**
 * The given filters are spread last and so replace the neutral ones. Reducing the result to ids
 * lets one comparison check both membership and order.
 */
const shown = (filters: Partial<JourneyFilters>) =>
  visibleJourneys(journeys, { ...noFilters, ...filters }).map((j) => j.localId);

/**
 * Midnight in local time. Used as `to`, it still covers that day up to 23:59:59.000, so a start at
 * 23:59:59.500 falls outside.
 */
const day = (d: number) => DateTime.local(2026, 3, d);

describe('visibleJourneys', () => {
  // Searching ignores case and matches anywhere in the text: "ab" finds both ABC-DEF and XYZ-ABC.
  // The search text is not trimmed, so "puerto " matches "Puerto Viejo" but not "Puerto".
  it.each<[string, Partial<JourneyFilters>, string[]]>([
    [
      'no filter: every journey, newest start first',
      {},
      ['half-past-last-second', 'last-second', 'day-start', 'before'],
    ],
    ['active only', { status: active }, ['half-past-last-second', 'day-start']],
    ['closed only', { status: closed }, ['last-second', 'before']],
    [
      'one day: its midnight to 23:59:59.000',
      { from: day(4), to: day(4) },
      ['last-second', 'day-start'],
    ],
    [
      'from alone bounds below only',
      { from: day(4) },
      ['half-past-last-second', 'last-second', 'day-start'],
    ],
    ['to alone bounds above only', { to: day(4) }, ['last-second', 'day-start', 'before']],
    ['two letters of a load code', { search: 'ab' }, ['last-second', 'day-start']],
    ['a station, leaving from it or going to it', { search: 'puerto' }, ['day-start', 'before']],
    ['a trailing blank must be in the text', { search: 'puerto ' }, ['before']],
    ['a supervisor', { search: 'beto' }, ['before']],
    ['a train number', { search: '2048' }, ['last-second']],
    ['the status and the search together', { status: active, search: 'ab' }, ['day-start']],
    ['nothing matches', { search: 'zzz' }, []],
  ])('%s', (_case, filters, expected) => {
    expect(shown(filters)).toEqual(expected);
  });

  it('leaves the fetched list in its order', () => {
    // The fixtures are not in newest-first order, so sorting the given array in place would make
    // it differ from `journeys` and fail the comparison.
    const list = [...journeys];
    visibleJourneys(list, noFilters);
    expect(list).toEqual(journeys);
  });
});

describe('relativeStartDate', () => {
  const now = DateTime.local(2026, 3, 10, 8, 0);
  // `subtract` works in milliseconds, hence the factor of 60,000 per minute.
  const ago = (minutes: number) => now.subtract(minutes * 60_000);

  // Elapsed time decides the wording, not the calendar: 23:10 the evening before is 8 h 50 min ago
  // and still reads "Hoy". Whole days are cut towards zero: 36 hours give 1, 6 days and 23 hours
  // give 6, and 30 hours ahead is -1.25, which becomes -1 where rounding down would give -2. From
  // 7 full days on, the date is shown.
  it.each([
    ['30 minutes ago', ago(30), 'Hoy 7:30'],
    ['a start at 9:05 under a day ago', DateTime.local(2026, 3, 9, 9, 5), 'Hoy 9:05'],
    ['yesterday 23:10, seen at 08:00', DateTime.local(2026, 3, 9, 23, 10), 'Hoy 23:10'],
    ['36 hours ago', ago(36 * 60), 'Ayer'],
    ['3 days ago', ago(3 * 24 * 60), '3 días'],
    ['6 days and 23 hours ago', ago(7 * 24 * 60 - 60), '6 días'],
    ['10 days ago, without leading zeros', DateTime.local(2026, 2, 28, 8, 0), '28/2/2026'],
    ['7 days ago', DateTime.local(2026, 3, 3, 8, 0), '3/3/2026'],
    ['30 hours ahead of the clock', now.add(30 * 60 * 60_000), '-1 días'],
  ])('%s', (_case, startedAt, expected) => {
    expect(relativeStartDate(startedAt, now)).toBe(expected);
  });

  it('reads the hour of a zoned start in UTC, with no turn to the device zone', () => {
    // 07:05 at +02:00 is 05:05 in UTC, 55 minutes before the given current time, so the text shows
    // 5:05 and not the 7:05 that was written.
    const startedAt = DateTime.parse('2026-03-10T07:05:00+02:00');
    expect(relativeStartDate(startedAt, DateTime.parse('2026-03-10T06:00:00Z'))).toBe('Hoy 5:05');
  });
});
