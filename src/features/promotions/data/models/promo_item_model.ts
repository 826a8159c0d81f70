import { BoxRecord } from '../../../../platform/box_store';
import { optionalText, readInteger, type JsonMap } from '../../../../core/utils/json_values';
import { PromoItemType } from './promo_item_type';
import { readReferenceId } from './promotion_json';

export interface PromoItemModelFields {
  quantity: number;
  type?: PromoItemType | null;
  /** Wins over `type`; a product item when neither is given. */
  typeIndex?: number | null;
  productId?: string | null;
  categoryId?: string | null;
}

export interface PromoItemJson {
  type: string;
  productId?: string;
  categoryId?: string;
  quantity: number;
}

// One requirement of a promotion: a number of units of one product (by server id) or of
// one category (by name; there is no category record).
export class PromoItemModel extends BoxRecord {
  typeIndex: number;
  productId: string | null;
  categoryId: string | null;
  quantity: number;

  constructor(fields: PromoItemModelFields) {
    super();
    this.typeIndex = fields.typeIndex ?? fields.type?.index ?? 0;
    this.productId = fields.productId ?? null;
    this.categoryId = fields.categoryId ?? null;
    this.quantity = fields.quantity;
  }

  static product(productId: string, quantity: number): PromoItemModel {
    return new PromoItemModel({ typeIndex: PromoItemType.product.index, productId, quantity });
  }

  static category(categoryName: string, quantity: number): PromoItemModel {
    return new PromoItemModel({
      typeIndex: PromoItemType.category.index,
      categoryId: categoryName,
      quantity,
    });
  }

  get type(): PromoItemType {
    return PromoItemType.fromIndex(this.typeIndex);
  }

  static fromJson(json: JsonMap): PromoItemModel {
    return new PromoItemModel({
      type: PromoItemType.fromName(json['type']),
      productId: readReferenceId(json['productId']),
      categoryId: optionalText(json['categoryId']),
      quantity: readInteger(json, 'quantity', 1),
    });
  }

  toJson(): PromoItemJson {
    return {
      type: this.type.name,
      ...(this.productId !== null ? { productId: this.productId } : {}),
      ...(this.categoryId !== null ? { categoryId: this.categoryId } : {}),
      quantity: this.quantity,
    };
  }
}
