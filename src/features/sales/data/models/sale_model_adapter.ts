import { FieldKind, defineRecordAdapter } from '../../../../platform/box_store';
import { AppliedPromotionModelAdapter } from '../../../promotions/data/models/applied_promotion_model_adapter';
import { SaleItemModelAdapter } from './sale_item_model_adapter';
import { SaleModel } from './sale_model';
import { finiteReal } from './sales_field_kinds';

export const saleModelTypeId = 12;

// Field numbers are written into the box files: never renumber them. The lines and the
// applied promotions travel inside the sale's own record.
export const SaleModelAdapter = defineRecordAdapter({
  typeId: saleModelTypeId,
  type: SaleModel,
  fields: [
    { number: 0, name: 'mongoId', kind: FieldKind.text, optional: true },
    { number: 1, name: 'localId', kind: FieldKind.text },
    { number: 2, name: 'journeyId', kind: FieldKind.text },
    { number: 3, name: 'items', kind: FieldKind.recordList(SaleItemModelAdapter) },
    { number: 4, name: 'subtotal', kind: finiteReal },
    { number: 5, name: 'tip', kind: finiteReal },
    { number: 6, name: 'total', kind: finiteReal },
    // Older records without a method are cash sales.
    { number: 7, name: 'paymentMethodIndex', kind: FieldKind.int, defaultValue: 0 },
    { number: 8, name: 'observations', kind: FieldKind.text, optional: true },
    { number: 9, name: 'createdAt', kind: FieldKind.dateTime },
    { number: 10, name: 'createdByUserId', kind: FieldKind.text },
    { number: 11, name: 'createdByUserName', kind: FieldKind.text },
    { number: 12, name: 'isCancelled', kind: FieldKind.bool },
    { number: 13, name: 'cancelledAt', kind: FieldKind.dateTime, optional: true },
    { number: 14, name: 'cancelledByUserId', kind: FieldKind.text, optional: true },
    { number: 15, name: 'cancelledByUserName', kind: FieldKind.text, optional: true },
    { number: 16, name: 'cancellationReason', kind: FieldKind.text, optional: true },
    { number: 17, name: 'lastSyncedAt', kind: FieldKind.dateTime, optional: true },
    {
      number: 18,
      name: 'appliedPromotions',
      kind: FieldKind.recordList(AppliedPromotionModelAdapter),
      optional: true,
    },
  ],
  create: (values) => new SaleModel(values),
});
