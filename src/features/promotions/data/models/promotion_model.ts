import { DateTime } from '../../../../core/utils/date_time';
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
import { PromoItemModel } from './promo_item_model';
import { PromoItemModelAdapter } from './promo_item_model_adapter';

// Field numbers are written into the box files: never renumber them. Items travel inside
// the promotion's own record. The promotion endpoints may answer in extended JSON: an id as
// {"$oid": ...} and a date as {"$date": ...}.
export const promotionRecord = declareRecord({
  typeId: 16,
  fields: {
    mongoId: nullableField(0, FieldKind.text, Json.objectId, { json: '_id' }),
    name: field(1, FieldKind.text, Json.text),
    /** Tried by detection in this order. */
    items: field(2, FieldKind.recordList(PromoItemModelAdapter), Json.records(PromoItemModel)),
    promoPrice: field(3, FieldKind.real, Json.number()),
    isActive: field(4, FieldKind.bool, Json.bool(true)),
    startDate: nullableField(5, FieldKind.dateTime, Json.extendedDate),
    endDate: nullableField(6, FieldKind.dateTime, Json.extendedDate),
    createdAt: field(7, FieldKind.dateTime, Json.extendedDate),
    updatedAt: field(8, FieldKind.dateTime, Json.extendedDate),
    lastSyncedAt: nullableField(9, FieldKind.dateTime, Json.extendedDate),
  },
});

export type PromotionModelFields = RecordInit<typeof promotionRecord>;
export type PromotionJson = RecordJson<typeof promotionRecord>;

// A set of requirements sold together at one price.
export class PromotionModel extends recordClass(promotionRecord) {
  /** Switched on and within its dates now; both ends count as inside. */
  get isCurrentlyActive(): boolean {
    return this.isActiveAt(DateTime.now());
  }

  isActiveAt(now: DateTime): boolean {
    if (!this.isActive) return false;
    if (this.startDate !== null && now.isBefore(this.startDate)) return false;
    if (this.endDate !== null && now.isAfter(this.endDate)) return false;
    return true;
  }
}
