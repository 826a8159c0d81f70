// Log upload: the app posts all its stored records each time and keeps the recent ones, so
// the same record arrives again; it replaces its earlier copy instead of piling up.
import type { FastifyInstance } from 'fastify';
import { newId, type Db } from './db';

const MAX_KEPT = 10_000;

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
      for (const log of logs) {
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
      for (const key of db.logs.keys()) {
        if (db.logs.size <= MAX_KEPT) break;
        db.logs.delete(key);
      }
      return { received: logs.length };
    },
  );
}
