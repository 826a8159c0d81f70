import type { LoggerService } from '../../../../core/logging';
import { AppException } from '../../../../core/utils/failures';
import { realText } from '../../../../core/utils/real_text';
import { ItemType } from '../../../inventory/data/models/item_type';
import type { LoadItemModel } from '../../../loads/data/models/load_item_model';
import type { ProductModel } from '../../../products/data/models/product_model';
import { ProductType } from '../../../products/data/models/product_type';
import { JourneyInventoryItem } from '../models/journey_inventory_item';

export const soldProductNotFoundMessage = 'Producto vendido no encontrado';

/** What every calculation gives back: the new inventory and the raw materials aboard. */
export interface InventoryCalculation {
  inventory: JourneyInventoryItem[];
  rawMaterials: Map<string, number>;
}

type CalculatorLogger = Pick<LoggerService, 'info' | 'warning' | 'error'>;

// Sums of decimal quantities (0.1 g seven times) drift below the whole value; quantities
// aboard are kept to a millionth and the floor forgives what is left of the error.
const quantityDecimals = 6;
const floorAllowance = 1e-9;
// A ratio of two quantities is off by a few units in its last place, whatever its size.
const floorRelativeAllowance = 2 * Number.EPSILON;

/**
 * To a millionth, in the value's shortest decimal text: a value written with six decimals or
 * fewer is kept as it is. Scaling by a million in binary would move large values (above 9e9 a
 * double holds no millionths, and the product lands between them).
 */
export function roundQuantity(value: number): number {
  if (!Number.isFinite(value)) return value;
  const text = String(value);
  const e = text.indexOf('e');
  const mantissa = e < 0 ? text : text.slice(0, e);
  const exponent = e < 0 ? 0 : Number(text.slice(e + 1));
  const point = mantissa.indexOf('.');
  const decimals = (point < 0 ? 0 : mantissa.length - point - 1) - exponent;
  if (decimals <= quantityDecimals) return value === 0 ? 0 : value;
  const millionths = Math.round(Number(`${mantissa}e${exponent + quantityDecimals}`));
  const rounded = Number(`${millionths}e-${quantityDecimals}`);
  return rounded === 0 ? 0 : rounded;
}

/** Whole units in a ratio that may fall a few last-place units short of a whole number. */
function floorUnits(ratio: number): number {
  return Math.floor(ratio + Math.max(floorAllowance, ratio * floorRelativeAllowance));
}

function addTo(map: Map<string, number>, id: string, quantity: number): void {
  map.set(id, roundQuantity((map.get(id) ?? 0) + quantity));
}

function isRawMaterialLine(line: LoadItemModel): boolean {
  return line.itemType.name === ItemType.rawMaterial.name;
}

function isComposed(product: ProductModel): boolean {
  return product.productType === ProductType.composed;
}

function simpleLine(product: ProductModel, id: string, quantity: number): JourneyInventoryItem {
  return new JourneyInventoryItem({
    productId: id,
    productName: product.name,
    productCode: product.code,
    category: product.category,
    price: product.price,
    isComposed: false,
    availableQuantity: quantity,
    initialQuantity: quantity,
    soldQuantity: 0,
  });
}

// Turns loads into a journey's sellable inventory and keeps composed products in step with
// the raw materials aboard. Reads and writes no store, and never changes what it is given.
export class InventoryCalculatorService {
  constructor(private readonly _logger: CalculatorLogger) {}

  async convertLoadToInventory(
    products: readonly ProductModel[],
    loadItems: readonly LoadItemModel[],
  ): Promise<InventoryCalculation> {
    this._logger.info('Convirtiendo carga a inventario de venta');
    const rawMaterials = new Map<string, number>();
    const inventory = new Map<string, JourneyInventoryItem>();

    for (const item of loadItems) {
      if (isRawMaterialLine(item)) {
        addTo(rawMaterials, item.itemId, item.quantity);
        continue;
      }
      const product = products.find((p) => p.mongoId === item.itemId);
      if (product === undefined) throw new AppException(`Producto ${item.itemId} no encontrado`);
      if (isComposed(product)) continue;
      inventory.set(item.itemId, simpleLine(product, item.itemId, item.quantity));
    }

    for (const product of products) {
      if (!isComposed(product) || product.mongoId === null) continue;
      const producible = this._calculateMaxQuantity(product, rawMaterials);
      if (!(producible > 0)) {
        this._logger.warning(
          `Producto compuesto ${product.name} no puede prepararse (falta materia prima)`,
        );
        continue;
      }
      inventory.set(product.mongoId, this._composedLine(product, product.mongoId, producible));
    }

    this._logger.info(`Inventario convertido: ${inventory.size} productos disponibles`);
    this._logger.info(`Materias primas guardadas: ${rawMaterials.size} tipos`);
    return { inventory: [...inventory.values()], rawMaterials };
  }

  async recalculateAfterSale(
    products: readonly ProductModel[],
    inventory: JourneyInventoryItem[],
    rawMaterials: Map<string, number>,
    productId: string,
    quantity: number,
  ): Promise<InventoryCalculation> {
    this._logger.info(
      `Recalculando inventario después de venta: ${productId} x ${realText(quantity)}`,
    );
    this._logger.info(`🔍 DEBUG - Total productos en catálogo: ${products.length}`);
    const firstIds = products.slice(0, 5).map((p) => p.mongoId ?? 'null');
    this._logger.info(`🔍 DEBUG - IDs de productos: [${firstIds.join(', ')}]...`);

    const sold = products.find((p) => p.mongoId === productId);
    if (sold === undefined) {
      this._logger.error(`❌ Producto ${productId} NO encontrado en catálogo`);
      const known = products.map((p) => `${p.name}:${p.mongoId ?? 'null'}`).join(', ');
      this._logger.error(`🔍 Productos disponibles: ${known}`);
      throw new AppException(soldProductNotFoundMessage);
    }
    if (!isComposed(sold)) return { inventory, rawMaterials };

    const updated = new Map(rawMaterials);
    for (const ingredient of sold.recipe) {
      addTo(updated, ingredient.rawMaterialId, -ingredient.quantity * quantity);
    }

    const result: JourneyInventoryItem[] = [];
    for (const line of inventory) {
      if (!line.isComposed) {
        result.push(line);
        continue;
      }
      try {
        const product = products.find((p) => p.mongoId === line.productId);
        if (product === undefined) throw new AppException(`${line.productId} not in catalog`);
        result.push(
          new JourneyInventoryItem({
            productId: line.productId,
            productName: line.productName,
            productCode: line.productCode,
            category: line.category,
            price: line.price,
            isComposed: true,
            // The map already lost this sale's recipe: subtracting the sold units again
            // would count them twice.
            availableQuantity: Math.max(0, this._calculateMaxQuantity(product, updated)),
            initialQuantity: line.initialQuantity,
            soldQuantity: line.soldQuantity,
          }),
        );
      } catch {
        this._logger.warning(
          `Producto compuesto ${line.productName} no encontrado en catálogo - omitiendo`,
        );
      }
    }

    this._logger.info(`Inventario recalculado: ${result.length} productos`);
    return { inventory: result, rawMaterials: updated };
  }

  async addRestock(
    products: readonly ProductModel[],
    inventory: readonly JourneyInventoryItem[],
    rawMaterials: ReadonlyMap<string, number>,
    restockItems: readonly LoadItemModel[],
  ): Promise<InventoryCalculation> {
    this._logger.info('Agregando reabasto al inventario');
    const result = this._addItems(products, inventory, rawMaterials, restockItems);
    this._logger.info(`Reabasto completado: ${result.inventory.length} productos totales`);
    return result;
  }

  /**
   * What a cancelled sale gives back, added as a restock adds its lines but logged as none:
   * the cancellation logs the sale's own lines.
   */
  async returnItems(
    products: readonly ProductModel[],
    inventory: readonly JourneyInventoryItem[],
    rawMaterials: ReadonlyMap<string, number>,
    returned: readonly LoadItemModel[],
  ): Promise<InventoryCalculation> {
    return this._addItems(products, inventory, rawMaterials, returned);
  }

  private _addItems(
    products: readonly ProductModel[],
    inventory: readonly JourneyInventoryItem[],
    rawMaterials: ReadonlyMap<string, number>,
    restockItems: readonly LoadItemModel[],
  ): InventoryCalculation {
    const lines = new Map<string, JourneyInventoryItem>();
    for (const line of inventory) {
      if (!line.isComposed) lines.set(line.productId, line);
    }
    const updated = new Map(rawMaterials);

    for (const item of restockItems) {
      if (isRawMaterialLine(item)) {
        addTo(updated, item.itemId, item.quantity);
        continue;
      }
      const onBoard = lines.get(item.itemId);
      if (onBoard !== undefined) {
        lines.set(item.itemId, onBoard.restocked(item.quantity));
        continue;
      }
      try {
        const product = products.find((p) => p.mongoId === item.itemId);
        if (product === undefined) throw new AppException(`${item.itemId} not in catalog`);
        lines.set(item.itemId, simpleLine(product, item.itemId, item.quantity));
      } catch {
        this._logger.warning(`Producto ${item.itemName} no encontrado en catálogo - omitiendo`);
      }
    }

    for (const product of products) {
      if (!isComposed(product) || product.mongoId === null) continue;
      const id = product.mongoId;
      const producible = this._calculateMaxQuantity(product, updated);
      if (!(producible > 0)) continue;
      const previous = inventory.find((line) => line.productId === id);
      lines.set(
        id,
        this._composedLine(
          product,
          id,
          producible,
          previous?.initialQuantity ?? 0,
          previous?.soldQuantity ?? 0,
        ),
      );
    }

    return { inventory: [...lines.values()], rawMaterials: updated };
  }

  /** Whole units the raw materials can still make; 0 when the recipe limits nothing. */
  private _calculateMaxQuantity(
    product: ProductModel,
    rawMaterials: ReadonlyMap<string, number>,
  ): number {
    if (product.recipe.length === 0) {
      this._logger.warning(`Producto compuesto ${product.name} no tiene receta`);
      return 0;
    }
    let minimum = Infinity;
    for (const ingredient of product.recipe) {
      const stock = rawMaterials.get(ingredient.rawMaterialId) ?? 0;
      if (stock <= 0) return 0;
      // A line needing nothing limits nothing.
      if (ingredient.quantity === 0) continue;
      const ratio = stock / ingredient.quantity;
      if (ratio < minimum) minimum = ratio;
    }
    if (minimum === Infinity) {
      // Unbounded units would pass every stock check and sell without end.
      this._logger.warning(
        `Producto compuesto ${product.name} no tiene cantidades en su receta - no se puede preparar`,
      );
      return 0;
    }
    return floorUnits(minimum);
  }

  private _composedLine(
    product: ProductModel,
    id: string,
    available: number,
    initialQuantity = available,
    soldQuantity = 0,
  ): JourneyInventoryItem {
    return new JourneyInventoryItem({
      productId: id,
      productName: product.name,
      productCode: product.code,
      category: product.category,
      price: product.price,
      isComposed: true,
      availableQuantity: available,
      initialQuantity,
      soldQuantity,
    });
  }
}
