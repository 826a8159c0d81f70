import type { FastifyReply } from 'fastify';

/** Every refusal of this backend carries a JSON body with a "message". */
export function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ message });
}

export function iso(date: Date): string {
  return date.toISOString();
}

/** Schema pieces shared by the resource modules. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string' } },
} as const;

export const syncTime = { type: ['string', 'null'] } as const;

// The app's own check of texts that show nothing, and of hidden characters in codes and names.
export { hasInvisible, isBlank } from '../src/core/utils/blank_text';

// What the app writes: a date-time with milliseconds (microseconds at most), with or
// without a zone.
const dateTimePattern =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d{1,6})?(?:Z|[+-](\d{2}):?(\d{2}))?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Whether a text is an ISO 8601 date-time of a day that exists, read field by field: a
 * `Date` would roll February 30 over to March, and the app could not read it back.
 */
export function isDateTime(text: string): boolean {
  const match = dateTimePattern.exec(text);
  if (!match) return false;
  const field = (i: number) => Number(match[i] ?? 0);
  const [year, month, day] = [field(1), field(2), field(3)];
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    field(4) <= 23 &&
    field(5) <= 59 &&
    field(6) <= 59 &&
    // The zone's hours and minutes.
    field(7) <= 23 &&
    field(8) <= 59
  );
}

/** A finite number of zero or more. */
export function isAmount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/** Bodies nested deeper than this are refused before they are parsed. */
export const MAX_BODY_DEPTH = 32;

/** Whether JSON text opens more than `limit` arrays or objects inside one another. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}
