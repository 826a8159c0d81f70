import { BoxRecord } from '../../../../platform/box_store';
import { DateTime } from '../../../../core/utils/date_time';
import {
  optionalText,
  readBool,
  readNumber,
  readObjectList,
  type JsonMap,
} from '../../../../core/utils/json_values';
import { PromoItemModel, type PromoItemJson } from './promo_item_model';
import { readExtendedDate, readObjectId } from './promotion_json';

export interface PromotionModelFields {
  mongoId: string | null;
  name: string;
  /** Tried by detection in this order. */
  items: PromoItemModel[];
  promoPrice: number;
  isActive: boolean;
  startDate: DateTime | null;
  endDate: DateTime | null;
  createdAt: DateTime;
  updatedAt: DateTime;
  lastSyncedAt: DateTime | null;
}

export interface PromotionJson {
  _id?: string;
  name: string;
  items: PromoItemJson[];
  promoPrice: number;
  isActive: boolean;
  startDate?: string;
  endDate?: string;
  createdAt: string;
  updatedAt: string;
  lastSyncedAt?: string;
}

// A set of requirements sold together at one price. Every field is given at construction,
// so no code path can read one that was never set.
export class PromotionModel extends BoxRecord {
  mongoId: string | null;
  name: string;
  items: PromoItemModel[];
  promoPrice: number;
  isActive: boolean;
  startDate: DateTime | null;
  endDate: DateTime | null;
  createdAt: DateTime;
  updatedAt: DateTime;
  lastSyncedAt: DateTime | null;

  constructor(fields: PromotionModelFields) {
    super();
    this.mongoId = fields.mongoId;
    this.name = fields.name;
    this.items = fields.items;
    this.promoPrice = fields.promoPrice;
    this.isActive = fields.isActive;
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.lastSyncedAt = fields.lastSyncedAt;
  }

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

  static fromJson(json: JsonMap): PromotionModel {
    const items = (readObjectList(json, 'items') ?? []).map((item) =>
      PromoItemModel.fromJson(item),
    );
    const now = DateTime.now();
    return new PromotionModel({
      mongoId: readObjectId(json['_id']),
      name: optionalText(json['name']) ?? '',
      items,
      promoPrice: readNumber(json, 'promoPrice', 0),
      isActive: readBool(json, 'isActive', true),
      startDate: readExtendedDate(json, 'startDate'),
      endDate: readExtendedDate(json, 'endDate'),
      createdAt: readExtendedDate(json, 'createdAt') ?? now,
      updatedAt: readExtendedDate(json, 'updatedAt') ?? now,
      lastSyncedAt: readExtendedDate(json, 'lastSyncedAt'),
    });
  }

  toJson(): PromotionJson {
    return {
      ...(this.mongoId !== null ? { _id: this.mongoId } : {}),
      name: this.name,
      items: this.items.map((item) => item.toJson()),
      promoPrice: this.promoPrice,
      isActive: this.isActive,
      ...(this.startDate !== null ? { startDate: this.startDate.toIso8601String() } : {}),
      ...(this.endDate !== null ? { endDate: this.endDate.toIso8601String() } : {}),
      createdAt: this.createdAt.toIso8601String(),
      updatedAt: this.updatedAt.toIso8601String(),
      ...(this.lastSyncedAt !== null ? { lastSyncedAt: this.lastSyncedAt.toIso8601String() } : {}),
    };
  }
}
