// Journeys: opening one from a pending load, the monitoring lists, the raw materials sent
// after a restock, the sales upload and the closing. Repeated requests are safe: a journey's
// local id (its creator's) and a sale's local id within its journey are idempotency keys.
// Nothing the device could get wrong is taken on its word: the creator is the session's, the
// stations and first raw materials the load's, and every sale must add up.
import type { FastifyInstance, FastifyReply } from 'fastify';
// The app's own rounding to the cent: a sale the app made must add up here to the cent,
// whatever binary noise its figures carry.
import { isExactAmount, toCents } from '../src/core/utils/money';
import {
  JOURNEY_MANAGERS,
  newId,
  type Db,
  type LoadRecord,
  type Role,
  type UserRecord,
} from './db';
import { fail, idParams, isAmount, isDateTime } from './http';
import type { RecipeLineRecord } from './catalog_collections';
import type { JourneyRecord, SaleRecord } from './journey_records';
import { dispatchLoad } from './loads';
import { pieceRefusal, roundQuantity, StockRefusal } from './stocks';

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
  createdAt: string;
  isCancelled: boolean;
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

/** An item a journey carried: the sum of its lines, and their unit. */
interface Carried {
  quantity: number;
  unit: string;
}

/** What a journey had aboard: its load and the restocks claimed for it, nothing else. */
interface Aboard {
  products: Map<string, Carried>;
  rawMaterials: Map<string, Carried>;
  restockCodes: Set<string>;
}

function aboardOf(db: Db, journey: JourneyRecord): Aboard {
  const aboard: Aboard = { products: new Map(), rawMaterials: new Map(), restockCodes: new Set() };
  for (const load of db.loads.values()) {
    const restock = load.type === 'reabasto' && load.completedByJourneyId === journey._id;
    if (load._id !== journey.loadId && !restock) continue;
    if (restock) aboard.restockCodes.add(load.code);
    for (const item of load.items) {
      const kind = item.itemType === 'simple_product' ? aboard.products : aboard.rawMaterials;
      const before = kind.get(item.itemId)?.quantity ?? 0;
      kind.set(item.itemId, { quantity: roundQuantity(before + item.quantity), unit: item.unit });
    }
  }
  return aboard;
}

/** Whether a quantity passes what is there, to the millionth the app's sums carry. */
function exceeds(quantity: number, there: number): boolean {
  return roundQuantity(quantity) > roundQuantity(there);
}

/**
 * The units of a composed product its journey's raw materials could make, by the recipe the
 * catalog holds; unbounded when no recipe line limits it.
 */
function composedLimit(aboard: Aboard, recipe: readonly RecipeLineRecord[]): number {
  let limit = Infinity;
  for (const line of recipe) {
    if (!(line.quantity > 0)) continue;
    const carried = aboard.rawMaterials.get(line.rawMaterialId)?.quantity ?? 0;
    limit = Math.min(limit, Math.floor(roundQuantity(carried / line.quantity)));
  }
  return limit;
}

/**
 * Each line of the sales that stand (a cancelled sale gave its units back), with the units of
 * its product taken so far, lines before it included.
 */
function* standingLines(sales: Iterable<SaleBody | SaleRecord>) {
  const sold = new Map<string, number>();
  for (const sale of sales) {
    if (sale['isCancelled'] === true) continue;
    for (const line of sale['items'] as SaleLine[]) {
      const units = roundQuantity((sold.get(line.productId) ?? 0) + line.quantity);
      sold.set(line.productId, units);
      yield { sale, productId: line.productId, units };
    }
  }
}

/** The units the sales that stand took, by product. */
function unitsSold(sales: Iterable<SaleBody | SaleRecord>): Map<string, number> {
  const sold = new Map<string, number>();
  for (const { productId, units } of standingLines(sales)) sold.set(productId, units);
  return sold;
}

function writesRawMaterials(user: UserRecord, journey: JourneyRecord): boolean {
  return journey.createdByUserId === user._id || SUPERVISORS.includes(user.role);
}

/**
 * The refusal of a journey's raw materials and applied restocks, or null: only raw materials
 * it carried, each finite, not negative and no more than carried; only restocks claimed for it.
 */
function rawMaterialsRefusal(
  aboard: Aboard,
  rawMaterials: Record<string, number>,
  appliedRestocks: readonly string[] = [],
): string | null {
  for (const [id, quantity] of Object.entries(rawMaterials)) {
    if (quantity < 0) return `La cantidad de la materia prima ${id} no puede ser negativa`;
    if (!isAmount(quantity)) {
      return `La cantidad de la materia prima ${id} debe ser un número finito`;
    }
    const carried = aboard.rawMaterials.get(id);
    if (!carried) {
      return `La materia prima ${id} no vino en la carga del trayecto ni en sus reabastos`;
    }
    if (exceeds(quantity, carried.quantity)) {
      return `La cantidad de la materia prima ${id} pasa de lo que vino a bordo: ${carried.quantity} ${carried.unit}`;
    }
  }
  for (const code of appliedRestocks) {
    if (!aboard.restockCodes.has(code)) return `El reabasto ${code} no se aplicó a este trayecto`;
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

// The date-times a sale may carry; all but the first are optional.
const SALE_DATES = ['createdAt', 'cancelledAt', 'lastSyncedAt'] as const;

// Money must count to the cent in a double: finite and below 2^53 cents, as the app takes it.
const isMoney = isExactAmount;

/** Why one line of a sale does not stand, or null. */
function lineRefusal(db: Db, aboard: Aboard, name: string, line: SaleLine): string | null {
  const product = line.productId;
  if (!db.products.has(product) && !db.retiredProductIds.has(product)) {
    return `${name}: el producto ${product} no está en el catálogo`;
  }
  // A product deleted since cannot tell whether it was composed: only the load speaks for it.
  const simple = db.products.get(product)?.productType === 'simple';
  if (simple && !aboard.products.has(product)) {
    return `${name}: el producto ${product} no vino en la carga del trayecto ni en sus reabastos`;
  }
  if (!(line.quantity > 0)) return `${name}: la cantidad de ${product} debe ser mayor a 0`;
  if (!Number.isFinite(line.quantity)) {
    return `${name}: la cantidad de ${product} debe ser un número finito`;
  }
  const carried = aboard.products.get(product);
  const pieces = carried ? pieceRefusal(product, carried.unit, line.quantity) : null;
  if (pieces) return `${name}: ${pieces}`;
  if (!isAmount(line.unitPrice) || !isAmount(line.subtotal)) {
    return `${name}: el precio y el subtotal de ${product} no pueden ser negativos`;
  }
  if (!isMoney(line.unitPrice) || !isMoney(line.subtotal)) {
    return `${name}: el precio y el subtotal de ${product} deben ser importes finitos`;
  }
  if (!isMoney(line.unitPrice * line.quantity)) {
    return `${name}: la cantidad por el precio de ${product} no da un importe finito`;
  }
  const expected = toCents(line.unitPrice * line.quantity);
  if (toCents(line.subtotal) !== expected) {
    return `${name}: el subtotal de ${product} debe ser ${money(expected)}`;
  }
  return null;
}

/** Why a sale does not stand, naming it; null when it adds up as the app computes it. */
function saleRefusal(
  db: Db,
  aboard: Aboard,
  journey: JourneyRecord,
  sale: SaleBody,
): string | null {
  const name = `La venta ${sale.localId}`;
  if (sale.journeyId !== journey.localId) {
    return `${name} es del trayecto ${sale.journeyId}, no de ${journey.localId}`;
  }
  for (const member of SALE_DATES) {
    const date = sale[member];
    if (date === undefined || (member !== 'createdAt' && date === null)) continue;
    if (typeof date !== 'string' || !isDateTime(date)) {
      return `${name}: la fecha ${member} no es válida: ${String(date)}`;
    }
  }
  if (sale.items.length === 0) return `${name} no tiene productos`;
  let lineCents = 0;
  let rawAmount = 0;
  for (const line of sale.items) {
    const refusal = lineRefusal(db, aboard, name, line);
    if (refusal) return refusal;
    lineCents += toCents(line.unitPrice * line.quantity);
    rawAmount += line.unitPrice * line.quantity;
  }
  if (!isAmount(sale.subtotal) || !isAmount(sale.tip) || !isAmount(sale.total)) {
    return `${name}: subtotal, propina y total no pueden ser negativos`;
  }
  if (!isMoney(sale.subtotal) || !isMoney(sale.tip) || !isMoney(sale.total)) {
    return `${name}: subtotal, propina y total deben ser importes finitos`;
  }
  const promotions = sale.appliedPromotions ?? null;
  if (promotions !== null && !Array.isArray(promotions)) {
    return `${name}: las promociones aplicadas deben ser una lista`;
  }
  let discountCents = 0;
  for (const promotion of promotions ?? []) {
    const discount = (promotion as { discount?: unknown } | null)?.discount;
    if (!isAmount(discount) || !isMoney(discount)) {
      return `${name}: el descuento de cada promoción debe ser un número de 0 o más`;
    }
    const appliedAt = (promotion as { appliedAt?: unknown }).appliedAt;
    if (appliedAt !== undefined && (typeof appliedAt !== 'string' || !isDateTime(appliedAt))) {
      return `${name}: la fecha de una promoción no es válida: ${String(appliedAt)}`;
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

/**
 * Why the sales of a journey, taken together, took more than it had aboard: per simple
 * product the units of its load and claimed restocks, per composed product what those raw
 * materials make by its recipe. Names the first sale past the bound.
 */
function soldPastAboard(
  db: Db,
  aboard: Aboard,
  sales: Iterable<SaleBody | SaleRecord>,
): string | null {
  for (const { sale, productId, units } of standingLines(sales)) {
    const product = db.products.get(productId);
    const composed = product?.productType === 'composed';
    const limit = composed
      ? composedLimit(aboard, product.recipe)
      : (aboard.products.get(productId)?.quantity ?? Infinity);
    if (exceeds(units, limit)) {
      const what = composed ? 'alcanza para' : 'vinieron';
      return `La venta ${sale.localId}: se venden ${units} de ${productId} y a bordo ${what} ${limit}`;
    }
  }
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

/**
 * Why a close cannot be: each remaining product once, one the journey carried, whole when
 * counted in pieces, and no more than its sales left of it; raw materials and restocks as
 * the journey's own.
 */
function closeRefusal(db: Db, journey: JourneyRecord, body: CloseBody): string | null {
  if (!isDateTime(body.closedAt)) return `La fecha de cierre no es válida: ${body.closedAt}`;
  const aboard = aboardOf(db, journey);
  const sold = unitsSold(journey.sales.values());
  const named = new Set<string>();
  for (const line of body.remainingInventory) {
    const id = line.productId;
    if (named.has(id)) return `El producto ${id} aparece más de una vez en el cierre`;
    named.add(id);
    const carried = aboard.products.get(id);
    if (!carried) return `El producto ${id} no vino en la carga del trayecto ni en sus reabastos`;
    if (line.quantity < 0) return `La cantidad restante de ${id} no puede ser negativa`;
    if (!isAmount(line.quantity)) return `La cantidad restante de ${id} debe ser un número finito`;
    const pieces = pieceRefusal(id, carried.unit, line.quantity);
    if (pieces) return pieces;
    const left = roundQuantity(carried.quantity - (sold.get(id) ?? 0));
    if (exceeds(line.quantity, left)) {
      return `La cantidad restante de ${id} pasa de lo que dejaron las ventas: ${left}`;
    }
  }
  return rawMaterialsRefusal(aboard, body.rawMaterials, body.appliedRestocks);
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
      if (load.type !== 'inicial') {
        return fail(
          reply,
          409,
          `La carga ${load.code} es un reabasto: un trayecto se abre con una carga inicial`,
        );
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
      const aboard = aboardOf(db, found);
      for (const sale of fresh) {
        const refusal = saleRefusal(db, aboard, found, sale);
        if (refusal) return fail(reply, 400, refusal);
      }
      // Together with those kept, the sales take no more than came aboard. Copies alone are
      // not weighed again: a recipe changed since must not refuse what was taken.
      if (fresh.length > 0) {
        const after = new Map<string, SaleBody | SaleRecord>(found.sales);
        for (const sale of fresh) after.set(sale.localId, sale);
        const past = soldPastAboard(db, aboard, after.values());
        if (past) return fail(reply, 400, past);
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
      const refusal = rawMaterialsRefusal(
        aboardOf(db, found),
        body.rawMaterials,
        body.appliedRestocks,
      );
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
