import { Json } from '../../../../core/utils/json_values';
import { FieldKind } from '../../../../platform/box_store/record_adapter';
import {
  declareRecord,
  field,
  recordClass,
  type RecordInit,
  type RecordJson,
} from '../../../../platform/box_store/record_declaration';
import { finiteReal } from './sales_field_kinds';

// Field numbers are written into the box files: never renumber them. Reals go out with
// their fraction (2.0), as the backend takes them.
export const saleItemRecord = declareRecord({
  typeId: 11,
  fields: {
    productId: field(0, FieldKind.text, Json.text),
    productName: field(1, FieldKind.text, Json.text),
    productCode: field(2, FieldKind.text, Json.text),
    quantity: field(3, finiteReal, Json.real),
    unitPrice: field(4, finiteReal, Json.real),
    subtotal: field(5, finiteReal, Json.real),
  },
});

export type SaleItemModelFields = RecordInit<typeof saleItemRecord>;
export type SaleItemJson = RecordJson<typeof saleItemRecord>;

// One line of a sale; stored only inside the sale's record.
export class SaleItemModel extends recordClass(saleItemRecord) {}
