import { castError, type JsonMap } from '../../../../core/utils/json_values';
import { ItemType } from '../../../inventory/data/models/item_type';

export interface LoadItemFields {
  itemId: string;
  itemName: string;
  itemCode: string;
  itemType: ItemType;
  quantity: number;
  unit: string;
}

function requireText(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw castError(value, 'String');
  return value;
}

// One line of a load. Read strictly: a line with a missing or mistyped value is no line.
export class LoadItemModel {
  readonly itemId: string;
  readonly itemName: string;
  readonly itemCode: string;
  readonly itemType: ItemType;
  /** In `unit`; always a real on the wire. */
  readonly quantity: number;
  readonly unit: string;

  constructor(fields: LoadItemFields) {
    this.itemId = fields.itemId;
    this.itemName = fields.itemName;
    this.itemCode = fields.itemCode;
    this.itemType = fields.itemType;
    this.quantity = fields.quantity;
    this.unit = fields.unit;
  }

  static fromJson(json: JsonMap): LoadItemModel {
    const itemId = requireText(json, 'itemId');
    const itemName = requireText(json, 'itemName');
    const itemCode = requireText(json, 'itemCode');
    const itemType = ItemType.fromString(requireText(json, 'itemType'));
    const quantity = json['quantity'];
    if (typeof quantity !== 'number') throw castError(quantity, 'num');
    const unit = requireText(json, 'unit');
    return new LoadItemModel({ itemId, itemName, itemCode, itemType, quantity, unit });
  }

  toJson(): JsonMap {
    return {
      itemId: this.itemId,
      itemName: this.itemName,
      itemCode: this.itemCode,
      itemType: this.itemType.toJson(),
      quantity: this.quantity,
      unit: this.unit,
    };
  }

  copyWith(fields: Partial<LoadItemFields> = {}): LoadItemModel {
    return new LoadItemModel({ ...this, ...fields });
  }
}
