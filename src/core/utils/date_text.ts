import type { DateTime } from './date_time';

// Dates and times as the screens write them, on the device's own clock: a time the backend
// sends in UTC shows as the crew's local time, as every other time on the device does.

/** 5 → 05 */
export const twoDigits = (n: number): string => String(n).padStart(2, '0');
const two = twoDigits;

/** 05/03/2026 */
export function dateText(value: DateTime): string {
  const local = value.toLocal();
  return `${two(local.day)}/${two(local.month)}/${local.year}`;
}

/** 09:05 */
export function timeText(value: DateTime): string {
  const local = value.toLocal();
  return `${two(local.hour)}:${two(local.minute)}`;
}

/** 05/03/2026 09:05 */
export function dateTimeText(value: DateTime): string {
  return `${dateText(value)} ${timeText(value)}`;
}
