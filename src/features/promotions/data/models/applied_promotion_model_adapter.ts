import { BoxTypeError } from '../../../../platform/box_store';
import { FieldKind, defineRecordAdapter } from '../../../../platform/box_store';
import { AppliedPromotionModel } from './applied_promotion_model';

export const appliedPromotionModelTypeId = 17;

// Field numbers are written into the box files: never renumber them. Every field is
// required: the record is only ever made whole by the promotion engine.
export const AppliedPromotionModelAdapter = defineRecordAdapter({
  typeId: appliedPromotionModelTypeId,
  type: AppliedPromotionModel,
  fields: [
    { number: 0, name: 'promotionId', kind: FieldKind.text },
    { number: 1, name: 'promotionName', kind: FieldKind.text },
    { number: 2, name: 'originalPrice', kind: FieldKind.real },
    { number: 3, name: 'promoPrice', kind: FieldKind.real },
    { number: 4, name: 'discount', kind: FieldKind.real },
    { number: 5, name: 'appliedToProductIds', kind: FieldKind.textList },
    { number: 6, name: 'appliedAt', kind: FieldKind.dateTime },
  ],
  create: (values) =>
    new AppliedPromotionModel({
      ...values,
      appliedToProductIds: values.appliedToProductIds.map((id) => {
        if (id === null) {
          throw new BoxTypeError(
            'Record of typeId 17, field 5 (appliedToProductIds): a null element.',
          );
        }
        return id;
      }),
    }),
});
