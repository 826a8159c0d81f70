import { FieldKind, defineRecordAdapter } from '../../../../platform/box_store';
import { PromoItemModelAdapter } from './promo_item_model_adapter';
import { PromotionModel } from './promotion_model';

export const promotionModelTypeId = 16;

// Field numbers are written into the box files: never renumber them. Items travel inside
// the promotion's own record.
export const PromotionModelAdapter = defineRecordAdapter({
  typeId: promotionModelTypeId,
  type: PromotionModel,
  fields: [
    { number: 0, name: 'mongoId', kind: FieldKind.text, optional: true },
    { number: 1, name: 'name', kind: FieldKind.text },
    { number: 2, name: 'items', kind: FieldKind.recordList(PromoItemModelAdapter) },
    { number: 3, name: 'promoPrice', kind: FieldKind.real },
    { number: 4, name: 'isActive', kind: FieldKind.bool },
    { number: 5, name: 'startDate', kind: FieldKind.dateTime, optional: true },
    { number: 6, name: 'endDate', kind: FieldKind.dateTime, optional: true },
    { number: 7, name: 'createdAt', kind: FieldKind.dateTime },
    { number: 8, name: 'updatedAt', kind: FieldKind.dateTime },
    { number: 9, name: 'lastSyncedAt', kind: FieldKind.dateTime, optional: true },
  ],
  create: (values) => new PromotionModel(values),
});
