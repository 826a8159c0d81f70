// Journeys: opening one from a pending load, the monitoring lists, the raw materials sent
// after a restock, the sales upload and the closing. Repeated requests are safe: a journey's
// local id and a sale's local id within its journey are idempotency keys.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { newId, type Db, type Role } from './db';
import { fail, idParams } from './http';
import type { JourneyRecord, SaleRecord } from './journey_records';
import { dispatchLoad } from './loads';
import { StockRefusal } from './stocks';

const SELLERS: readonly Role[] = ['admin', 'supervisor', 'cashier'];
const SUPERVISORS: readonly Role[] = ['admin', 'supervisor'];

export function journeyToWire(journey: JourneyRecord) {
  return {
    _id: journey._id,
    localId: journey.localId,
    loadId: journey.loadId,
    loadCode: journey.loadCode,
    originStationId: journey.originStationId,
    originStationName: journey.originStationName,
    destinationStationId: journey.destinationStationId,
    destinationStationName: journey.destinationStationName,
    supervisorName: journey.supervisorName,
    trainNumber: journey.trainNumber,
    trainPlate: journey.trainPlate,
    notes: journey.notes,
    status: journey.status,
    startedAt: journey.startedAt,
    ...(journey.closedAt !== null ? { closedAt: journey.closedAt } : {}),
    createdByUserId: journey.createdByUserId,
    createdByUserName: journey.createdByUserName,
    rawMaterials: { ...journey.rawMaterials },
    appliedRestocks: [...journey.appliedRestocks],
    salesCount: journey.sales.size,
    ...(journey.closing !== null
      ? { remainingInventory: journey.closing['remainingInventory'] }
      : {}),
  };
}

const text = { type: 'string' } as const;
const rawMaterials = { type: 'object', additionalProperties: { type: 'number' } } as const;
const restocks = { type: 'array', items: { type: 'string' } } as const;

const creationBody = {
  type: 'object',
  required: [
    'localId',
    'loadCode',
    'originStationId',
    'originStationName',
    'destinationStationId',
    'destinationStationName',
    'supervisorName',
    'trainNumber',
    'trainPlate',
    'createdAt',
    'createdByUserId',
    'createdByUserName',
    'rawMaterials',
  ],
  properties: {
    localId: { type: 'string', minLength: 1 },
    loadCode: { type: 'string', minLength: 1 },
    originStationId: text,
    originStationName: text,
    destinationStationId: text,
    destinationStationName: text,
    supervisorName: text,
    trainNumber: text,
    trainPlate: text,
    notes: text,
    createdAt: { type: 'string', minLength: 1 },
    createdByUserId: text,
    createdByUserName: text,
    rawMaterials,
  },
} as const;

const saleBody = {
  type: 'object',
  required: [
    'localId',
    'journeyId',
    'items',
    'subtotal',
    'tip',
    'total',
    'paymentMethod',
    'createdAt',
    'isCancelled',
  ],
  properties: {
    localId: { type: 'string', minLength: 1 },
    journeyId: text,
    items: {
      type: 'array',
      items: {
        type: 'object',
        required: ['productId', 'quantity', 'unitPrice', 'subtotal'],
        properties: {
          productId: text,
          quantity: { type: 'number' },
          unitPrice: { type: 'number' },
          subtotal: { type: 'number' },
        },
      },
    },
    subtotal: { type: 'number' },
    tip: { type: 'number' },
    total: { type: 'number' },
    paymentMethod: { enum: ['cash', 'card', 'courtesy', 'waste', 'crew'] },
    createdAt: text,
    isCancelled: { type: 'boolean' },
  },
} as const;

const salesBody = {
  type: 'object',
  required: ['sales'],
  properties: { sales: { type: 'array', items: saleBody } },
} as const;

const rawMaterialsBody = {
  type: 'object',
  required: ['rawMaterials'],
  properties: { rawMaterials, appliedRestocks: restocks },
} as const;

const closeBody = {
  type: 'object',
  required: ['closedAt', 'remainingInventory', 'rawMaterials'],
  properties: {
    closedAt: { type: 'string', minLength: 1 },
    remainingInventory: {
      type: 'array',
      items: {
        type: 'object',
        required: ['productId', 'quantity'],
        properties: { productId: text, quantity: { type: 'number' }, unit: text },
      },
    },
    rawMaterials,
    appliedRestocks: restocks,
  },
} as const;

interface CreationBody {
  localId: string;
  loadCode: string;
  originStationId: string;
  originStationName: string;
  destinationStationId: string;
  destinationStationName: string;
  supervisorName: string;
  trainNumber: string;
  trainPlate: string;
  notes?: string;
  createdAt: string;
  createdByUserId: string;
  createdByUserName: string;
  rawMaterials: Record<string, number>;
}

function notFound(reply: FastifyReply): FastifyReply {
  return fail(reply, 404, 'Trayecto no encontrado');
}

function journeyOf(db: Db, params: unknown): JourneyRecord | undefined {
  return db.journeys.get((params as { id: string }).id);
}

function byLocalId(db: Db, localId: string): JourneyRecord | undefined {
  return [...db.journeys.values()].find((journey) => journey.localId === localId);
}

export function journeyRoutes(api: FastifyInstance, db: Db): void {
  api.post(
    '/journeys',
    { config: { roles: SELLERS }, schema: { body: creationBody } },
    async (request, reply) => {
      const body = request.body as CreationBody;
      // A device that lost the first answer sends the same journey again.
      const known = byLocalId(db, body.localId);
      if (known) return { journey: journeyToWire(known) };

      const code = body.loadCode.trim().toUpperCase();
      const load = [...db.loads.values()].find((l) => l.code === code);
      if (!load) return fail(reply, 404, 'Carga no encontrada');
      if (load.status !== 'pendiente') {
        return fail(reply, 409, `La carga ${load.code} no está pendiente (estado: ${load.status})`);
      }
      // Opening uses the load as the warehouse's "use" does: its stock leaves the station.
      try {
        dispatchLoad(db, load, request.currentUser!);
      } catch (error) {
        if (error instanceof StockRefusal) return fail(reply, 409, error.message);
        throw error;
      }
      const now = new Date();
      load.usedAt ??= now;
      load.usageCount += 1;
      load.status = 'enUso';
      load.updatedAt = now;
      const journey: JourneyRecord = {
        _id: newId(),
        localId: body.localId,
        loadId: load._id,
        loadCode: load.code,
        originStationId: body.originStationId,
        originStationName: body.originStationName,
        destinationStationId: body.destinationStationId,
        destinationStationName: body.destinationStationName,
        supervisorName: body.supervisorName,
        trainNumber: body.trainNumber,
        trainPlate: body.trainPlate,
        notes: body.notes ?? '',
        startedAt: body.createdAt,
        createdByUserId: body.createdByUserId,
        createdByUserName: body.createdByUserName,
        status: 'active',
        closedAt: null,
        rawMaterials: { ...body.rawMaterials },
        appliedRestocks: [],
        sales: new Map(),
        closing: null,
        createdAt: new Date(),
      };
      db.journeys.set(journey._id, journey);
      return reply.code(201).send({ journey: journeyToWire(journey) });
    },
  );

  api.get('/journeys', { config: { roles: SUPERVISORS } }, async () => ({
    journeys: [...db.journeys.values()].map(journeyToWire),
  }));

  api.get(
    '/journeys/:id',
    { config: { roles: SUPERVISORS }, schema: { params: idParams } },
    async (request, reply) => {
      const found = journeyOf(db, request.params);
      if (!found) return notFound(reply);
      return { journey: journeyToWire(found) };
    },
  );

  api.get(
    '/journeys/:id/sales',
    { config: { roles: SUPERVISORS }, schema: { params: idParams } },
    async (request, reply) => {
      const found = journeyOf(db, request.params);
      if (!found) return notFound(reply);
      return { sales: [...found.sales.values()] };
    },
  );

  api.post(
    '/journeys/:id/sales',
    { config: { roles: SUPERVISORS }, schema: { params: idParams, body: salesBody } },
    async (request, reply) => {
      const found = journeyOf(db, request.params);
      if (!found) return notFound(reply);
      const { sales } = request.body as { sales: Record<string, unknown>[] };
      let insertedCount = 0;
      let updatedCount = 0;
      for (const sale of sales) {
        const localId = sale['localId'] as string;
        const stored = found.sales.get(localId);
        // The same sale sent again replaces its first copy and keeps its id.
        if (stored) updatedCount++;
        else insertedCount++;
        const record: SaleRecord = { ...sale, _id: stored?._id ?? newId(), localId };
        found.sales.set(localId, record);
      }
      return { insertedCount, updatedCount };
    },
  );

  api.put(
    '/journeys/:id/raw-materials',
    { config: { roles: SELLERS }, schema: { params: idParams, body: rawMaterialsBody } },
    async (request, reply) => {
      const found = journeyOf(db, request.params);
      if (!found) return notFound(reply);
      if (found.status === 'closed') return fail(reply, 409, 'El trayecto ya está cerrado');
      const body = request.body as {
        rawMaterials: Record<string, number>;
        appliedRestocks?: string[];
      };
      found.rawMaterials = { ...body.rawMaterials };
      if (body.appliedRestocks) found.appliedRestocks = [...body.appliedRestocks];
      return { journey: journeyToWire(found) };
    },
  );

  api.put(
    '/journeys/:id/close',
    { config: { roles: SUPERVISORS }, schema: { params: idParams, body: closeBody } },
    async (request, reply) => {
      const found = journeyOf(db, request.params);
      if (!found) return notFound(reply);
      // A repeated close finds the journey as the first one left it.
      if (found.status === 'closed') return { journey: journeyToWire(found) };
      const body = request.body as {
        closedAt: string;
        rawMaterials: Record<string, number>;
        appliedRestocks?: string[];
      };
      found.status = 'closed';
      found.closedAt = body.closedAt;
      found.rawMaterials = { ...body.rawMaterials };
      if (body.appliedRestocks) found.appliedRestocks = [...body.appliedRestocks];
      found.closing = structuredClone(request.body as Record<string, unknown>);
      const load = db.loads.get(found.loadId);
      if (load?.status === 'enUso') {
        load.status = 'completada';
        load.updatedAt = new Date();
      }
      return { journey: journeyToWire(found) };
    },
  );
}
