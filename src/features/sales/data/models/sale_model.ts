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
import { AppliedPromotionModel } from '../../../promotions/data/models/applied_promotion_model';
import { AppliedPromotionModelAdapter } from '../../../promotions/data/models/applied_promotion_model_adapter';
import { PaymentMethod } from './payment_method';
import { SaleItemModel } from './sale_item_model';
import { SaleItemModelAdapter } from './sale_item_model_adapter';
import { finiteReal } from './sales_field_kinds';

// Field numbers are written into the box files: never renumber them. The lines and the
// applied promotions travel inside the sale's own record. In JSON reals go out with their
// fraction (2.0), as the backend takes them, and the optional keys only when set.
export const saleRecord = declareRecord({
  typeId: 12,
  immutable: true,
  fields: {
    mongoId: nullableField(0, FieldKind.text, Json.text, { json: '_id' }),
    localId: field(1, FieldKind.text, Json.text),
    journeyId: field(2, FieldKind.text, Json.text),
    items: field(3, FieldKind.recordList(SaleItemModelAdapter), Json.records(SaleItemModel)),
    subtotal: field(4, finiteReal, Json.real),
    tip: field(5, finiteReal, Json.real),
    total: field(6, finiteReal, Json.real),
    // Older records without a method are cash sales; the index wins over `paymentMethod`.
    paymentMethodIndex: field(7, FieldKind.int, Json.byName(PaymentMethod), {
      json: 'paymentMethod',
      boxDefault: 0,
      init: 0,
      alias: { paymentMethod: (method: PaymentMethod) => method.index },
    }),
    observations: nullableField(8, FieldKind.text, Json.text),
    createdAt: field(9, FieldKind.dateTime, Json.date),
    createdByUserId: field(10, FieldKind.text, Json.text),
    createdByUserName: field(11, FieldKind.text, Json.text),
    isCancelled: field(12, FieldKind.bool, Json.bool(false)),
    cancelledAt: nullableField(13, FieldKind.dateTime, Json.date),
    cancelledByUserId: nullableField(14, FieldKind.text, Json.text),
    cancelledByUserName: nullableField(15, FieldKind.text, Json.text),
    cancellationReason: nullableField(16, FieldKind.text, Json.text),
    lastSyncedAt: nullableField(17, FieldKind.dateTime, Json.date),
    /** None when no promotion was applied, never an empty list. */
    appliedPromotions: nullableField(
      18,
      FieldKind.recordList(AppliedPromotionModelAdapter),
      Json.recordsWithReals(AppliedPromotionModel),
      {
        normalize: (promotions) =>
          promotions !== null && promotions.length > 0 ? promotions : null,
      },
    ),
  },
});

export type SaleModelFields = RecordInit<typeof saleRecord>;
/** The element of the list "sales" that closing a journey sends. */
export type SaleJson = RecordJson<typeof saleRecord>;
/** An applied promotion as a sale sends it: its amounts as reals. */
export type SaleAppliedPromotionJson = NonNullable<SaleJson['appliedPromotions']>[number];

// A sale recorded on the device, kept in the box "sales" under its local id until its
// journey is closed; it points at the journey by the journey's local id.
export class SaleModel extends recordClass(saleRecord) {
  get paymentMethod(): PaymentMethod {
    return PaymentMethod.fromIndex(this.paymentMethodIndex);
  }
}
