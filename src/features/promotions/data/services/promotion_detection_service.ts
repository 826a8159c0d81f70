import type { LoggerService } from '../../../../core/logging/logger_service';
import type { ProductModel } from '../../../products/data/models/product_model';
import { PromoItemType } from '../models/promo_item_type';
import type { PromoItemModel } from '../models/promo_item_model';
import type { PromotionModel } from '../models/promotion_model';
import { DetectedPromotion } from './detected_promotion';
import { fromCents, toCents } from '../../../../core/utils/money';

export { DetectedPromotion } from './detected_promotion';

type UnitMatcher = (unit: ProductModel) => boolean;

/**
 * Finds every match of every promotion over a cart's units, greedily and in the given
 * order: an earlier promotion keeps the units it can use. Units are told apart by their
 * position in the list, since one product object stands for each of its units.
 */
export class PromotionDetectionService {
  // A damaged promotion is reported once, not at every payment; the box hands out the same
  // record objects, so this tells them apart for the life of the process.
  private readonly _reported = new WeakSet<PromotionModel>();

  constructor(private readonly _logger: Pick<LoggerService, 'warning'>) {}

  detectPromotions(
    promotions: readonly PromotionModel[],
    units: readonly ProductModel[],
  ): DetectedPromotion[] {
    const used = new Uint8Array(units.length);
    const detections: DetectedPromotion[] = [];
    for (const promotion of promotions) {
      for (const match of this._findAllMatches(promotion, units, used)) detections.push(match);
    }
    return detections;
  }

  private _findAllMatches(
    promotion: PromotionModel,
    units: readonly ProductModel[],
    used: Uint8Array,
  ): DetectedPromotion[] {
    // An item of a kind this version does not know makes only its own promotion unusable.
    const unknown = promotion.items.find((item) => !isKnownKind(item.typeIndex));
    if (unknown !== undefined) {
      this._reportUnknownKind(promotion, unknown.typeIndex);
      return [];
    }
    // A promotion that asks for no unit would be met again and again without end.
    if (!promotion.items.some((item) => item.quantity > 0)) return [];
    // A price below zero would take off more than the units cost: the sale's total would
    // go negative and cash would be paid out.
    if (!(promotion.promoPrice >= 0 && Number.isFinite(promotion.promoPrice))) return [];
    const matchers = promotion.items.map((item) => this._productMatchesPromoItem(item));
    // Each item walks on from where its last match ended: every unit before that point
    // which fits the item has been taken, so the result is the same as walking from the
    // first unit each time.
    const cursors = promotion.items.map(() => 0);
    const matches: DetectedPromotion[] = [];
    for (;;) {
      const match = this._findSingleMatch(promotion, matchers, cursors, units, used);
      if (match === null) return matches;
      matches.push(match);
    }
  }

  private _findSingleMatch(
    promotion: PromotionModel,
    matchers: readonly UnitMatcher[],
    cursors: number[],
    units: readonly ProductModel[],
    used: Uint8Array,
  ): DetectedPromotion | null {
    const taken: number[] = [];
    const release = () => {
      for (const index of taken) used[index] = 0;
      return null;
    };
    for (let k = 0; k < promotion.items.length; k++) {
      const need = promotion.items[k]!.quantity;
      const fits = matchers[k]!;
      let found = 0;
      let index = cursors[k]!;
      while (found < need && index < units.length) {
        if (used[index] === 0 && fits(units[index]!)) {
          used[index] = 1;
          taken.push(index);
          found++;
        }
        index++;
      }
      if (found < need) return release();
      cursors[k] = index;
    }
    let regularCents = 0;
    for (const index of taken) regularCents += toCents(units[index]!.price);
    const savingsCents = regularCents - toCents(promotion.promoPrice);
    // A promotion never raises a price: such a match is not taken and its units stay free.
    if (savingsCents < 0) return release();
    return new DetectedPromotion({
      promotion,
      matchedProducts: taken.map((index) => units[index]!),
      matchedIndexes: taken,
      originalPrice: fromCents(regularCents),
      savings: fromCents(savingsCents),
    });
  }

  private _reportUnknownKind(promotion: PromotionModel, typeIndex: number): void {
    if (this._reported.has(promotion)) return;
    this._reported.add(promotion);
    this._logger.warning(
      `⚠️ Promoción "${promotion.name}" (${promotion.mongoId ?? 'sin id'}) con un tipo de artículo desconocido (${typeIndex}): no se aplica`,
      { context: 'PromotionDetectionService' },
    );
  }

  private _productMatchesPromoItem(item: PromoItemModel): UnitMatcher {
    switch (item.type) {
      case PromoItemType.product: {
        const productId = item.productId;
        // An item without a product would otherwise take every unit without a server id.
        if (productId === null || productId === '') return () => false;
        return (unit) => unit.mongoId === productId;
      }
      case PromoItemType.category: {
        const category = item.categoryId;
        return (unit) => unit.category === category;
      }
      default:
        throw new RangeError(`Invalid value: Not in inclusive range 0..1: ${item.typeIndex}`);
    }
  }
}

function isKnownKind(typeIndex: number): boolean {
  return PromoItemType.values.some((type) => type.index === typeIndex);
}
