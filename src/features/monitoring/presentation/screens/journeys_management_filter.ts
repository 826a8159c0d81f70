import { DateTime } from '../../../../core/utils/date_time';
import type { JourneyModel } from '../../../sales/data/models/journey_model';
import type { JourneyStatus } from '../../../sales/data/models/journey_status';
import { twoDigits } from '../../../../core/utils/date_text';

export interface JourneyFilters {
  /** Null: every status. */
  status: JourneyStatus | null;
  /** A day at midnight, as the picker gives it. */
  from: DateTime | null;
  /** The last day of the range, at midnight; the whole day counts. */
  to: DateTime | null;
  /** Already lower-cased, not trimmed. */
  search: string;
}

export const noFilters: JourneyFilters = { status: null, from: null, to: null, search: '' };

function matchesSearch(journey: JourneyModel, search: string): boolean {
  if (search === '') return true;
  return [
    journey.loadCode,
    journey.supervisorName,
    journey.trainNumber,
    journey.originStationName,
    journey.destinationStationName,
  ].some((text) => text.toLowerCase().includes(search));
}

function keeps(journey: JourneyModel, filters: JourneyFilters, toEnd: DateTime | null): boolean {
  if (filters.status !== null && journey.status !== filters.status) return false;
  if (filters.from !== null && journey.startedAt.isBefore(filters.from)) return false;
  if (toEnd !== null && journey.startedAt.isAfter(toEnd)) return false;
  return matchesSearch(journey, filters.search);
}

/** The journeys the filters keep, newest start first; equal starts keep the backend's order. */
export function visibleJourneys(
  journeys: readonly JourneyModel[],
  filters: JourneyFilters,
): JourneyModel[] {
  const to = filters.to;
  // The last second of the day, to the whole second: 23:59:59.500 is already outside.
  const toEnd = to === null ? null : DateTime.local(to.year, to.month, to.day, 23, 59, 59, 0);
  return journeys
    .filter((journey) => keeps(journey, filters, toEnd))
    .sort((a, b) => b.startedAt.compareTo(a.startedAt));
}

const msPerDay = 24 * 60 * 60 * 1000;

/**
 * How long ago a journey started: by whole days elapsed, not by calendar day, so a start
 * yesterday at 23:10 still reads "Hoy 23:10" at 08:00. A start ahead of the clock counts
 * negative days.
 */
export function relativeStartDate(startedAt: DateTime, now: DateTime): string {
  const days = Math.trunc(now.difference(startedAt) / msPerDay);
  if (days === 0) return `Hoy ${startedAt.hour}:${twoDigits(startedAt.minute)}`;
  if (days === 1) return 'Ayer';
  if (days < 7) return `${days} días`;
  return `${startedAt.day}/${startedAt.month}/${startedAt.year}`;
}

/** A chip's day: 2026-03-05. */
export function dayText(date: DateTime): string {
  return `${String(date.year).padStart(4, '0')}-${twoDigits(date.month)}-${twoDigits(date.day)}`;
}
