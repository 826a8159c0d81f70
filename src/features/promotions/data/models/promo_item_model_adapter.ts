import { FieldKind, defineRecordAdapter } from '../../../../platform/box_store';
import { PromoItemModel } from './promo_item_model';

export const promoItemModelTypeId = 15;

// Field numbers are written into the box files: never renumber them.
export const PromoItemModelAdapter = defineRecordAdapter({
  typeId: promoItemModelTypeId,
  type: PromoItemModel,
  fields: [
    // An item stored without its kind is a product item.
    { number: 0, name: 'typeIndex', kind: FieldKind.int, defaultValue: 0 },
    { number: 1, name: 'productId', kind: FieldKind.text, optional: true },
    { number: 2, name: 'categoryId', kind: FieldKind.text, optional: true },
    { number: 3, name: 'quantity', kind: FieldKind.int },
  ],
  create: (values) => new PromoItemModel(values),
});
