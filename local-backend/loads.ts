// Loads: created pending from the stock of an origin station, then moved forward only
// (pending → in use → completed; pending or in use → cancelled; a pending restock straight
// to completed once applied to a journey). The stock leaves the origin station when the
// load is dispatched: when it is put in use, or when a restock is completed from pending.
// A restock applied by a journey belongs to that journey alone. Outside the warehouse, a
// role only applies a pending restock to a journey of its own.
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { JourneyRecord } from './journey_records';
import {
  JOURNEY_MANAGERS,
  newId,
  WAREHOUSE_WRITERS,
  type Db,
  type LoadItemRecord,
  type LoadRecord,
  type LoadStatusName,
  type LoadTypeName,
} from './db';
import { fail, idParams, iso } from './http';
import {
  applyStockChanges,
  inactiveStationRefusal,
  ITEM_TYPES,
  pieceRefusal,
  roundQuantity,
  stockKey,
  StockRefusal,
} from './stocks';

export const LOAD_STATUSES: readonly LoadStatusName[] = [
  'pendiente',
  'enUso',
  'completada',
  'cancelada',
];
export const LOAD_TYPES: readonly LoadTypeName[] = ['inicial', 'reabasto'];

export function loadToWire(db: Db, load: LoadRecord) {
  return {
    _id: load._id,
    code: load.code,
    type: load.type,
    status: load.status,
    originStationId: load.originStationId,
    originStationName: db.stations.get(load.originStationId)?.name ?? '',
    destinationStationId: load.destinationStationId,
    destinationStationName: load.destinationStationId
      ? (db.stations.get(load.destinationStationId)?.name ?? null)
      : null,
    items: load.items.map((item) => ({ ...item })),
    createdAt: iso(load.createdAt),
    usedAt: load.usedAt ? iso(load.usedAt) : null,
    usageCount: load.usageCount,
    createdByUserId: load.createdByUserId,
    createdByUserName: load.createdByUserName,
    notes: load.notes,
    completedByJourneyId: load.completedByJourneyId,
  };
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

function letters(n: number): string {
  let text = '';
  for (let i = 0; i < n; i++) text += LETTERS[randomInt(LETTERS.length)];
  return text;
}

export function newLoadCode(db: Db): string {
  const taken = new Set([...db.loads.values()].map((l) => l.code));
  for (;;) {
    const code = `${letters(3)}-${letters(3)}`;
    if (!taken.has(code)) return code;
  }
}

/** Takes the load's lines from its origin's stock, all or none. */
export function dispatchLoad(db: Db, load: LoadRecord, user: { _id: string; fullName: string }) {
  applyStockChanges(
    db,
    load.items.map((item) => ({
      stationId: load.originStationId,
      itemType: item.itemType,
      itemId: item.itemId,
      movementType: 'salida' as const,
      quantity: item.quantity,
      reason: `Carga ${load.code}`,
      notes: null,
      userId: user._id,
      userName: user.fullName,
    })),
  );
}

// Where each state may go, and whether the stock leaves on that step.
const MOVES: Readonly<Record<LoadStatusName, readonly LoadStatusName[]>> = {
  pendiente: ['enUso', 'completada', 'cancelada'],
  enUso: ['completada', 'cancelada'],
  completada: [],
  cancelada: [],
};

function moveRefusal(load: LoadRecord, to: LoadStatusName): string | null {
  if (!MOVES[load.status].includes(to)) {
    return `La carga ${load.code} está ${load.status} y no puede pasar a ${to}`;
  }
  if (load.status === 'pendiente' && to === 'completada' && load.type !== 'reabasto') {
    return `La carga ${load.code} debe estar en uso para completarse`;
  }
  return null;
}

type MoveAnswer = FastifyReply | ReturnType<typeof loadToWire>;

function loadOf(db: Db, request: FastifyRequest): LoadRecord | undefined {
  return db.loads.get((request.params as { id: string }).id);
}

function moveLoad(
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
  to: LoadStatusName,
  journeyId: string | null = null,
): MoveAnswer {
  const load = loadOf(db, request);
  if (!load) return fail(reply, 404, 'Carga no encontrada');
  const refusal = moveRefusal(load, to);
  if (refusal) return fail(reply, 409, refusal);
  const dispatches = load.status === 'pendiente' && (to === 'enUso' || to === 'completada');
  if (dispatches) {
    try {
      dispatchLoad(db, load, request.currentUser!);
    } catch (error) {
      if (error instanceof StockRefusal) return fail(reply, 409, error.message);
      throw error;
    }
  }
  const now = new Date();
  if (to === 'enUso') {
    load.usedAt ??= now;
    load.usageCount += 1;
  }
  if (to === 'completada') load.completedByJourneyId = journeyId;
  load.status = to;
  load.updatedAt = now;
  return loadToWire(db, load);
}

/**
 * A journey applying a restock. Devices resend a request whose answer they lost, so the
 * same journey finds its restock done; any other journey is refused, as the stock went
 * out once, for the first.
 */
function claimRestock(
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
  journeyId: string,
): MoveAnswer {
  const load = loadOf(db, request);
  if (!load) return fail(reply, 404, 'Carga no encontrada');
  const journey = db.journeys.get(journeyId);
  if (!journey) return fail(reply, 404, 'Trayecto no encontrado');
  if (load.type !== 'reabasto') return fail(reply, 409, `La carga ${load.code} no es un reabasto`);
  if (load.status === 'completada') {
    if (load.completedByJourneyId === journeyId) return loadToWire(db, load);
    return fail(reply, 409, `El reabasto ${load.code} ya fue aplicado en otro trayecto`);
  }
  if (journey.status !== 'active') return fail(reply, 409, 'El trayecto ya está cerrado');
  return moveLoad(db, request, reply, 'completada', journeyId);
}

const DENIED = 'Permiso denegado';

/**
 * A restock applied aboard by a role that is not the warehouse's: only a pending restock,
 * only to completed, and only for a journey of the caller's own (supervisors and
 * administrators may name any journey). Without a journey named, it is the caller's active
 * one: the app names none while its journey has no server id yet.
 */
function claimAboard(
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
  to: LoadStatusName,
  journeyId: string | undefined,
): MoveAnswer {
  const user = request.currentUser!;
  if (to !== 'completada') return fail(reply, 403, DENIED);
  const load = loadOf(db, request);
  if (!load) return fail(reply, 404, 'Carga no encontrada');
  if (load.type !== 'reabasto') return fail(reply, 403, DENIED);
  // A completed one still answers, so a repeated claim finds its restock done.
  if (load.status !== 'pendiente' && load.status !== 'completada') {
    return fail(reply, 403, DENIED);
  }
  let journey: JourneyRecord | undefined;
  if (journeyId !== undefined) {
    journey = db.journeys.get(journeyId);
    if (!journey) return fail(reply, 404, 'Trayecto no encontrado');
  } else {
    const own = [...db.journeys.values()].filter(
      (j) => j.createdByUserId === user._id && j.status === 'active',
    );
    if (own.length === 0) return fail(reply, 403, 'No tiene un trayecto activo para el reabasto');
    if (own.length > 1) {
      return fail(reply, 409, 'Tiene varios trayectos activos: indique el trayecto del reabasto');
    }
    journey = own[0]!;
  }
  if (journey.createdByUserId !== user._id && !JOURNEY_MANAGERS.includes(user.role)) {
    return fail(reply, 403, DENIED);
  }
  return claimRestock(db, request, reply, journey._id);
}

const itemSchema = {
  type: 'object',
  required: ['itemId', 'itemName', 'itemCode', 'itemType', 'quantity', 'unit'],
  properties: {
    itemId: { type: 'string', minLength: 1 },
    itemName: { type: 'string' },
    itemCode: { type: 'string' },
    itemType: { type: 'string', enum: ITEM_TYPES },
    quantity: { type: 'number' },
    unit: { type: 'string' },
  },
} as const;

interface NewLoadBody {
  type: LoadTypeName;
  originStationId: string;
  destinationStationId?: string | null;
  items: LoadItemRecord[];
  notes?: string | null;
}

/** A refusal of a new load: its status and message. */
interface LoadRefusal {
  status: 400 | 409;
  message: string;
}

function checkNewLoad(db: Db, body: NewLoadBody): LoadRefusal | null {
  const bad = (message: string): LoadRefusal => ({ status: 400, message });
  if (!db.stations.has(body.originStationId)) return bad('Estación de origen no encontrada');
  const destination = body.destinationStationId ?? null;
  if (body.type === 'inicial') {
    if (destination === null) return bad('Una carga inicial requiere estación de destino');
    if (!db.stations.has(destination)) return bad('Estación de destino no encontrada');
    if (destination === body.originStationId) {
      return bad('La estación de destino debe ser distinta de la de origen');
    }
  } else if (destination !== null) {
    return bad('Un reabasto no lleva estación de destino');
  }
  const inactive = inactiveStationRefusal(
    db,
    destination === null ? [body.originStationId] : [body.originStationId, destination],
  );
  if (inactive) return { status: 409, message: inactive };
  if (body.items.length === 0) return bad('La carga debe tener al menos un artículo');
  // Lines are checked against the origin's stock now; the stock leaves on dispatch.
  const wanted = new Map<string, number>();
  for (const item of body.items) {
    if (!Number.isFinite(item.quantity) || item.quantity <= 0) {
      return bad(`La cantidad de ${item.itemName} debe ser mayor a 0`);
    }
    const key = stockKey(body.originStationId, item.itemId);
    const stock = db.stocks.get(key);
    const total = roundQuantity((wanted.get(key) ?? 0) + item.quantity);
    wanted.set(key, total);
    if (!stock || stock.itemType !== item.itemType) {
      return bad(`${item.itemName} no está en el inventario de la estación de origen`);
    }
    // The stock's unit, not the line's: the line's is only what the client says.
    const pieces = pieceRefusal(stock.itemName, stock.unit, item.quantity);
    if (pieces) return bad(pieces);
    if (total > stock.quantity) {
      return bad(`Stock insuficiente de ${stock.itemName}: hay ${stock.quantity} ${stock.unit}`);
    }
  }
  return null;
}

export function loadRoutes(api: FastifyInstance, db: Db): void {
  // Every signed-in role reads loads: cashiers open journeys and restocks by code.
  api.get(
    '/loads',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { status: { type: 'string', enum: LOAD_STATUSES } },
        },
      },
    },
    async (request) => {
      const { status } = request.query as { status?: LoadStatusName };
      const loads = [...db.loads.values()]
        .filter((l) => status === undefined || l.status === status)
        .reverse();
      return { data: loads.map((l) => loadToWire(db, l)) };
    },
  );

  api.get(
    '/loads/code/:code',
    {
      schema: {
        params: {
          type: 'object',
          required: ['code'],
          properties: { code: { type: 'string' } },
        },
      },
    },
    async (request, reply) => {
      const code = (request.params as { code: string }).code.trim().toUpperCase();
      const load = [...db.loads.values()].find((l) => l.code === code);
      if (!load) return fail(reply, 404, 'Carga no encontrada');
      return { load: loadToWire(db, load) };
    },
  );

  api.post(
    '/loads',
    {
      config: { roles: WAREHOUSE_WRITERS },
      schema: {
        body: {
          type: 'object',
          required: ['type', 'originStationId', 'items'],
          properties: {
            type: { type: 'string', enum: LOAD_TYPES },
            originStationId: { type: 'string', minLength: 1 },
            destinationStationId: { type: ['string', 'null'] },
            items: { type: 'array', items: itemSchema },
            notes: { type: ['string', 'null'] },
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body as NewLoadBody;
      const refusal = checkNewLoad(db, body);
      if (refusal) return fail(reply, refusal.status, refusal.message);
      const user = request.currentUser!;
      const now = new Date();
      const load: LoadRecord = {
        _id: newId(),
        code: newLoadCode(db),
        type: body.type,
        status: 'pendiente',
        originStationId: body.originStationId,
        destinationStationId: body.destinationStationId ?? null,
        items: body.items.map((item) => ({
          itemId: item.itemId,
          itemName: item.itemName,
          itemCode: item.itemCode,
          itemType: item.itemType,
          quantity: item.quantity,
          unit: item.unit,
        })),
        notes: body.notes ?? null,
        createdAt: now,
        updatedAt: now,
        usedAt: null,
        usageCount: 0,
        createdByUserId: user._id,
        createdByUserName: user.fullName,
        completedByJourneyId: null,
      };
      db.loads.set(load._id, load);
      return reply.code(201).send(loadToWire(db, load));
    },
  );

  const writers = { config: { roles: WAREHOUSE_WRITERS }, schema: { params: idParams } };
  api.post('/loads/:id/use', writers, async (request, reply) =>
    moveLoad(db, request, reply, 'enUso'),
  );
  api.post('/loads/:id/complete', writers, async (request, reply) =>
    moveLoad(db, request, reply, 'completada'),
  );
  api.post('/loads/:id/cancel', writers, async (request, reply) =>
    moveLoad(db, request, reply, 'cancelada'),
  );

  // The warehouse moves any load; every other role only applies a restock to its journey.
  api.put(
    '/loads/:id/status',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['status'],
          properties: {
            status: { type: 'string', enum: LOAD_STATUSES },
            journeyId: { type: 'string', minLength: 1 },
          },
        },
      },
    },
    async (request, reply) => {
      const { status, journeyId } = request.body as { status: LoadStatusName; journeyId?: string };
      if (!WAREHOUSE_WRITERS.includes(request.currentUser!.role)) {
        return claimAboard(db, request, reply, status, journeyId);
      }
      if (journeyId === undefined) return moveLoad(db, request, reply, status);
      if (status !== 'completada') {
        return fail(reply, 400, 'Un trayecto solo se indica al completar un reabasto');
      }
      return claimRestock(db, request, reply, journeyId);
    },
  );
}
