import { DateTime } from '../../../../core/utils/date_time';
import type { JsonMap } from '../../../../core/utils/json_values';
import { optionalTextForm } from '../../../../core/utils/text_form';
import type { ItemType } from './item_type';
import { MovementType } from './movement_type';
import { stockDate, stockItemType, stockReal, stockText } from './stock_json';

export interface StockMovementFields {
  id?: string | null;
  stationId: string;
  itemType: ItemType;
  itemId: string;
  itemName: string;
  itemCode: string;
  movementType: MovementType;
  quantity: number;
  unit: string;
  reason: string;
  userId: string;
  userName: string;
  notes?: string | null;
  previousQuantity: number;
  newQuantity: number;
  createdAt: DateTime;
}

// One recorded change of a station's stock of one item, with the stock before and after.
export class StockMovementModel {
  readonly id: string | null;
  readonly stationId: string;
  readonly itemType: ItemType;
  readonly itemId: string;
  readonly itemName: string;
  readonly itemCode: string;
  readonly movementType: MovementType;
  readonly quantity: number;
  readonly unit: string;
  readonly reason: string;
  readonly userId: string;
  readonly userName: string;
  readonly notes: string | null;
  readonly previousQuantity: number;
  readonly newQuantity: number;
  readonly createdAt: DateTime;

  constructor(fields: StockMovementFields) {
    this.id = fields.id ?? null;
    this.stationId = fields.stationId;
    this.itemType = fields.itemType;
    this.itemId = fields.itemId;
    this.itemName = fields.itemName;
    this.itemCode = fields.itemCode;
    this.movementType = fields.movementType;
    this.quantity = fields.quantity;
    this.unit = fields.unit;
    this.reason = fields.reason;
    this.userId = fields.userId;
    this.userName = fields.userName;
    this.notes = fields.notes ?? null;
    this.previousQuantity = fields.previousQuantity;
    this.newQuantity = fields.newQuantity;
    this.createdAt = fields.createdAt;
  }

  static fromJson(json: JsonMap): StockMovementModel {
    return new StockMovementModel({
      id: optionalTextForm(json['_id']),
      stationId: stockText(json, 'stationId'),
      itemType: stockItemType(json),
      itemId: stockText(json, 'itemId'),
      itemName: stockText(json, 'itemName'),
      itemCode: stockText(json, 'itemCode'),
      movementType: MovementType.fromString(stockText(json, 'movementType')),
      quantity: stockReal(json, 'quantity'),
      unit: stockText(json, 'unit'),
      reason: stockText(json, 'reason'),
      userId: stockText(json, 'userId'),
      userName: stockText(json, 'userName'),
      notes: optionalTextForm(json['notes']),
      previousQuantity: stockReal(json, 'previousQuantity'),
      newQuantity: stockReal(json, 'newQuantity'),
      createdAt: stockDate(json, 'createdAt') ?? DateTime.now(),
    });
  }

  toJson(): JsonMap {
    return {
      _id: this.id,
      stationId: this.stationId,
      itemType: this.itemType.toJson(),
      itemId: this.itemId,
      itemName: this.itemName,
      itemCode: this.itemCode,
      movementType: this.movementType.toJson(),
      quantity: this.quantity,
      unit: this.unit,
      reason: this.reason,
      userId: this.userId,
      userName: this.userName,
      notes: this.notes,
      previousQuantity: this.previousQuantity,
      newQuantity: this.newQuantity,
      createdAt: this.createdAt.toIso8601String(),
    };
  }
}
