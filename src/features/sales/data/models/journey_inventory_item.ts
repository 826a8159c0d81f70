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

// Field numbers are written into the box files: never renumber them. Every field is
// required in the box: the sold quantity's default is for lines built in code only.
export const journeyInventoryItemRecord = declareRecord({
  typeId: 13,
  immutable: true,
  fields: {
    productId: field(0, FieldKind.text, Json.text),
    productName: field(1, FieldKind.text, Json.text),
    productCode: field(2, FieldKind.text, Json.text),
    category: field(3, FieldKind.text, Json.text),
    price: field(4, finiteReal, Json.number()),
    isComposed: field(5, FieldKind.bool, Json.bool(false)),
    availableQuantity: field(6, finiteReal, Json.number()),
    initialQuantity: field(7, finiteReal, Json.number()),
    soldQuantity: field(8, finiteReal, Json.number(), { init: 0 }),
  },
});

export type JourneyInventoryItemFields = RecordInit<typeof journeyInventoryItemRecord>;
export type JourneyInventoryItemJson = RecordJson<typeof journeyInventoryItemRecord>;

// One product of the active journey's inventory, stored under its product id. The initial
// quantity stays the available plus the sold quantity through sales and restocks.
export class JourneyInventoryItem extends recordClass(journeyInventoryItemRecord) {
  /** The line after selling `quantity`; no check here: the caller checks the stock first. */
  sold(quantity: number): JourneyInventoryItem {
    return this.copyWith({
      availableQuantity: this.availableQuantity - quantity,
      soldQuantity: this.soldQuantity + quantity,
    });
  }

  /** The line after new stock, or after the units of a cancelled sale came back. */
  restocked(quantity: number): JourneyInventoryItem {
    return this.copyWith({
      availableQuantity: this.availableQuantity + quantity,
      initialQuantity: this.initialQuantity + quantity,
    });
  }

  /** Whether both lines hold the same values. */
  sameAs(other: JourneyInventoryItem): boolean {
    const mine = this.toJson();
    const theirs = other.toJson();
    return (Object.keys(mine) as (keyof JourneyInventoryItemJson)[]).every(
      (key) => mine[key] === theirs[key],
    );
  }

  get hasStock(): boolean {
    return this.availableQuantity > 0;
  }
}
