/*
 * Finds the promotions that a list of units satisfies, with a greedy search in the order given.
 * Promotions are tried in list order, and units taken by one match are closed to later ones, so
 * the earlier promotion wins a unit that two could use. Units are tracked by their position in the
 * array, not by product id, so the same product may appear several times.
 */
import type { ProductModel } from '../../../products/data/models/product_model';
import type { PromoItemModel } from '../models/promo_item_model';
import type { PromotionModel } from '../models/promotion_model';
import { DetectedPromotion } from './detected_promotion';
import { fromCents, toCents } from '../../../../core/utils/money';

// The detection walked step by step as written: every search starts again from the first
// available unit. Slow, and kept only as the yardstick the engine is checked and timed
// against.

export function detectPromotionsLiterally(
  promotions: readonly PromotionModel[],
  units: readonly ProductModel[],
): DetectedPromotion[] {
  const result: DetectedPromotion[] = [];
  const used = new Set<number>();
  for (const promotion of promotions) {
    for (const match of findAllMatches(promotion, units, used)) {
      result.push(match);
      for (const index of match.matchedIndexes) used.add(index);
    }
  }
  return result;
}

function findAllMatches(
  promotion: PromotionModel,
  units: readonly ProductModel[],
  used: ReadonlySet<number>,
): DetectedPromotion[] {
  // The test is negated so that NaN, which fails any comparison, is turned away along with
  // negative and infinite prices. A price of 0 passes.
  if (!(promotion.promoPrice >= 0 && Number.isFinite(promotion.promoPrice))) return [];
  let available = units.map((_, index) => index).filter((index) => !used.has(index));
  const matches: DetectedPromotion[] = [];
  for (;;) {
    // Ends because a match holds at least one index, which is then removed. With five equal units
    // and a need of two, it yields [0, 1] and [2, 3], then stops at the lone index 4.
    const match = findSingleMatch(promotion, units, available);
    if (match === null) return matches;
    matches.push(match);
    available = available.filter((index) => !match.matchedIndexes.includes(index));
  }
}

function findSingleMatch(
  promotion: PromotionModel,
  units: readonly ProductModel[],
  available: readonly number[],
): DetectedPromotion | null {
  // One item of another type rules out the whole promotion, not just that item.
  if (promotion.items.some((item) => item.typeIndex !== 0 && item.typeIndex !== 1)) return null;
  const taken: number[] = [];
  for (const item of promotion.items) {
    const need = item.quantity;
    let found = 0;
    for (const index of available) {
      if (found >= need) break;
      // Two items of one promotion may fit the same unit; it counts for the first only.
      if (taken.includes(index)) continue;
      if (fits(units[index]!, item)) {
        taken.push(index);
        found++;
      }
    }
    // The partial pick is simply dropped: taken is local, so no unit has been marked as used yet.
    if (found < need) return null;
  }
  // A match that takes nothing would be found again for ever.
  if (taken.length === 0) return null;
  let regular = 0;
  for (const index of taken) regular += toCents(units[index]!.price);
  const savings = regular - toCents(promotion.promoPrice);
  // Zero savings still count as a match and use up the units.
  if (savings < 0) return null;
  return new DetectedPromotion({
    promotion,
    matchedProducts: taken.map((index) => units[index]!),
    matchedIndexes: taken,
    originalPrice: fromCents(regular),
    savings: fromCents(savings),
  });
}

function fits(unit: ProductModel, item: PromoItemModel): boolean {
  if (item.type.name === 'product') {
    return item.productId !== null && item.productId !== '' && unit.mongoId === item.productId;
  }
  return unit.category === item.categoryId;
}
