// Warehouse stock: one record per station and item, changed only by registered movements
// (entries, exits, adjustments) and transfers, each of which leaves movement records with
// the stock before and after.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  newId,
  WAREHOUSE_WRITERS,
  type Db,
  type ItemTypeName,
  type MovementTypeName,
  type StockMovementRecord,
  type StockRecord,
} from './db';
import { fail, isBlank, iso } from './http';

/**
 * Used as the enum of the request schemas, so another value is refused before a handler runs.
 */
export const ITEM_TYPES: readonly ItemTypeName[] = ['raw_material', 'simple_product'];
/**
 * A transfer is not a kind of its own: it is written as one 'salida' and one 'entrada'.
 */
export const MOVEMENT_TYPES: readonly MovementTypeName[] = ['entrada', 'salida', 'ajuste'];

/**
 * The item type is not part of the key, so one id has one record per station whatever type is
 * claimed. applyStockChanges compares the types for that reason.
 */
export function stockKey(stationId: string, itemId: string): string {
  return `${stationId}/${itemId}`;
}

/**
 * Fields are copied one by one, so a field added to the record stays off the wire until it is
 * added here. An item that never moved has a null lastMovementAt.
 */
export function stockToWire(stock: StockRecord) {
  return {
    _id: stock._id,
    stationId: stock.stationId,
    itemType: stock.itemType,
    itemId: stock.itemId,
    itemName: stock.itemName,
    itemCode: stock.itemCode,
    category: stock.category,
    quantity: stock.quantity,
    unit: stock.unit,
    minQuantity: stock.minQuantity,
    lastMovementAt: stock.lastMovementAt ? iso(stock.lastMovementAt) : null,
    updatedAt: iso(stock.updatedAt),
  };
}

/**
 * Unlike stockToWire this spreads the record, so any field added to a movement is sent to clients
 * too.
 */
export function movementToWire(movement: StockMovementRecord) {
  return { ...movement, createdAt: iso(movement.createdAt) };
}

/** A refusal of a stock change, answered with its status and message. */
export class StockRefusal extends Error {
  /**
   * Thrown inside applyStockChanges and caught by the routes with instanceof, which lets them tell
   * an expected refusal from a real failure. The message is shown to the client as it stands.
   */
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The meaning of quantity depends on movementType: an amount to add or take for 'entrada' and
 * 'salida', but the new total for 'ajuste'. It is not signed; the direction comes from the type.
 */
export interface StockChange {
  stationId: string;
  itemType: ItemTypeName;
  itemId: string;
  movementType: MovementTypeName;
  quantity: number;
  reason: string;
  notes: string | null;
  userId: string;
  userName: string;
}

type ItemInfo = Pick<StockRecord, 'itemName' | 'itemCode' | 'category' | 'unit'>;

// What an item is called, for a station that never had it: another station's record of
// it, else the catalog when the backend keeps one.
function itemInfo(db: Db, itemType: ItemTypeName, itemId: string): ItemInfo | null {
  // The first match in insertion order wins. The record itself is returned, so the caller must
  // copy the fields it needs and not keep or change the object.
  for (const stock of db.stocks.values()) {
    if (stock.itemId === itemId && stock.itemType === itemType) return stock;
  }
  const catalog = db as unknown as Record<string, unknown>;
  const collection = catalog[itemType === 'raw_material' ? 'rawMaterials' : 'products'];
  // A backend without such a collection falls through to null, which the caller answers with a
  // 404.
  if (collection instanceof Map) {
    const item = collection.get(itemId) as Record<string, unknown> | undefined;
    if (item) {
      // Missing catalog fields get a default. The default unit 'pz' has an effect: such an item is
      // then counted in whole pieces.
      return {
        itemName: String(item['name'] ?? ''),
        itemCode: String(item['code'] ?? ''),
        category: String(item['category'] ?? ''),
        unit: String(item['unit'] ?? 'pz'),
      };
    }
  }
  return null;
}

// Quantities are kept to a millionth, as the app keeps them aboard: sums and differences of
// decimals (0.3 − 0.1 − 0.2) land on the value meant instead of a trace above or below it.
const QUANTITY_SCALE = 1e6;

export function roundQuantity(value: number): number {
  // Very large values overflow here: 1e308 becomes Infinity once scaled, and is then returned
  // unrounded by the check below.
  const scaled = value * QUANTITY_SCALE;
  // Past 2^53 a double holds no millionths anyway; the value is kept as it is.
  if (!Number.isFinite(scaled) || Math.abs(scaled) >= Number.MAX_SAFE_INTEGER) return value;
  const rounded = Math.round(scaled) / QUANTITY_SCALE;
  // A tiny negative such as -0.0000001 rounds to -0, and this turns it into a plain 0.
  return rounded === 0 ? 0 : rounded;
}

/** Whether an item of that unit is counted in whole pieces. */
function countsPieces(unit: string): boolean {
  // Case and surrounding spaces are ignored, so ' PZ ' counts as pieces too. Units other than this
  // one accept fractions.
  return unit.trim().toLowerCase() === 'pz';
}

/** The refusal of a quantity the unit cannot hold, or null. */
export function pieceRefusal(itemName: string, unit: string, quantity: number): string | null {
  // Returns the text instead of throwing, leaving the caller to choose how to refuse. Half a
  // bottle in 'pz' is refused, while 250.5 of an item in another unit passes.
  if (countsPieces(unit) && !Number.isInteger(quantity)) {
    return `${itemName} se cuenta en piezas enteras`;
  }
  return null;
}

/**
 * An unknown product gives false and goes on to the item lookup, where it can end as a 404. Raw
 * materials skip the product catalog.
 */
function isComposedProduct(db: Db, itemType: ItemTypeName, itemId: string): boolean {
  return itemType === 'simple_product' && db.products.get(itemId)?.productType === 'composed';
}

/**
 * With 10 in stock, an 'entrada' of 4 gives 14, a 'salida' of 4 gives 6 and an 'ajuste' of 4 gives
 * 4. The result may be negative or infinite; the caller checks for both.
 */
function resultOf(change: StockChange, before: number): number {
  if (change.movementType === 'ajuste') return roundQuantity(change.quantity);
  const sign = change.movementType === 'entrada' ? 1 : -1;
  return roundQuantity(before + sign * change.quantity);
}

/**
 * Checks every change first and applies them only when all pass, so a refused one leaves the
 * stock untouched. Gives the movement records in the order of the changes.
 */
export function applyStockChanges(db: Db, changes: readonly StockChange[]): StockMovementRecord[] {
  // Several changes may touch one record (two lines of one item): each sees the last.
  const planned = new Map<string, { stock: StockRecord; quantity: number }>();
  // Holds exactly one entry per change, in the same order, because each pass of the loop either
  // pushes one or throws. The second phase relies on this to pair them by index.
  const steps: { stock: StockRecord; key: string; before: number; after: number }[] = [];
  // Taken once, so the records and movements of one call share the same time.
  const now = new Date();
  // First phase: nothing in this loop writes to the database or to a stored record, so a throw at
  // any change leaves everything as it was.
  for (const change of changes) {
    if (!db.stations.has(change.stationId)) throw new StockRefusal(404, 'Estación no encontrada');
    // Also refuses NaN and Infinity. Zero gets past this check because an adjustment may set the
    // stock to 0.
    if (!Number.isFinite(change.quantity) || change.quantity < 0) {
      throw new StockRefusal(400, 'La cantidad debe ser mayor a 0');
    }
    // Tests the rounded amount: an exit of 0.0000004 would round to nothing and leave a movement
    // that moved nothing.
    if (change.movementType !== 'ajuste' && roundQuantity(change.quantity) === 0) {
      throw new StockRefusal(400, 'La cantidad debe ser mayor a 0');
    }
    // A composed product is made aboard from its raw materials; it is never stocked.
    if (isComposedProduct(db, change.itemType, change.itemId)) {
      throw new StockRefusal(400, 'Un producto compuesto no tiene inventario propio');
    }
    const key = stockKey(change.stationId, change.itemId);
    // Looks in planned first, because a record created for an earlier change of this call is not
    // in the database yet. Without that, two changes for a new item would build two records with
    // different ids.
    let stock = planned.get(key)?.stock ?? db.stocks.get(key);
    if (stock && stock.itemType !== change.itemType) {
      throw new StockRefusal(400, 'El tipo de artículo no coincide');
    }
    if (!stock) {
      const info = itemInfo(db, change.itemType, change.itemId);
      if (!info) throw new StockRefusal(404, 'Artículo no encontrado');
      // Built in memory here and stored only in the second phase, so a later refusal does not
      // leave an empty record behind.
      stock = {
        _id: newId(),
        stationId: change.stationId,
        itemType: change.itemType,
        itemId: change.itemId,
        itemName: info.itemName,
        itemCode: info.itemCode,
        category: info.category,
        quantity: 0,
        unit: info.unit,
        minQuantity: 0,
        lastMovementAt: null,
        updatedAt: now,
      };
    }
    // Tests the amount asked for, not the resulting stock, so an adjustment to 2.5 pieces is
    // refused just as an exit of 1.5 is.
    const pieces = pieceRefusal(stock.itemName, stock.unit, change.quantity);
    if (pieces) throw new StockRefusal(400, pieces);
    // With 10 in stock, exits of 8 and 4 in one call see 10 and then 2, so the second is refused
    // and the first is not applied either.
    const before = planned.get(key)?.quantity ?? stock.quantity;
    const after = resultOf(change, before);
    // Two finite numbers can still add up to Infinity, as 1e308 + 1e308 does.
    if (!Number.isFinite(after)) {
      throw new StockRefusal(400, `La cantidad resultante de ${stock.itemName} no es válida`);
    }
    // The result is already rounded, so a floating-point trace below zero has become 0 and does
    // not count as missing stock.
    if (after < 0) {
      throw new StockRefusal(
        400,
        `Stock insuficiente de ${stock.itemName}: hay ${before} ${stock.unit}`,
      );
    }
    planned.set(key, { stock, quantity: after });
    steps.push({ stock, key, before, after });
  }

  // Second phase: everything has passed. There is no await between the checks and these writes, so
  // no other request can change the stock in between; keep the function synchronous or that
  // guarantee is lost.
  return changes.map((change, i) => {
    const { stock, key, before, after } = steps[i]!;
    // When several changes share a record they are written in order, so the last result stays,
    // while each movement keeps its own before and after.
    stock.quantity = after;
    stock.lastMovementAt = now;
    stock.updatedAt = now;
    db.stocks.set(key, stock);
    const movement: StockMovementRecord = {
      _id: newId(),
      stationId: change.stationId,
      itemType: change.itemType,
      itemId: change.itemId,
      itemName: stock.itemName,
      itemCode: stock.itemCode,
      movementType: change.movementType,
      quantity: change.quantity,
      unit: stock.unit,
      reason: change.reason,
      userId: change.userId,
      userName: change.userName,
      notes: change.notes,
      previousQuantity: before,
      newQuantity: after,
      createdAt: now,
    };
    db.stockMovements.set(movement._id, movement);
    return movement;
  });
}

const stationQuery = {
  type: 'object',
  required: ['stationId'],
  properties: { stationId: { type: 'string', minLength: 1 } },
} as const;

/**
 * The schema checks only that quantity is a number. Its range is left to the handlers and
 * applyStockChanges, which answer with their own message.
 */
const itemFields = {
  itemType: { type: 'string', enum: ITEM_TYPES },
  itemId: { type: 'string', minLength: 1 },
  quantity: { type: 'number' },
  notes: { type: ['string', 'null'] },
} as const;

/**
 * The author comes from the signed-in user and is spread last by the callers, so a userId or
 * userName sent in the body cannot replace it.
 */
function author(request: FastifyRequest): { userId: string; userName: string } {
  const user = request.currentUser;
  return { userId: user?._id ?? '', userName: user?.fullName ?? '' };
}

function stationStock(db: Db, stationId: string): StockRecord[] {
  return [...db.stocks.values()].filter((s) => s.stationId === stationId);
}

/** The refusal of the first of these stations that exists but is inactive, or null. */
export function inactiveStationRefusal(db: Db, ids: readonly string[]): string | null {
  for (const id of ids) {
    // Unknown ids are skipped on purpose of order: applyStockChanges later answers them with a
    // 404, while an inactive station gives a 409.
    const station = db.stations.get(id);
    if (station && !station.isActive) return `La estación ${station.name} está inactiva`;
  }
  return null;
}

function stationName(db: Db, id: string): string {
  return db.stations.get(id)?.name ?? id;
}

export function stockRoutes(api: FastifyInstance, db: Db): void {
  // An unknown station gives an empty list here, not a 404.
  api.get('/stocks', { schema: { querystring: stationQuery } }, async (request) => {
    const { stationId } = request.query as { stationId: string };
    return { stocks: stationStock(db, stationId).map(stockToWire) };
  });

  api.get('/stocks/low-stock', { schema: { querystring: stationQuery } }, async (request) => {
    const { stationId } = request.query as { stationId: string };
    // The comparison includes equality, so an item exactly at its minimum is listed, as is one
    // with 0 in stock and a minimum of 0.
    const low = stationStock(db, stationId).filter((s) => s.quantity <= s.minQuantity);
    return { stocks: low.map(stockToWire) };
  });

  api.get(
    '/stock-movements',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['stationId'],
          properties: {
            stationId: { type: 'string', minLength: 1 },
            itemType: { type: 'string', enum: ITEM_TYPES },
            movementType: { type: 'string', enum: MOVEMENT_TYPES },
          },
        },
      },
    },
    async (request) => {
      // Both filters are optional, and an absent one lets every movement of the station through.
      // The order rests on the Map keeping insertion order, not on createdAt, so for a transfer
      // the inbound half comes before the outbound one.
      const query = request.query as {
        stationId: string;
        itemType?: ItemTypeName;
        movementType?: MovementTypeName;
      };
      // Newest first, as a history reads.
      const movements = [...db.stockMovements.values()]
        .filter(
          (m) =>
            m.stationId === query.stationId &&
            (query.itemType === undefined || m.itemType === query.itemType) &&
            (query.movementType === undefined || m.movementType === query.movementType),
        )
        .reverse();
      return { movements: movements.map(movementToWire) };
    },
  );

  api.post(
    '/stock-movements',
    {
      config: { roles: WAREHOUSE_WRITERS },
      schema: {
        body: {
          type: 'object',
          required: ['stationId', 'itemType', 'itemId', 'movementType', 'quantity', 'reason'],
          properties: {
            stationId: { type: 'string', minLength: 1 },
            ...itemFields,
            movementType: { type: 'string', enum: MOVEMENT_TYPES },
            reason: { type: 'string' },
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body as Omit<StockChange, 'userId' | 'userName' | 'notes'> & {
        notes?: string | null;
      };
      // The schema accepts any string, even an empty one, so a blank reason has to be refused
      // here.
      if (isBlank(body.reason)) return fail(reply, 400, 'El motivo es requerido');
      try {
        const [movement] = applyStockChanges(db, [
          { ...body, notes: body.notes ?? null, ...author(request) },
        ]);
        return reply.code(201).send({ movement: movementToWire(movement!) });
      } catch (error) {
        // Only expected refusals become an answer here. Any other error is thrown on to Fastify,
        // so a programming mistake is not reported as a bad request.
        if (error instanceof StockRefusal) return fail(reply, error.status, error.message);
        throw error;
      }
    },
  );

  api.post(
    '/stock-movements/transfer',
    {
      config: { roles: WAREHOUSE_WRITERS },
      schema: {
        body: {
          type: 'object',
          required: ['fromStationId', 'toStationId', 'itemType', 'itemId', 'quantity'],
          properties: {
            fromStationId: { type: 'string', minLength: 1 },
            toStationId: { type: 'string', minLength: 1 },
            ...itemFields,
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body as {
        fromStationId: string;
        toStationId: string;
        itemType: ItemTypeName;
        itemId: string;
        quantity: number;
        notes?: string | null;
      };
      // Taking and returning the same amount at one station would change no stock yet leave two
      // movements.
      if (body.fromStationId === body.toStationId) {
        return fail(reply, 400, 'La estación de origen y la de destino deben ser distintas');
      }
      if (body.quantity <= 0) return fail(reply, 400, 'La cantidad debe ser mayor a 0');
      // applyStockChanges checks only that a station exists, so whether it is active must be
      // settled before calling it.
      const inactive = inactiveStationRefusal(db, [body.fromStationId, body.toStationId]);
      if (inactive) return fail(reply, 409, inactive);
      const common = {
        itemType: body.itemType,
        itemId: body.itemId,
        quantity: body.quantity,
        notes: body.notes ?? null,
        ...author(request),
      };
      try {
        // Both halves go in one call so that they pass or fail together: if the destination
        // refuses the item, the origin keeps its stock. The results come back in the same order,
        // exit first.
        const [outbound, inbound] = applyStockChanges(db, [
          {
            ...common,
            stationId: body.fromStationId,
            movementType: 'salida',
            reason: `Transferencia a ${stationName(db, body.toStationId)}`,
          },
          {
            ...common,
            stationId: body.toStationId,
            movementType: 'entrada',
            reason: `Transferencia desde ${stationName(db, body.fromStationId)}`,
          },
        ]);
        return reply.code(201).send({
          outboundMovement: movementToWire(outbound!),
          inboundMovement: movementToWire(inbound!),
        });
      } catch (error) {
        if (error instanceof StockRefusal) return fail(reply, error.status, error.message);
        throw error;
      }
    },
  );
}
