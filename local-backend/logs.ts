// Log upload: the app posts all its stored records each time and keeps the recent ones, so
// the same record arrives again; it replaces its earlier copy instead of piling up. Each
// uploader has its own quota, so one busy or hostile device never evicts another's records.
import type { FastifyInstance } from 'fastify';
import { newId, type Db } from './db';

/** Records kept per uploader; past it, that uploader's oldest go first. */
export const MAX_KEPT_PER_USER = 5_000;
/** Records taken from one upload: the last ones sent, which the app sends newest last. */
export const MAX_PER_REQUEST = 2_000;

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
    async (request) => {
      const { logs } = request.body as { logs: Record<string, unknown>[] };
      const userId = request.currentUser?._id ?? '';
      const now = new Date();
      const taken = logs.slice(-MAX_PER_REQUEST);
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
        db.logs.set(key, { receivedAt: now, userId, log });
      }
      let own = 0;
      for (const upload of db.logs.values()) if (upload.userId === userId) own++;
      // The map keeps insertion order, so the first of this uploader's are its oldest.
      for (const [key, upload] of db.logs) {
        if (own <= MAX_KEPT_PER_USER) break;
        if (upload.userId !== userId) continue;
        db.logs.delete(key);
        own--;
      }
      return { received: logs.length, kept: taken.length };
    },
  );
}
