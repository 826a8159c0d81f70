import { FieldKind, defineRecordAdapter } from '../../../../platform/box_store';
import { SaleItemModel } from './sale_item_model';
import { finiteReal } from './sales_field_kinds';

export const saleItemModelTypeId = 11;

// Field numbers are written into the box files: never renumber them.
export const SaleItemModelAdapter = defineRecordAdapter({
  typeId: saleItemModelTypeId,
  type: SaleItemModel,
  fields: [
    { number: 0, name: 'productId', kind: FieldKind.text },
    { number: 1, name: 'productName', kind: FieldKind.text },
    { number: 2, name: 'productCode', kind: FieldKind.text },
    { number: 3, name: 'quantity', kind: finiteReal },
    { number: 4, name: 'unitPrice', kind: finiteReal },
    { number: 5, name: 'subtotal', kind: finiteReal },
  ],
  create: (values) => new SaleItemModel(values),
});
