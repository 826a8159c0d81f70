// Stations: the list and management of the stations screen, and the sync that keeps the
// device's copy in step.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ADMIN_ONLY, newId, type Db, type StationRecord } from './db';
import { fail, hasInvisible, idParams, isBlank, iso, syncTime } from './http';

/**
 * Used by the list, both writes and the sync, so all of them answer with the same station shape
 * and ISO dates.
 */
export function stationToWire(station: StationRecord) {
  return {
    _id: station._id,
    name: station.name,
    code: station.code,
    location: station.location,
    isActive: station.isActive,
    createdAt: iso(station.createdAt),
    updatedAt: iso(station.updatedAt),
  };
}

/**
 * Everything is optional because an update may carry any subset; an absent member means "leave as
 * it is".
 */
interface StationChanges {
  name?: string;
  code?: string;
  location?: string;
  isActive?: boolean;
}

const stationFields = {
  name: { type: 'string' },
  code: { type: 'string' },
  location: { type: 'string' },
  isActive: { type: 'boolean' },
} as const;

/**
 * Gives the one form in which codes are stored and compared, so " est-1 " and "EST-1" are the same
 * code.
 */
function normaliseCode(code: string): string {
  return code.trim().toUpperCase();
}

/**
 * Returns null when the changes may be applied, otherwise the refusal, which the caller must
 * return without storing anything. Absent members are skipped, so it serves both creation, where
 * the schema demands name, code and location, and partial updates.
 */
function checkChanges(
  db: Db,
  changes: StationChanges,
  reply: FastifyReply,
  ownId?: string,
): FastifyReply | null {
  if (changes.name !== undefined && isBlank(changes.name)) {
    return fail(reply, 400, 'El nombre es requerido');
  }
  if (changes.location !== undefined && isBlank(changes.location)) {
    return fail(reply, 400, 'La ubicación es requerida');
  }
  if (changes.code !== undefined) {
    const code = normaliseCode(changes.code);
    if (isBlank(code)) return fail(reply, 400, 'El código es requerido');
    if (hasInvisible(code)) {
      return fail(reply, 400, 'El código no puede llevar caracteres invisibles');
    }
    // An update passes its own id, so a station may send its present code again without a clash.
    // On creation ownId is undefined, which matches no station, and every stored code counts.
    const taken = [...db.stations.values()].some((s) => s.code === code && s._id !== ownId);
    if (taken) return fail(reply, 409, 'El código ya existe');
  }
  return null;
}

export function stationRoutes(api: FastifyInstance, db: Db): void {
  api.get('/stations', async () => ({ data: [...db.stations.values()].map(stationToWire) }));

  api.post(
    '/stations',
    {
      config: { roles: ADMIN_ONLY },
      schema: {
        body: {
          type: 'object',
          required: ['name', 'code', 'location'],
          properties: stationFields,
        },
      },
    },
    async (request, reply) => {
      // Mirrors the schema's required list: only isActive may be missing, and it then defaults to
      // true.
      const body = request.body as Required<Omit<StationChanges, 'isActive'>> & {
        isActive?: boolean;
      };
      // No await separates this check from the set below, so two requests cannot both claim one
      // code.
      const refused = checkChanges(db, body, reply);
      if (refused) return refused;
      const now = new Date();
      const station: StationRecord = {
        _id: newId(),
        name: body.name.trim(),
        code: normaliseCode(body.code),
        location: body.location.trim(),
        isActive: body.isActive ?? true,
        createdAt: now,
        updatedAt: now,
      };
      db.stations.set(station._id, station);
      return reply.code(201).send({ data: stationToWire(station) });
    },
  );

  api.put(
    '/stations/:id',
    {
      config: { roles: ADMIN_ONLY },
      schema: { params: idParams, body: { type: 'object', properties: stationFields } },
    },
    async (request, reply) => {
      const { id } = request.params as { id: string };
      const changes = request.body as StationChanges;
      const station = db.stations.get(id);
      if (!station) return fail(reply, 404, 'Estación no encontrada');
      // All members are checked before the first is assigned, so a valid name sent with a taken
      // code changes nothing.
      const refused = checkChanges(db, changes, reply, id);
      if (refused) return refused;
      // Stored trimmed, as on creation; the check above has already ruled out a blank name.
      if (changes.name !== undefined) station.name = changes.name.trim();
      if (changes.code !== undefined) station.code = normaliseCode(changes.code);
      if (changes.location !== undefined) station.location = changes.location.trim();
      // Tested against undefined because false is a real change, the one that deactivates the
      // station.
      if (changes.isActive !== undefined) station.isActive = changes.isActive;
      station.updatedAt = new Date();
      return { data: stationToWire(station) };
    },
  );

  api.delete(
    '/stations/:id',
    { config: { roles: ADMIN_ONLY }, schema: { params: idParams } },
    async (request, reply) => {
      const { id } = request.params as { id: string };
      // Map.delete returns false for an id that is not there, which gives the 404 without a
      // separate lookup.
      if (!db.stations.delete(id)) return fail(reply, 404, 'Estación no encontrada');
      return { message: 'Estación eliminada' };
    },
  );

  // The backend owns the stations; pushed copies are read and dropped, and the answer is
  // the full list (the device's last-sync time is its own clock).
  api.post(
    '/stations/sync',
    {
      schema: {
        body: {
          type: 'object',
          required: ['stations'],
          properties: {
            lastSyncAt: syncTime,
            stations: { type: 'array', items: { type: 'object' } },
          },
        },
      },
    },
    async () => ({
      stationsToSync: [...db.stations.values()].map(stationToWire),
      lastSyncAt: iso(new Date()),
    }),
  );
}
