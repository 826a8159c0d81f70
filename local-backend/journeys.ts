// Journeys: opening one from a pending load, the monitoring lists, the raw materials sent
// after a restock, the sales upload and the closing. Repeated requests are safe: a journey's
// local id (its creator's) and a sale's local id within its journey are idempotency keys.
// Nothing the device could get wrong is taken on its word: the creator is the session's, the
// stations and first raw materials the load's, and every sale must add up.
import type { FastifyInstance, FastifyReply } from 'fastify';
// The app's own rounding to the cent: a sale the app made must add up here to the cent,
// whatever binary noise its figures carry.
import { toCents } from '../src/core/utils/money';
import {
  JOURNEY_MANAGERS,
  newId,
  type Db,
  type LoadRecord,
  type Role,
  type UserRecord,
} from './db';
import { fail, idParams, isAmount, isDateTime } from './http';
import type { JourneyRecord, SaleRecord } from './journey_records';
import { dispatchLoad } from './loads';
import { roundQuantity, StockRefusal } from './stocks';

const SELLERS: readonly Role[] = ['admin', 'supervisor', 'cashier'];
const SUPERVISORS = JOURNEY_MANAGERS;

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

// The stations, the creator and the raw materials are still typed when sent, though the
// load and the session give them.
const creationBody = {
  type: 'object',
  required: ['localId', 'supervisorName', 'trainNumber', 'trainPlate', 'createdAt'],
  properties: {
    localId: { type: 'string', minLength: 1 },
    loadCode: { type: 'string', minLength: 1 },
    loadId: { type: 'string', minLength: 1 },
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
  loadCode?: string;
  loadId?: string;
  supervisorName: string;
  trainNumber: string;
  trainPlate: string;
  notes?: string;
  createdAt: string;
}

interface SaleLine {
  productId: string;
  quantity: number;
  unitPrice: number;
  subtotal: number;
}

interface SaleBody {
  localId: string;
  journeyId: string;
  items: SaleLine[];
  subtotal: number;
  tip: number;
  total: number;
  paymentMethod: 'cash' | 'card' | 'courtesy' | 'waste' | 'crew';
  appliedPromotions?: unknown;
  [member: string]: unknown;
}

interface CloseBody {
  closedAt: string;
  remainingInventory: { productId: string; quantity: number; unit?: string }[];
  rawMaterials: Record<string, number>;
  appliedRestocks?: string[];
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

/** The raw materials a load carries, summed by id to a millionth as the app sums them. */
function rawMaterialsOf(load: LoadRecord): Record<string, number> {
  const sums: Record<string, number> = {};
  for (const item of load.items) {
    if (item.itemType !== 'raw_material') continue;
    sums[item.itemId] = roundQuantity((sums[item.itemId] ?? 0) + item.quantity);
  }
  return sums;
}

function writesRawMaterials(user: UserRecord, journey: JourneyRecord): boolean {
  return journey.createdByUserId === user._id || SUPERVISORS.includes(user.role);
}

/** The refusal of a map of raw materials, or null: every amount finite and not negative. */
function rawMaterialsRefusal(rawMaterials: Record<string, number>): string | null {
  for (const [id, quantity] of Object.entries(rawMaterials)) {
    if (!isAmount(quantity)) return `La cantidad de la materia prima ${id} no puede ser negativa`;
  }
  return null;
}

function money(cents: number): string {
  return (cents / 100).toFixed(2);
}

// Courtesy, waste and crew charge nothing; the app stores them with no subtotal nor tip.
const NON_PAYING: Readonly<Record<string, string>> = {
  courtesy: 'cortesía',
  waste: 'merma',
  crew: 'tripulación',
};

/** Why a sale does not stand, naming it; null when it adds up as the app computes it. */
function saleRefusal(db: Db, journey: JourneyRecord, sale: SaleBody): string | null {
  const name = `La venta ${sale.localId}`;
  if (sale.journeyId !== journey.localId) {
    return `${name} es del trayecto ${sale.journeyId}, no de ${journey.localId}`;
  }
  let lineCents = 0;
  let rawAmount = 0;
  for (const line of sale.items) {
    const product = line.productId;
    if (!db.products.has(product) && !db.retiredProductIds.has(product)) {
      return `${name}: el producto ${product} no está en el catálogo`;
    }
    if (!(line.quantity > 0)) return `${name}: la cantidad de ${product} debe ser mayor a 0`;
    if (!isAmount(line.unitPrice) || !isAmount(line.subtotal)) {
      return `${name}: el precio y el subtotal de ${product} no pueden ser negativos`;
    }
    const expected = toCents(line.unitPrice * line.quantity);
    if (toCents(line.subtotal) !== expected) {
      return `${name}: el subtotal de ${product} debe ser ${money(expected)}`;
    }
    lineCents += expected;
    rawAmount += line.unitPrice * line.quantity;
  }
  if (!isAmount(sale.subtotal) || !isAmount(sale.tip) || !isAmount(sale.total)) {
    return `${name}: subtotal, propina y total no pueden ser negativos`;
  }
  const promotions = sale.appliedPromotions ?? null;
  if (promotions !== null && !Array.isArray(promotions)) {
    return `${name}: las promociones aplicadas deben ser una lista`;
  }
  let discountCents = 0;
  for (const promotion of promotions ?? []) {
    const discount = (promotion as { discount?: unknown } | null)?.discount;
    if (!isAmount(discount)) {
      return `${name}: el descuento de cada promoción debe ser un número de 0 o más`;
    }
    discountCents += toCents(discount);
  }
  const subtotal = toCents(sale.subtotal);
  const tip = toCents(sale.tip);
  const total = toCents(sale.total);
  const nonPaying = NON_PAYING[sale.paymentMethod];
  if (nonPaying !== undefined) {
    if (subtotal !== 0 || tip !== 0 || total !== 0) {
      return `${name}: una venta de ${nonPaying} no cobra; subtotal, propina y total deben ser 0`;
    }
    return null;
  }
  // The app rounds the cart's sum once; the lines are rounded one by one. With prices
  // finer than a cent the two can part by a cent, and either is the app's own figure.
  if (subtotal !== lineCents && subtotal !== toCents(rawAmount)) {
    return `${name}: el subtotal debe ser ${money(lineCents)}`;
  }
  const expected = subtotal - discountCents + tip;
  if (total !== expected) return `${name}: el total debe ser ${money(expected)}`;
  return null;
}

function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  const bKeys = Object.keys(b);
  if (aKeys.length !== bKeys.length) return false;
  return aKeys.every(
    (key) =>
      Object.hasOwn(b, key) &&
      sameJson((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/** Whether a sale sent again is the copy already kept (the id the backend gave aside). */
function isStoredCopy(stored: SaleRecord | undefined, sale: SaleBody): boolean {
  if (!stored) return false;
  const { _id: _kept, ...kept } = stored;
  const { _id: _sent, ...sent } = sale;
  return sameJson(kept, sent);
}

/** The simple products a journey carried: its load's and those of the restocks it took. */
function productsAboard(db: Db, journey: JourneyRecord): Set<string> {
  const ids = new Set<string>();
  for (const load of db.loads.values()) {
    const ours =
      load._id === journey.loadId ||
      (load.type === 'reabasto' && load.completedByJourneyId === journey._id);
    if (!ours) continue;
    for (const item of load.items) if (item.itemType === 'simple_product') ids.add(item.itemId);
  }
  return ids;
}

function closeRefusal(db: Db, journey: JourneyRecord, body: CloseBody): string | null {
  if (!isDateTime(body.closedAt)) return `La fecha de cierre no es válida: ${body.closedAt}`;
  const aboard = productsAboard(db, journey);
  for (const line of body.remainingInventory) {
    if (!aboard.has(line.productId)) {
      return `El producto ${line.productId} no vino en la carga del trayecto ni en sus reabastos`;
    }
    if (!isAmount(line.quantity)) {
      return `La cantidad restante de ${line.productId} no puede ser negativa`;
    }
  }
  return rawMaterialsRefusal(body.rawMaterials);
}

export function journeyRoutes(api: FastifyInstance, db: Db): void {
  api.post(
    '/journeys',
    { config: { roles: SELLERS }, schema: { body: creationBody } },
    async (request, reply) => {
      const body = request.body as CreationBody;
      const user = request.currentUser!;
      const code = body.loadCode?.trim().toUpperCase();
      if (code === undefined && body.loadId === undefined) {
        return fail(reply, 400, 'El trayecto debe indicar su carga (loadCode o loadId)');
      }
      if (!isDateTime(body.createdAt)) {
        return fail(reply, 400, `La fecha de inicio no es válida: ${body.createdAt}`);
      }
      // A device that lost the first answer sends the same journey again; a local id is its
      // creator's, and names one journey of one load.
      const known = byLocalId(db, body.localId);
      if (known) {
        if (known.createdByUserId !== user._id) {
          return fail(reply, 409, `El trayecto ${body.localId} es de otro usuario`);
        }
        const sameLoad =
          (code === undefined || code === known.loadCode) &&
          (body.loadId === undefined || body.loadId === known.loadId);
        if (!sameLoad) {
          return fail(
            reply,
            409,
            `El trayecto ${body.localId} ya existe con la carga ${known.loadCode}`,
          );
        }
        if (known.status !== 'active') {
          return fail(reply, 409, `El trayecto ${body.localId} ya está cerrado`);
        }
        return { journey: journeyToWire(known) };
      }

      const load =
        body.loadId !== undefined
          ? db.loads.get(body.loadId)
          : [...db.loads.values()].find((l) => l.code === code);
      if (!load) return fail(reply, 404, 'Carga no encontrada');
      if (code !== undefined && load.code !== code) {
        return fail(reply, 400, `La carga ${body.loadId} no tiene el código ${code}`);
      }
      if (load.status !== 'pendiente') {
        return fail(reply, 409, `La carga ${load.code} no está pendiente (estado: ${load.status})`);
      }
      // Opening uses the load as the warehouse's "use" does: its stock leaves the station.
      try {
        dispatchLoad(db, load, user);
      } catch (error) {
        if (error instanceof StockRefusal) return fail(reply, 409, error.message);
        throw error;
      }
      const now = new Date();
      load.usedAt ??= now;
      load.usageCount += 1;
      load.status = 'enUso';
      load.updatedAt = now;
      // The stations and the first raw materials are the load's, whatever the body says:
      // the app works out the same from the load it verified, so only a client that got them
      // wrong sends others, and they would not match what left the warehouse.
      const destination = load.destinationStationId;
      const journey: JourneyRecord = {
        _id: newId(),
        localId: body.localId,
        loadId: load._id,
        loadCode: load.code,
        originStationId: load.originStationId,
        originStationName: db.stations.get(load.originStationId)?.name ?? '',
        destinationStationId: destination ?? '',
        destinationStationName: destination ? (db.stations.get(destination)?.name ?? '') : '',
        supervisorName: body.supervisorName,
        trainNumber: body.trainNumber,
        trainPlate: body.trainPlate,
        notes: body.notes ?? '',
        startedAt: body.createdAt,
        createdByUserId: user._id,
        createdByUserName: user.fullName,
        status: 'active',
        closedAt: null,
        rawMaterials: rawMaterialsOf(load),
        appliedRestocks: [],
        sales: new Map(),
        closing: null,
        createdAt: now,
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
      const { sales } = request.body as { sales: SaleBody[] };
      // A copy of what is kept was checked when it came first: a product taken off the
      // catalog since must not keep the journey from closing.
      const fresh = sales.filter((sale) => !isStoredCopy(found.sales.get(sale.localId), sale));
      // A close whose answer was lost is sent again, with the sales before it.
      if (found.status !== 'active' && fresh.length > 0) {
        return fail(reply, 409, 'El trayecto ya está cerrado');
      }
      // All or none: a refused sale leaves the upload unstored.
      for (const sale of fresh) {
        const refusal = saleRefusal(db, found, sale);
        if (refusal) return fail(reply, 400, refusal);
      }
      let insertedCount = 0;
      let updatedCount = 0;
      for (const sale of sales) {
        const localId = sale.localId;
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
      if (!writesRawMaterials(request.currentUser!, found)) {
        return fail(reply, 403, 'Permiso denegado');
      }
      const body = request.body as {
        rawMaterials: Record<string, number>;
        appliedRestocks?: string[];
      };
      const refusal = rawMaterialsRefusal(body.rawMaterials);
      if (refusal) return fail(reply, 400, refusal);
      if (found.status !== 'active') return fail(reply, 409, 'El trayecto ya está cerrado');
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
      const body = request.body as CloseBody;
      const refusal = closeRefusal(db, found, body);
      if (refusal) return fail(reply, 400, refusal);
      // A repeated close finds the journey as the first one left it.
      if (found.status === 'closed') return { journey: journeyToWire(found) };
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
