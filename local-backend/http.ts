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

// Format characters (U+200B and its kin), spaces of every script and the fillers that
// render as nothing: a required text made only of these is empty.
// Fillers that combine with their neighbours stand apart, outside the class.
const invisible =
  /^(?:[\s\p{Cc}\p{Cf}\p{Zs}\p{Zl}\p{Zp}\u2800\u3164\uffa0]|\u034f|\u115f|\u1160|\u17b4|\u17b5)*$/u;

/** Whether a text shows nothing at all. */
export function isBlank(text: string): boolean {
  return invisible.test(text);
}

// What the app writes: a date-time with milliseconds (microseconds at most), with or
// without a zone.
const dateTimePattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?(Z|[+-]\d{2}:?\d{2})?$/;

/** Whether a text is an ISO 8601 date-time that names a real instant. */
export function isDateTime(text: string): boolean {
  return dateTimePattern.test(text) && !Number.isNaN(new Date(text).getTime());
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
