import { Json } from '../../../../core/utils/json_values';
import { FieldKind } from '../../../../platform/box_store/record_adapter';
import {
  declareRecord,
  field,
  nullableField,
  recordClass,
  type RecordInit,
  type RecordJson,
} from '../../../../platform/box_store/record_declaration';
import { PromoItemType } from './promo_item_type';

// Field numbers are written into the box files: never renumber them. In JSON an item
// without kind or quantity is one unit of a product.
export const promoItemRecord = declareRecord({
  typeId: 15,
  fields: {
    // An item stored without its kind is a product item; the index wins over `type`.
    typeIndex: field(0, FieldKind.int, Json.byName(PromoItemType), {
      json: 'type',
      boxDefault: 0,
      init: 0,
      alias: { type: (type: PromoItemType) => type.index },
    }),
    /** The product's server id; the backend may embed the product whole. */
    productId: nullableField(1, FieldKind.text, Json.referenceId),
    /** The category's name: there is no category record. */
    categoryId: nullableField(2, FieldKind.text, Json.text),
    quantity: field(3, FieldKind.int, Json.integer(1)),
  },
});

export type PromoItemModelFields = RecordInit<typeof promoItemRecord>;
export type PromoItemJson = RecordJson<typeof promoItemRecord>;

// One requirement of a promotion: a number of units of one product or of one category.
export class PromoItemModel extends recordClass(promoItemRecord) {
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
}
