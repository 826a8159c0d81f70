// Promotions: administrators keep them here; every device downloads the whole list to apply
// them offline. Validity dates are kept as the text the app sent: it writes local times
// without a zone, and turning them into instants here would move a promotion's last day
// for every device in another zone.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ADMIN_ONLY, newId, type Db } from './db';
import { fail, idParams, isBlank, isDateTime, iso } from './http';

/**
 * The type decides which id counts: productId for a product, categoryId for a category. Both are
 * optional to the compiler, so the pairing is enforced at run time by refusal for request bodies.
 */
export interface PromotionItemRecord {
  type: 'product' | 'category';
  productId?: string;
  categoryId?: string;
  quantity: number;
}

export interface PromotionRecord {
  _id: string;
  name: string;
  items: PromotionItemRecord[];
  promoPrice: number;
  isActive: boolean;
  /**
   * Null stands for no limit on that side. The record holds null, while promotionToWire leaves the
   * key out.
   */
  startDate: string | null;
  endDate: string | null;
  createdAt: Date;
  updatedAt: Date;
}

/**
 * Fields left out get their defaults in applyPromotionSeed: active, and no dates.
 */
export interface SeedPromotion {
  _id: string;
  name: string;
  items: PromotionItemRecord[];
  promoPrice: number;
  isActive?: boolean;
  startDate?: string;
  endDate?: string;
}

/**
 * The promotion tests write this id out as a literal, so a change here has to be made there too.
 */
export const AGUA_ID = '680000000000000000000001';

/**
 * Builds new objects on each call, so one caller's changes can't reach another's seed. The first
 * promotion leaves out the optional fields and the second sets both dates, which gives the tests
 * both cases.
 */
export function demoPromotions(): SeedPromotion[] {
  return [
    {
      _id: '690000000000000000000001',
      name: '2 Aguas por $35',
      items: [{ type: 'product', productId: AGUA_ID, quantity: 2 }],
      promoPrice: 35,
    },
    {
      _id: '690000000000000000000002',
      name: 'Alimentos de temporada',
      items: [{ type: 'category', categoryId: 'Alimentos', quantity: 1 }],
      promoPrice: 40,
      startDate: '2026-01-01T00:00:00.000',
      endDate: '2027-12-31T23:59:59.999',
    },
  ];
}

/**
 * Adds to what the map already holds; emptying it first is left to applySeed. Seeds skip the
 * checks made on request bodies, and of two entries with the same _id the later one wins.
 */
export function applyPromotionSeed(db: Db, promotions: readonly SeedPromotion[]): void {
  const now = new Date();
  for (const p of promotions) {
    // Items are copied one by one so that the stored record shares no objects with the seed, which
    // a caller may use again.
    db.promotions.set(p._id, {
      _id: p._id,
      name: p.name,
      items: p.items.map((item) => ({ ...item })),
      promoPrice: p.promoPrice,
      isActive: p.isActive ?? true,
      startDate: p.startDate ?? null,
      endDate: p.endDate ?? null,
      createdAt: now,
      updatedAt: now,
    });
  }
}

/**
 * A null date is dropped from the answer instead of being sent as null. Start and end dates go out
 * as the stored text; just the two timestamps pass through iso.
 */
export function promotionToWire(promotion: PromotionRecord) {
  return {
    _id: promotion._id,
    name: promotion.name,
    items: promotion.items.map((item) => ({ ...item })),
    promoPrice: promotion.promoPrice,
    isActive: promotion.isActive,
    ...(promotion.startDate !== null ? { startDate: promotion.startDate } : {}),
    ...(promotion.endDate !== null ? { endDate: promotion.endDate } : {}),
    createdAt: iso(promotion.createdAt),
    updatedAt: iso(promotion.updatedAt),
  };
}

/**
 * Checks shapes, not values: quantity 1.5 is refused here, but 0 and -2 get through and are caught
 * by refusal. The ids can't be required here because which one is needed depends on the item's
 * type. A null date is accepted and means the same as leaving it out.
 */
const promotionBody = {
  type: 'object',
  required: ['name', 'items', 'promoPrice'],
  properties: {
    name: { type: 'string' },
    items: {
      type: 'array',
      items: {
        type: 'object',
        required: ['type', 'quantity'],
        properties: {
          type: { enum: ['product', 'category'] },
          productId: { type: 'string' },
          categoryId: { type: 'string' },
          quantity: { type: 'integer' },
        },
      },
    },
    promoPrice: { type: 'number' },
    isActive: { type: 'boolean' },
    startDate: { type: ['string', 'null'] },
    endDate: { type: ['string', 'null'] },
  },
} as const;

/**
 * What the handlers cast the body to once the schema has passed it. The cast checks nothing, so
 * this type and promotionBody have to change together.
 */
interface PromotionBody {
  name: string;
  items: PromotionItemRecord[];
  promoPrice: number;
  isActive?: boolean;
  startDate?: string | null;
  endDate?: string | null;
}

/** The refusal of a body the schema let through, or null when it is sound. */
function refusal(body: PromotionBody): string | null {
  // The first failed check decides the message, so a body with several mistakes reports just one.
  if (isBlank(body.name)) return 'El nombre es requerido';
  // JSON text such as 1e999 parses to Infinity, which would slip past the check for a negative
  // price.
  if (!Number.isFinite(body.promoPrice)) return 'El precio no es válido';
  // The app takes a promotion's savings off the sale: a price below zero would pay out cash.
  if (body.promoPrice < 0) return 'El precio promocional no puede ser negativo';
  // The schema sets no minimum length, so an empty list gets this far.
  if (body.items.length === 0) return 'La promoción necesita al menos un item';
  for (const item of body.items) {
    if (item.quantity < 1) return 'La cantidad de cada item debe ser al menos 1';
    // Just the id that fits the type is looked at: a product item carrying only a categoryId is
    // refused.
    const id = item.type === 'product' ? item.productId : item.categoryId;
    if (id === undefined || isBlank(id)) {
      return item.type === 'product'
        ? 'Un item de producto necesita productId'
        : 'Un item de categoría necesita categoryId';
    }
  }
  // Null and undefined both mean no date and are skipped. An empty string is still text and is put
  // to isDateTime.
  for (const date of [body.startDate, body.endDate]) {
    if (typeof date === 'string' && !isDateTime(date)) return `Fecha no válida: ${date}`;
  }
  return null;
}

/**
 * Rebuilds each item from known fields, so extra ones are not stored: { type: 'product',
 * productId: 'A', categoryId: 'B', quantity: 2 } loses its categoryId. Call it after refusal,
 * which has made sure the remaining id is there.
 */
function itemsOf(body: PromotionBody): PromotionItemRecord[] {
  return body.items.map((item) =>
    item.type === 'product'
      ? { type: 'product', productId: item.productId, quantity: item.quantity }
      : { type: 'category', categoryId: item.categoryId, quantity: item.quantity },
  );
}

/**
 * Null means go on. Otherwise the 400 is already prepared on the reply, and the handler must
 * return that reply at once, before it touches the data.
 */
function refuse(reply: FastifyReply, body: PromotionBody): FastifyReply | null {
  const message = refusal(body);
  return message === null ? null : fail(reply, 400, message);
}

/**
 * The handlers work on the one promotions map in db, so a change shows in the next list request.
 * Routes with roles in their config are for administrators; the list sets none.
 */
export function promotionRoutes(api: FastifyInstance, db: Db): void {
  // Any signed-in role: opening a journey downloads them for selling offline.
  api.get('/promotions', async () => ({
    data: [...db.promotions.values()].map(promotionToWire),
  }));

  api.post(
    '/promotions',
    { config: { roles: ADMIN_ONLY }, schema: { body: promotionBody } },
    async (request, reply) => {
      const body = request.body as PromotionBody;
      const refused = refuse(reply, body);
      if (refused) return refused;
      const now = new Date();
      const promotion: PromotionRecord = {
        _id: newId(),
        name: body.name,
        items: itemsOf(body),
        promoPrice: body.promoPrice,
        isActive: body.isActive ?? true,
        startDate: body.startDate ?? null,
        endDate: body.endDate ?? null,
        createdAt: now,
        updatedAt: now,
      };
      // A Map keeps insertion order, so a new promotion appears last in the list.
      db.promotions.set(promotion._id, promotion);
      return reply.code(201).send({ promotion: promotionToWire(promotion) });
    },
  );

  // The app sends the whole promotion: a date left out is a date removed.
  api.put(
    '/promotions/:id',
    { config: { roles: ADMIN_ONLY }, schema: { params: idParams, body: promotionBody } },
    async (request, reply) => {
      const { id } = request.params as { id: string };
      const promotion = db.promotions.get(id);
      // The lookup precedes the value checks: an unknown id with a price of -5 answers 404, not
      // 400.
      if (!promotion) return fail(reply, 404, 'Promoción no encontrada');
      const body = request.body as PromotionBody;
      const refused = refuse(reply, body);
      if (refused) return refused;
      // The stored object is changed in place, so it keeps its _id, createdAt and position in the
      // list. Assignments start after the last check, which means a refused request leaves the
      // promotion as it was.
      promotion.name = body.name;
      promotion.items = itemsOf(body);
      promotion.promoPrice = body.promoPrice;
      // Unlike the dates, a missing isActive keeps the present value, so an inactive promotion
      // isn't switched on by an edit that doesn't mention it.
      promotion.isActive = body.isActive ?? promotion.isActive;
      promotion.startDate = body.startDate ?? null;
      promotion.endDate = body.endDate ?? null;
      promotion.updatedAt = new Date();
      return { promotion: promotionToWire(promotion) };
    },
  );

  api.delete(
    '/promotions/:id',
    { config: { roles: ADMIN_ONLY }, schema: { params: idParams } },
    async (request, reply) => {
      const { id } = request.params as { id: string };
      // Map.delete returns false when the key is absent, so one call both looks up and removes.
      // Deleting the same id twice gives 404 the second time.
      if (!db.promotions.delete(id)) return fail(reply, 404, 'Promoción no encontrada');
      return { message: 'Promoción eliminada' };
    },
  );
}
