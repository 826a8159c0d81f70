// Log upload: the app posts all its stored records each time and keeps the recent ones, so
// the same record arrives again; it replaces its earlier copy instead of piling up. Each
// uploader has its own quota, in records and in bytes, so one busy or hostile device never
// evicts another's records.
import type { FastifyInstance } from 'fastify';
import { newId, type Db } from './db';
import { fail, isDateTime } from './http';

/** Records kept per uploader; past it, that uploader's oldest go first. */
export const MAX_KEPT_PER_USER = 5_000;
/** Bytes kept per uploader (each record as JSON text); past it, its oldest go first. */
export const MAX_BYTES_PER_USER = 5 * 1024 * 1024;
/** Records taken from one upload: the last ones sent, which the app sends newest last. */
export const MAX_PER_REQUEST = 2_000;
/** Bytes kept of a record's message, stack trace and context; the rest is cut off. */
export const MAX_TEXT_BYTES = 16 * 1024;

/**
 * The text cut to at most `limit` bytes of UTF-8, never inside a character. Cut rather than
 * refused: the app sends all its records in one upload, and one refused would block the
 * upload for good.
 */
export function cutToBytes(text: string, limit: number): string {
  if (Buffer.byteLength(text, 'utf8') <= limit) return text;
  const bytes = Buffer.from(text, 'utf8');
  let end = limit;
  // Back off continuation bytes (10xxxxxx) to the start of the character cut through.
  while (end > 0 && (bytes[end]! & 0xc0) === 0x80) end--;
  return bytes.subarray(0, end).toString('utf8');
}

function trimmed(log: Record<string, unknown>): Record<string, unknown> {
  const copy = { ...log };
  for (const member of ['message', 'stackTrace', 'context'] as const) {
    const text = copy[member];
    if (typeof text === 'string') copy[member] = cutToBytes(text, MAX_TEXT_BYTES);
  }
  return copy;
}

export function logRoutes(api: FastifyInstance, db: Db): void {
  api.post(
    '/logs/sync',
    {
      schema: {
        body: {
          type: 'object',
          required: ['logs'],
          properties: { logs: { type: 'array', items: { type: 'object' } } },
        },
      },
    },
    async (request, reply) => {
      const { logs } = request.body as { logs: Record<string, unknown>[] };
      // The app writes every record's time itself; one it could not have written is no record.
      for (const log of logs) {
        const time = log.timestamp;
        if (time !== undefined && (typeof time !== 'string' || !isDateTime(time))) {
          return fail(reply, 400, `La fecha del registro no es válida: ${String(time)}`);
        }
      }
      const userId = request.currentUser?._id ?? '';
      const now = new Date();
      const taken = logs.slice(-MAX_PER_REQUEST).map(trimmed);
      const sent = new Set<string>();
      for (const log of taken) {
        const key =
          typeof log.id === 'string'
            ? // Two records of one millisecond share an id: the rest of the record tells them apart.
              JSON.stringify([
                userId,
                log.deviceInfo ?? null,
                log.id,
                log.level,
                log.message,
                log.context ?? null,
              ])
            : newId();
        db.logs.delete(key);
        db.logs.set(key, {
          receivedAt: now,
          userId,
          log,
          bytes: Buffer.byteLength(JSON.stringify(log), 'utf8'),
        });
        sent.add(key);
      }
      let own = 0;
      let ownBytes = 0;
      for (const upload of db.logs.values()) {
        if (upload.userId !== userId) continue;
        own++;
        ownBytes += upload.bytes;
      }
      // The map keeps insertion order, so the first of this uploader's are its oldest.
      for (const [key, upload] of db.logs) {
        if (own <= MAX_KEPT_PER_USER && ownBytes <= MAX_BYTES_PER_USER) break;
        if (upload.userId !== userId) continue;
        db.logs.delete(key);
        own--;
        ownBytes -= upload.bytes;
      }
      let kept = 0;
      for (const key of sent) if (db.logs.has(key)) kept++;
      return { received: logs.length, kept };
    },
  );
}
