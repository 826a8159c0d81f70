import { FieldKind, defineRecordAdapter } from '../../../../platform/box_store';
import { JourneyInventoryItem } from './journey_inventory_item';
import { finiteReal } from './sales_field_kinds';

export const journeyInventoryItemTypeId = 13;

// Field numbers are written into the box files: never renumber them. Every field is
// required: the sold quantity's default is for lines built in code only.
export const JourneyInventoryItemAdapter = defineRecordAdapter({
  typeId: journeyInventoryItemTypeId,
  type: JourneyInventoryItem,
  fields: [
    { number: 0, name: 'productId', kind: FieldKind.text },
    { number: 1, name: 'productName', kind: FieldKind.text },
    { number: 2, name: 'productCode', kind: FieldKind.text },
    { number: 3, name: 'category', kind: FieldKind.text },
    { number: 4, name: 'price', kind: finiteReal },
    { number: 5, name: 'isComposed', kind: FieldKind.bool },
    { number: 6, name: 'availableQuantity', kind: finiteReal },
    { number: 7, name: 'initialQuantity', kind: finiteReal },
    { number: 8, name: 'soldQuantity', kind: finiteReal },
  ],
  create: (values) => new JourneyInventoryItem(values),
});
