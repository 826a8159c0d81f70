import type { LoggerService } from '../../../../core/logging';
import type { SessionUser } from '../../../../core/session/session_user';
import { DateTime } from '../../../../core/utils/date_time';
import { AppException, errorText } from '../../../../core/utils/failures';
import { realMapText, realText } from '../../../../core/utils/real_text';
import type { ProductModel } from '../../../products/data/models/product_model';
import { ProductType } from '../../../products/data/models/product_type';
import type { AppliedPromotionModel } from '../../../promotions/data/models/applied_promotion_model';
import type { CartItem } from '../models/cart_item';
import type { JourneyInventoryItem } from '../models/journey_inventory_item';
import type { JourneyModel } from '../models/journey_model';
import type { PaymentMethod } from '../models/payment_method';
import { SaleItemModel } from '../models/sale_item_model';
import { SaleModel } from '../models/sale_model';
import { JourneyStatus } from '../models/journey_status';
import {
  closingJourneyMessage,
  insufficientStockPrefix,
  noActiveJourneyMessage,
  productNotInInventoryMessage,
  type JourneyLocalRepository,
} from '../repositories/journey_local_repository';
import type { InventoryCalculatorService } from './inventory_calculator_service';
import {
  fromCents,
  lineAmount,
  plainMoney,
  storedFigures,
  sumMoney,
  toCents,
} from './payment_money';

export const notSignedInMessage = 'Usuario no autenticado';
export const userWithoutServerIdMessage = 'El usuario no tiene ID del servidor';
export const noRecipePrefix = 'Producto sin receta en el catálogo: ';
export const notEnoughRawMaterialPrefix = 'Materia prima insuficiente: ';

// Quantities aboard are kept to a millionth (the calculator rounds them so); a product of
// large quantities (0.1 g × ten billion units) is also off by a few units in its last place.
const quantityAllowance = 1e-9;
/**
 * Number.EPSILON is the gap between 1 and the next double, so scaled by the available amount this
 * allows two to four units in its last place.
 */
const relativeAllowance = 2 * Number.EPSILON;

/**
 * The larger allowance wins. With 5 available it is 1e-9, so 5.0000000005 still fits and 5.000001
 * does not; the relative part takes over above roughly 2.25 million.
 */
function exceeds(wanted: number, available: number): boolean {
  return wanted > available + Math.max(quantityAllowance, Math.abs(available) * relativeAllowance);
}

export interface SaleRequest {
  /**
   * Must be the local id of the journey that is active when the sale is recorded, otherwise
   * recordSale throws.
   */
  journeyLocalId: string;
  /**
   * The same product may stand on several lines; the stock check adds them together.
   */
  cartItems: readonly CartItem[];
  /** The cart's subtotal before promotions. */
  subtotal: number;
  method: PaymentMethod;
  tip: number;
  notes: string;
  /** The promotions left switched on, in their order. */
  activePromotions: readonly AppliedPromotionModel[];
  /**
   * Null, or a user without a server id, makes recordSale throw before it reads the store.
   */
  user: SessionUser | null;
}

/** The observations of a sale: the notes, after the promotions' block when there is one. */
export function saleObservations(
  subtotal: number,
  activePromotions: readonly AppliedPromotionModel[],
  notesText: string,
): string | null {
  const notes = notesText.trim();
  // Blank notes become null rather than an empty string, so a sale without notes or promotions has
  // no observations.
  if (activePromotions.length === 0) return notes === '' ? null : notes;
  const discount = sumMoney(activePromotions.map((p) => p.discount));
  let block = '🎁 PROMOCIONES APLICADAS:\n';
  block += `Total sin promoción: ${plainMoney(subtotal)}\n`;
  for (const promotion of activePromotions) {
    block += `- ${promotion.promotionName}: -${plainMoney(promotion.discount)}\n`;
  }
  // Subtracted in whole cents to keep binary fractions out of the total: 50 with 5.10 off is 5000
  // - 510 = 4490 cents.
  block += `Total con promoción: ${plainMoney(fromCents(toCents(subtotal) - toCents(discount)))}\n`;
  block += `Ahorro total: ${plainMoney(discount)}\n`;
  // The block ends in a newline. Without notes it is cut off; with notes it stays and, joined to
  // the separator's own newline, leaves a blank line above the heading.
  return notes === '' ? block.slice(0, -1) : `${block}\n--- NOTAS ---\n${notes}`;
}

export interface SaleRecordingDeps {
  journeys: Pick<
    JourneyLocalRepository,
    'getInventory' | 'getActiveJourney' | 'getJourney' | 'commit'
  >;
  getAllProducts: () => Promise<ProductModel[]>;
  /** The name of a raw material in the device's catalog, for the shortage message. */
  rawMaterialName?: (id: string) => Promise<string | null>;
  calculator: Pick<InventoryCalculatorService, 'recalculateAfterSale'>;
  logger: Pick<LoggerService, 'info' | 'error'>;
  now?: () => DateTime;
}

// Records a sale on the device: the sale, every inventory line it takes from and the
// journey's raw materials go to the store in one commit, so a failure or a crash at any
// moment leaves all of it or none of it, and a second confirmation makes no duplicate.
export class SaleRecordingService {
  constructor(private readonly _deps: SaleRecordingDeps) {}

  async recordSale(request: SaleRequest): Promise<SaleModel> {
    const { journeys, logger } = this._deps;
    const user = request.user;
    if (user === null) throw new AppException(notSignedInMessage);
    if (user.mongoId === null || user.mongoId === '') {
      throw new AppException(userWithoutServerIdMessage);
    }
    logger.info(`Procesando venta de ${request.cartItems.length} productos`);

    const sale = this._buildSale(request, user.mongoId, user.fullName);
    const composedLines = request.cartItems.filter((line) => line.isComposed);
    const journey = await this._sellingJourney(request.journeyLocalId);

    const stored = new Map((await journeys.getInventory()).map((line) => [line.productId, line]));
    for (const line of request.cartItems) {
      const item = stored.get(line.productId);
      if (item === undefined) throw new AppException(productNotInInventoryMessage);
      if (exceeds(this._wanted(request, line.productId), item.availableQuantity)) {
        throw new AppException(insufficientStockPrefix + realText(item.availableQuantity));
      }
    }
    let products: ProductModel[] = [];
    let rawMaterials = new Map(journey.rawMaterials);
    if (composedLines.length > 0) {
      products = await this._deps.getAllProducts();
      const short = this._missingRawMaterial(composedLines, products, rawMaterials);
      if (short !== null) {
        const [id, available] = short;
        // Named as the crew knows it; an id only when the catalog has no such material.
        const name = (await this._deps.rawMaterialName?.(id)) ?? id;
        throw new AppException(
          `${notEnoughRawMaterialPrefix}${name}. Disponible: ${realText(available)}`,
        );
      }
    }

    const lines = new Map(stored);
    for (const line of request.cartItems) {
      lines.set(line.productId, lines.get(line.productId)!.sold(line.quantity));
    }
    if (composedLines.length > 0) {
      logger.info('🔄 Se vendieron productos compuestos - recalculando inventario...');
      try {
        logger.info(`🔍 DEBUG getRawMaterials antes de recalcular: ${realMapText(rawMaterials)}`);
        logger.info(`🔍 DEBUG - Productos obtenidos del repo local: ${products.length}`);
        let inventory = [...lines.values()];
        for (const line of composedLines) {
          const result = await this._deps.calculator.recalculateAfterSale(
            products,
            inventory,
            rawMaterials,
            line.productId,
            line.quantity,
          );
          inventory = result.inventory;
          rawMaterials = result.rawMaterials;
        }
        // A composed line the calculation left out keeps what the sale made of it.
        for (const line of inventory) lines.set(line.productId, line);
      } catch (error) {
        logger.error(`❌ Error al recalcular inventario: ${errorText(error)}`);
        throw error;
      }
    }

    // Checked again right before the commit: a close may have begun while this one ran.
    await this._sellingJourney(request.journeyLocalId);
    await journeys.commit({
      sales: [sale],
      inventory: changedLines(stored, lines),
      journeys: composedLines.length > 0 ? [journey.copyWith({ rawMaterials })] : [],
    });
    logger.info(`✅ Venta creada: ${sale.localId}`);
    for (const line of request.cartItems) {
      logger.info(`✅ Stock actualizado: ${line.productName} -${realText(line.quantity)}`);
      logger.info(`🔍 DEBUG - Producto: ${line.productName}, isComposed: ${line.isComposed}`);
    }
    if (composedLines.length > 0) {
      logger.info('✅ Inventario recalculado - materias primas actualizadas');
    }
    return sale;
  }

  /**
   * The active journey, when it is the one sold from: the inventory aboard is its own, and a
   * sale of another one would be lost. A journey whose close began takes no sale: its sales
   * may already be on their way to the backend.
   */
  private async _sellingJourney(journeyLocalId: string): Promise<JourneyModel> {
    const journeys = this._deps.journeys;
    const journey = await journeys.getActiveJourney();
    if (journey !== null && journey.localId === journeyLocalId) return journey;
    const sold = await journeys.getJourney(journeyLocalId);
    if (sold !== null && sold.journeyStatusIndex === JourneyStatus.closed.index) {
      throw new AppException(closingJourneyMessage);
    }
    throw new AppException(noActiveJourneyMessage);
  }

  private _wanted(request: SaleRequest, productId: string): number {
    let sum = 0;
    for (const line of request.cartItems) if (line.productId === productId) sum += line.quantity;
    return sum;
  }

  /**
   * Every composed line has its recipe (or this throws); the first raw material that all of
   * them together need more of than is aboard, with what is aboard, or null when they fit.
   */
  private _missingRawMaterial(
    lines: readonly CartItem[],
    products: readonly ProductModel[],
    rawMaterials: ReadonlyMap<string, number>,
  ): [id: string, available: number] | null {
    const needed = new Map<string, number>();
    for (const line of lines) {
      const product = products.find((p) => p.mongoId === line.productId);
      if (
        product === undefined ||
        product.productType !== ProductType.composed ||
        product.recipe.length === 0
      ) {
        throw new AppException(noRecipePrefix + line.productName);
      }
      for (const ingredient of product.recipe) {
        const id = ingredient.rawMaterialId;
        needed.set(id, (needed.get(id) ?? 0) + ingredient.quantity * line.quantity);
      }
    }
    for (const [id, quantity] of needed) {
      const available = rawMaterials.get(id) ?? 0;
      if (exceeds(quantity, available)) return [id, available];
    }
    return null;
  }

  private _buildSale(request: SaleRequest, userId: string, userName: string): SaleModel {
    // One reading of the clock serves both localId and createdAt, so the two agree.
    const now = this._deps.now?.() ?? DateTime.now();
    const discount = sumMoney(request.activePromotions.map((p) => p.discount));
    // The stored amounts come from these figures, while the observations are written from the
    // request's subtotal before promotions.
    const figures = storedFigures(request.method, request.subtotal, discount, request.tip);
    return new SaleModel({
      localId: `sale_${now.millisecondsSinceEpoch}`,
      journeyId: request.journeyLocalId,
      items: request.cartItems.map(
        (line) =>
          new SaleItemModel({
            productId: line.productId,
            productName: line.productName,
            productCode: line.productCode,
            quantity: line.quantity,
            unitPrice: line.price,
            subtotal: lineAmount(line.price, line.quantity),
          }),
      ),
      subtotal: figures.subtotal,
      tip: figures.tip,
      total: figures.total,
      paymentMethod: request.method,
      observations: saleObservations(request.subtotal, request.activePromotions, request.notes),
      createdAt: now,
      createdByUserId: userId,
      createdByUserName: userName,
      isCancelled: false,
      appliedPromotions: request.activePromotions.length > 0 ? [...request.activePromotions] : null,
    });
  }
}

/** The lines of `after` that differ from what `before` holds for them. */
export function changedLines(
  before: ReadonlyMap<string, JourneyInventoryItem>,
  after: ReadonlyMap<string, JourneyInventoryItem>,
): JourneyInventoryItem[] {
  // Driven by `after`: a product new to `before` is included, but one found only in `before` is
  // not reported.
  return [...after.values()].filter((line) => {
    const old = before.get(line.productId);
    return old === undefined || !old.sameAs(line);
  });
}
