import { Json } from '../../../../core/utils/json_values';
import { FieldKind } from '../../../../platform/box_store/record_adapter';
import {
  declareRecord,
  field,
  recordClass,
  type RecordInit,
  type RecordJson,
} from '../../../../platform/box_store/record_declaration';

// Field numbers are written into the box files: never renumber them. Every field is
// required: the record is only ever made whole by the promotion engine.
export const appliedPromotionRecord = declareRecord({
  typeId: 17,
  fields: {
    /** The promotion's server id, or "" when it had none. */
    promotionId: field(0, FieldKind.text, Json.text),
    promotionName: field(1, FieldKind.text, Json.text),
    originalPrice: field(2, FieldKind.real, Json.number()),
    promoPrice: field(3, FieldKind.real, Json.number()),
    discount: field(4, FieldKind.real, Json.number()),
    /** One entry per unit taken, in taking order: server id, else product code. */
    appliedToProductIds: field(5, FieldKind.textList, Json.textList),
    appliedAt: field(6, FieldKind.dateTime, Json.date),
  },
});

export type AppliedPromotionModelFields = RecordInit<typeof appliedPromotionRecord>;
export type AppliedPromotionJson = RecordJson<typeof appliedPromotionRecord>;

// One promotion applied to one sale; stored only inside the sale's record.
export class AppliedPromotionModel extends recordClass(appliedPromotionRecord) {}
