/*
 * Each detection becomes one record, stamped with the current time, while its savings are added to
 * a running total. Prices and savings are taken as the detection computed them and are not worked
 * out again.
 */
import type { ProductModel } from '../../../products/data/models/product_model';
import { DateTime } from '../../../../core/utils/date_time';
import { AppliedPromotionModel } from '../models/applied_promotion_model';
import type { DetectedPromotion } from './detected_promotion';
import { fromCents, toCents } from '../../../../core/utils/money';

export class PromotionApplicationResult {
  constructor(
    /** One record per detection, in detection order. */
    readonly appliedPromotions: AppliedPromotionModel[],
    readonly totalDiscount: number,
  ) {}
}

// Turns the detections of a cart into the records a sale keeps, and their total discount.
export class PromotionApplicationService {
  applyPromotions(
    _units: readonly ProductModel[],
    detections: readonly DetectedPromotion[],
  ): PromotionApplicationResult {
    // The sum is kept in cents because adding floats drifts: 0.1 + 0.2 gives 0.30000000000000004,
    // while 10 + 20 cents gives exactly 0.3.
    let totalCents = 0;
    const applied = detections.map((detection) => {
      const { promotion } = detection;
      totalCents += toCents(detection.savings);
      // A promotion without a server id is recorded under an empty id, so several such promotions
      // can be told apart only by name.
      return new AppliedPromotionModel({
        promotionId: promotion.mongoId ?? '',
        promotionName: promotion.name,
        originalPrice: detection.originalPrice,
        promoPrice: promotion.promoPrice,
        discount: detection.savings,
        appliedToProductIds: detection.matchedProducts.map((unit) => unit.mongoId ?? unit.code),
        appliedAt: DateTime.now(),
      });
    });
    return new PromotionApplicationResult(applied, fromCents(totalCents));
  }
}
