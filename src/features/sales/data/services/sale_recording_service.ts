import type { LoggerService } from '../../../../core/logging';
import type { SessionUser } from '../../../../core/session/session_user';
import { DateTime } from '../../../../core/utils/date_time';
import { AppException, errorText } from '../../../../core/utils/failures';
import { realText } from '../../../../core/utils/real_text';
import type { ProductModel } from '../../../products/data/models/product_model';
import { ProductType } from '../../../products/data/models/product_type';
import type { AppliedPromotionModel } from '../../../promotions/data/models/applied_promotion_model';
import type { CartItem } from '../models/cart_item';
import { JourneyInventoryItem } from '../models/journey_inventory_item';
import type { PaymentMethod } from '../models/payment_method';
import { SaleItemModel } from '../models/sale_item_model';
import { SaleModel } from '../models/sale_model';
import {
  insufficientStockPrefix,
  productNotInInventoryMessage,
  type JourneyLocalRepository,
} from '../repositories/journey_local_repository';
import type { SalesLocalRepository } from '../repositories/sales_local_repository';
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

// Quantities aboard are kept to a millionth (the calculator rounds them so).
const quantityAllowance = 1e-9;

export interface SaleRequest {
  journeyLocalId: string;
  cartItems: readonly CartItem[];
  /** The cart's subtotal before promotions. */
  subtotal: number;
  method: PaymentMethod;
  tip: number;
  notes: string;
  /** The promotions left switched on, in their order. */
  activePromotions: readonly AppliedPromotionModel[];
  user: SessionUser | null;
}

/** The observations of a sale: the notes, after the promotions' block when there is one. */
export function saleObservations(
  subtotal: number,
  activePromotions: readonly AppliedPromotionModel[],
  notesText: string,
): string | null {
  const notes = notesText.trim();
  if (activePromotions.length === 0) return notes === '' ? null : notes;
  const discount = sumMoney(activePromotions.map((p) => p.discount));
  let block = '🎁 PROMOCIONES APLICADAS:\n';
  block += `Total sin promoción: ${plainMoney(subtotal)}\n`;
  for (const promotion of activePromotions) {
    block += `- ${promotion.promotionName}: -${plainMoney(promotion.discount)}\n`;
  }
  block += `Total con promoción: ${plainMoney(fromCents(toCents(subtotal) - toCents(discount)))}\n`;
  block += `Ahorro total: ${plainMoney(discount)}\n`;
  return notes === '' ? block.slice(0, -1) : `${block}\n--- NOTAS ---\n${notes}`;
}

export interface SaleRecordingDeps {
  sales: Pick<SalesLocalRepository, 'createSale'>;
  journeys: Pick<
    JourneyLocalRepository,
    | 'getInventory'
    | 'getInventoryItem'
    | 'decrementInventory'
    | 'saveInventory'
    | 'getRawMaterials'
    | 'updateRawMaterials'
  >;
  getAllProducts: () => Promise<ProductModel[]>;
  calculator: Pick<InventoryCalculatorService, 'recalculateAfterSale'>;
  logger: Pick<LoggerService, 'info' | 'error'>;
  now?: () => DateTime;
}

function copyLine(line: JourneyInventoryItem): JourneyInventoryItem {
  return new JourneyInventoryItem(line.toJson());
}

// Records a sale on the device. Everything that can refuse it is checked before anything is
// stored; a step that still fails afterwards puts the inventory back and deletes the sale,
// so a failed confirmation leaves nothing behind and a second one makes no duplicate.
export class SaleRecordingService {
  constructor(private readonly _deps: SaleRecordingDeps) {}

  async recordSale(request: SaleRequest): Promise<SaleModel> {
    const { sales, journeys, logger } = this._deps;
    const user = request.user;
    if (user === null) throw new AppException(notSignedInMessage);
    if (user.mongoId === null || user.mongoId === '') {
      throw new AppException(userWithoutServerIdMessage);
    }
    logger.info(`Procesando venta de ${request.cartItems.length} productos`);

    const sale = this._buildSale(request, user.mongoId, user.fullName);
    const composedLines = request.cartItems.filter((line) => line.isComposed);

    // Checks, with nothing stored yet.
    const before = new Map<string, JourneyInventoryItem>();
    for (const line of request.cartItems) {
      const item = await journeys.getInventoryItem(line.productId);
      if (item === null) throw new AppException(productNotInInventoryMessage);
      const wanted = this._wanted(request, line.productId);
      if (wanted > item.availableQuantity + quantityAllowance) {
        throw new AppException(insufficientStockPrefix + realText(item.availableQuantity));
      }
      before.set(line.productId, copyLine(item));
    }
    let products: ProductModel[] = [];
    let rawMaterialsBefore: Map<string, number> | null = null;
    if (composedLines.length > 0) {
      products = await this._deps.getAllProducts();
      rawMaterialsBefore = await journeys.getRawMaterials();
      this._checkRawMaterials(composedLines, products, rawMaterialsBefore);
    }

    await sales.createSale(sale);
    logger.info(`✅ Venta creada: ${sale.localId}`);

    const touched = new Set<string>();
    let rawMaterialsChanged = false;
    let inventorySaved = false;
    try {
      for (const line of request.cartItems) {
        touched.add(line.productId);
        await journeys.decrementInventory(line.productId, line.quantity);
        logger.info(`✅ Stock actualizado: ${line.productName} -${realText(line.quantity)}`);
        logger.info(`🔍 DEBUG - Producto: ${line.productName}, isComposed: ${line.isComposed}`);
      }

      if (composedLines.length > 0 && rawMaterialsBefore !== null) {
        logger.info('🔄 Se vendieron productos compuestos - recalculando inventario...');
        try {
          let inventory = await journeys.getInventory();
          let rawMaterials = new Map(rawMaterialsBefore);
          const stored = new Map<string, JourneyInventoryItem>();
          // The lines that only the recalculation changes, as they were.
          for (const line of inventory) {
            if (!before.has(line.productId)) stored.set(line.productId, copyLine(line));
          }
          logger.info(`🔍 DEBUG getRawMaterials antes de recalcular: ${mapText(rawMaterials)}`);
          logger.info(`🔍 DEBUG - Productos obtenidos del repo local: ${products.length}`);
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
          for (const [id, line] of stored) before.set(id, line);
          inventorySaved = true;
          await journeys.saveInventory(inventory);
          for (const line of inventory) touched.add(line.productId);
          rawMaterialsChanged = true;
          await journeys.updateRawMaterials(rawMaterials);
        } catch (error) {
          logger.error(`❌ Error al recalcular inventario: ${errorText(error)}`);
          throw error;
        }
        logger.info('✅ Inventario recalculado - materias primas actualizadas');
      }
    } catch (error) {
      await this._rollBack(
        sale,
        before,
        touched,
        inventorySaved,
        rawMaterialsChanged ? rawMaterialsBefore : null,
      );
      throw error;
    }
    return sale;
  }

  private _wanted(request: SaleRequest, productId: string): number {
    let sum = 0;
    for (const line of request.cartItems) if (line.productId === productId) sum += line.quantity;
    return sum;
  }

  /** Every composed line has its recipe, and all of them together fit the raw materials aboard. */
  private _checkRawMaterials(
    lines: readonly CartItem[],
    products: readonly ProductModel[],
    rawMaterials: ReadonlyMap<string, number>,
  ): void {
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
      if (quantity > available + quantityAllowance) {
        throw new AppException(
          `${notEnoughRawMaterialPrefix}${id}. Disponible: ${realText(available)}`,
        );
      }
    }
  }

  private async _rollBack(
    sale: SaleModel,
    before: ReadonlyMap<string, JourneyInventoryItem>,
    touched: ReadonlySet<string>,
    inventorySaved: boolean,
    rawMaterials: Map<string, number> | null,
  ): Promise<void> {
    const { journeys, logger } = this._deps;
    try {
      const lines = [...before.values()].filter(
        (line) => touched.has(line.productId) || inventorySaved,
      );
      await journeys.saveInventory(lines.map(copyLine));
      if (rawMaterials !== null) await journeys.updateRawMaterials(new Map(rawMaterials));
      await sale.delete();
      logger.info(`↩️ Venta revertida: ${sale.localId}`);
    } catch (error) {
      logger.error(`❌ Error al revertir venta ${sale.localId}: ${errorText(error)}`);
    }
  }

  private _buildSale(request: SaleRequest, userId: string, userName: string): SaleModel {
    const now = this._deps.now?.() ?? DateTime.now();
    const discount = sumMoney(request.activePromotions.map((p) => p.discount));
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

function mapText(map: ReadonlyMap<string, number>): string {
  return `{${[...map].map(([key, value]) => `${key}: ${realText(value)}`).join(', ')}}`;
}
