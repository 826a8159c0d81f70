/*
 * Undoes a recorded sale by working out the stock in memory and handing the result to the journey
 * repository at the end. Permission and server id are checked first, then each sale line takes one
 * of two routes: a plain product is restocked on its own line, a composed one is turned into the
 * ingredients of its recipe. If there were composed lines, the calculator takes those ingredients
 * together and gives new raw materials and composed counts. A throw on the way leaves the working
 * copies unused.
 */
import type { LoggerService } from '../../../../core/logging';
import type { SessionUser } from '../../../../core/session/session_user';
import { UserRole } from '../../../../core/session/user_role';
import { AppException } from '../../../../core/utils/failures';
import { realText } from '../../../../core/utils/real_text';
import { ItemType } from '../../../inventory/data/models/item_type';
import { LoadItemModel } from '../../../loads/data/models/load_item_model';
import type { ProductModel } from '../../../products/data/models/product_model';
import { ProductType } from '../../../products/data/models/product_type';
import type { JourneyModel } from '../models/journey_model';
import type { SaleModel } from '../models/sale_model';
import {
  productNotInInventoryMessage,
  type JourneyLocalRepository,
} from '../repositories/journey_local_repository';
import type { SalesLocalRepository } from '../repositories/sales_local_repository';
import type { InventoryCalculatorService } from './inventory_calculator_service';
import { changedLines, noRecipePrefix, userWithoutServerIdMessage } from './sale_recording_service';

export const noCancelPermissionMessage = 'No tienes permisos para cancelar ventas';

/** Cancelling sales and closing the journey belong to administrators and supervisors. */
export function canManageJourney(user: SessionUser | null): boolean {
  // No user counts as no permission, so a caller may pass null without a check of its own.
  return user !== null && (user.role === UserRole.admin || user.role === UserRole.supervisor);
}

export interface SaleCancellationDeps {
  sales: Pick<SalesLocalRepository, 'cancelledSale'>;
  journeys: Pick<JourneyLocalRepository, 'getInventory' | 'requireActiveJourney' | 'commit'>;
  getAllProducts: () => Promise<ProductModel[]>;
  calculator: Pick<InventoryCalculatorService, 'returnItems'>;
  logger: Pick<LoggerService, 'info'>;
}

// Cancels a sale on the device and gives its units back, in one commit with the sale marked
// cancelled. A composed product was made from raw materials, so its recipe goes back to the
// journey's map and the composed lines are worked out again from it; otherwise the close
// would report those materials as consumed.
export class SaleCancellationService {
  constructor(private readonly _deps: SaleCancellationDeps) {}

  async cancelSale(sale: SaleModel, user: SessionUser | null): Promise<void> {
    const { sales, journeys, logger } = this._deps;
    // canManageJourney already refuses null, but it is no type guard; the explicit test lets the
    // compiler treat user as present from here on.
    if (user === null || !canManageJourney(user)) {
      throw new AppException(noCancelPermissionMessage);
    }
    // The cancelled sale is built with this id as the one who cancelled, so an empty text is
    // refused like null.
    if (user.mongoId === null || user.mongoId === '') {
      throw new AppException(userWithoutServerIdMessage);
    }
    const cancelled = await sales.cancelledSale(
      sale.localId,
      user.mongoId,
      user.fullName,
      `Cancelada por ${user.fullName}`,
    );

    const stored = new Map((await journeys.getInventory()).map((line) => [line.productId, line]));
    // A second map, so that `stored` keeps the amounts as read and changedLines can compare
    // against them.
    const lines = new Map(stored);
    const composedReturn: LoadItemModel[] = [];
    let products: ProductModel[] | null = null;
    for (const line of cancelled.items) {
      // Read from the working map, not from `stored`: with 10 aboard, two sale lines of one
      // product giving back 2 and 3 make 12, then 15. Read from `stored`, the second would
      // overwrite the first.
      const item = lines.get(line.productId);
      if (item === undefined) throw new AppException(productNotInInventoryMessage);
      if (!item.isComposed) {
        lines.set(line.productId, item.restocked(line.quantity));
        continue;
      }
      // Loaded at the first composed line and reused for later ones. Still null after the loop, it
      // means that no raw material has to move.
      products ??= await this._deps.getAllProducts();
      const product = products.find((p) => p.mongoId === line.productId);
      // Without a recipe there is no telling what to give back, so the whole cancellation is
      // refused, plain lines included.
      if (
        product === undefined ||
        product.productType !== ProductType.composed ||
        product.recipe.length === 0
      ) {
        throw new AppException(noRecipePrefix + line.productName);
      }
      for (const ingredient of product.recipe) {
        // Three units at 10 g give 30 g. Lines sharing a material add separate entries, which are
        // not merged here.
        composedReturn.push(
          new LoadItemModel({
            itemId: ingredient.rawMaterialId,
            itemName: ingredient.rawMaterialId,
            itemCode: '',
            itemType: ItemType.rawMaterial,
            quantity: ingredient.quantity * line.quantity,
            unit: ingredient.unit,
          }),
        );
      }
    }

    let journey: JourneyModel | null = null;
    if (products !== null) {
      const active = await journeys.requireActiveJourney();
      const result = await this._deps.calculator.returnItems(
        products,
        [...lines.values()],
        active.rawMaterials,
        composedReturn,
      );
      // Only composed lines are taken over from the result; plain ones keep what the loop above
      // made of them.
      for (const line of result.inventory) if (line.isComposed) lines.set(line.productId, line);
      journey = active.copyWith({ rawMaterials: result.rawMaterials });
    }

    // Composed lines that were not in the sale can be among the changed ones, since they may share
    // a material that came back.
    await journeys.commit({
      sales: [cancelled],
      inventory: changedLines(stored, lines),
      journeys: journey !== null ? [journey] : [],
    });
    // Logged after the commit, so a commit that rejects leaves no message of success.
    logger.info(`✅ Venta cancelada: ${sale.localId}`);
    for (const line of cancelled.items) {
      logger.info(`✅ Stock devuelto: ${line.productName} +${realText(line.quantity)}`);
    }
  }
}
