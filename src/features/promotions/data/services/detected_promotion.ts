import type { ProductModel } from '../../../products/data/models/product_model';
import type { PromotionModel } from '../models/promotion_model';

// One match of one promotion over the unit list of a cart.
export class DetectedPromotion {
  readonly promotion: PromotionModel;
  /** The units taken, in taking order (one product may appear once per unit). */
  readonly matchedProducts: ProductModel[];
  /** The positions of those units in the unit list, in the same order. */
  readonly matchedIndexes: number[];
  /** Sum of the taken units' regular prices. */
  readonly originalPrice: number;
  /** `originalPrice` minus the promotion price; never negative. */
  readonly savings: number;

  constructor(fields: {
    promotion: PromotionModel;
    matchedProducts: ProductModel[];
    matchedIndexes: number[];
    originalPrice: number;
    savings: number;
  }) {
    this.promotion = fields.promotion;
    this.matchedProducts = fields.matchedProducts;
    this.matchedIndexes = fields.matchedIndexes;
    this.originalPrice = fields.originalPrice;
    this.savings = fields.savings;
  }
}
