import { BoxRecord } from '../../../../platform/box_store';
import type { DateTime } from '../../../../core/utils/date_time';

export interface AppliedPromotionModelFields {
  /** The promotion's server id, or "" when it had none. */
  promotionId: string;
  promotionName: string;
  originalPrice: number;
  promoPrice: number;
  discount: number;
  /** One entry per unit taken, in taking order: server id, else product code. */
  appliedToProductIds: string[];
  appliedAt: DateTime;
}

export interface AppliedPromotionJson {
  promotionId: string;
  promotionName: string;
  originalPrice: number;
  promoPrice: number;
  discount: number;
  appliedToProductIds: string[];
  appliedAt: string;
}

// One promotion applied to one sale; stored only inside the sale's record.
export class AppliedPromotionModel extends BoxRecord {
  promotionId: string;
  promotionName: string;
  originalPrice: number;
  promoPrice: number;
  discount: number;
  appliedToProductIds: string[];
  appliedAt: DateTime;

  constructor(fields: AppliedPromotionModelFields) {
    super();
    this.promotionId = fields.promotionId;
    this.promotionName = fields.promotionName;
    this.originalPrice = fields.originalPrice;
    this.promoPrice = fields.promoPrice;
    this.discount = fields.discount;
    this.appliedToProductIds = fields.appliedToProductIds;
    this.appliedAt = fields.appliedAt;
  }

  toJson(): AppliedPromotionJson {
    return {
      promotionId: this.promotionId,
      promotionName: this.promotionName,
      originalPrice: this.originalPrice,
      promoPrice: this.promoPrice,
      discount: this.discount,
      appliedToProductIds: this.appliedToProductIds,
      appliedAt: this.appliedAt.toIso8601String(),
    };
  }
}
