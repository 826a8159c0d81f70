import { BoxRecord } from '../../../../platform/box_store';
import { jsonReal, type JsonReal } from '../../../../platform/http/json_real';
import type { DateTime } from '../../../../core/utils/date_time';
import type {
  AppliedPromotionJson,
  AppliedPromotionModel,
} from '../../../promotions/data/models/applied_promotion_model';
import { PaymentMethod } from './payment_method';
import type { SaleItemJson, SaleItemModel } from './sale_item_model';

export interface SaleModelFields {
  mongoId?: string | null;
  localId: string;
  journeyId: string;
  items: SaleItemModel[];
  subtotal: number;
  tip: number;
  total: number;
  /** Wins over `paymentMethod` when both are given; cash when neither is. */
  paymentMethodIndex?: number | null;
  paymentMethod?: PaymentMethod | null;
  observations?: string | null;
  createdAt: DateTime;
  createdByUserId: string;
  createdByUserName: string;
  isCancelled: boolean;
  cancelledAt?: DateTime | null;
  cancelledByUserId?: string | null;
  cancelledByUserName?: string | null;
  cancellationReason?: string | null;
  lastSyncedAt?: DateTime | null;
  appliedPromotions?: AppliedPromotionModel[] | null;
}

/** An applied promotion as a sale sends it: its amounts as reals. */
export type SaleAppliedPromotionJson = Omit<
  AppliedPromotionJson,
  'originalPrice' | 'promoPrice' | 'discount'
> & { originalPrice: JsonReal; promoPrice: JsonReal; discount: JsonReal };

/** Reals go out with their fraction (2.0), as the backend takes them. */
export interface SaleJson {
  _id?: string;
  localId: string;
  journeyId: string;
  items: SaleItemJson[];
  subtotal: JsonReal;
  tip: JsonReal;
  total: JsonReal;
  paymentMethod: string;
  observations?: string;
  createdAt: string;
  createdByUserId: string;
  createdByUserName: string;
  isCancelled: boolean;
  cancelledAt?: string;
  cancelledByUserId?: string;
  cancelledByUserName?: string;
  cancellationReason?: string;
  lastSyncedAt?: string;
  appliedPromotions?: SaleAppliedPromotionJson[];
}

// A sale recorded on the device, kept in the box "sales" under its local id until its
// journey is closed; it points at the journey by the journey's local id.
export class SaleModel extends BoxRecord {
  readonly mongoId: string | null;
  readonly localId: string;
  readonly journeyId: string;
  readonly items: SaleItemModel[];
  readonly subtotal: number;
  readonly tip: number;
  readonly total: number;
  readonly paymentMethodIndex: number;
  readonly observations: string | null;
  readonly createdAt: DateTime;
  readonly createdByUserId: string;
  readonly createdByUserName: string;
  readonly isCancelled: boolean;
  readonly cancelledAt: DateTime | null;
  readonly cancelledByUserId: string | null;
  readonly cancelledByUserName: string | null;
  readonly cancellationReason: string | null;
  readonly lastSyncedAt: DateTime | null;
  /** None when no promotion was applied, never an empty list. */
  readonly appliedPromotions: AppliedPromotionModel[] | null;

  constructor(fields: SaleModelFields) {
    super();
    this.mongoId = fields.mongoId ?? null;
    this.localId = fields.localId;
    this.journeyId = fields.journeyId;
    this.items = fields.items;
    this.subtotal = fields.subtotal;
    this.tip = fields.tip;
    this.total = fields.total;
    this.paymentMethodIndex = fields.paymentMethodIndex ?? fields.paymentMethod?.index ?? 0;
    this.observations = fields.observations ?? null;
    this.createdAt = fields.createdAt;
    this.createdByUserId = fields.createdByUserId;
    this.createdByUserName = fields.createdByUserName;
    this.isCancelled = fields.isCancelled;
    this.cancelledAt = fields.cancelledAt ?? null;
    this.cancelledByUserId = fields.cancelledByUserId ?? null;
    this.cancelledByUserName = fields.cancelledByUserName ?? null;
    this.cancellationReason = fields.cancellationReason ?? null;
    this.lastSyncedAt = fields.lastSyncedAt ?? null;
    const promotions = fields.appliedPromotions ?? null;
    this.appliedPromotions = promotions !== null && promotions.length > 0 ? promotions : null;
  }

  get paymentMethod(): PaymentMethod {
    return PaymentMethod.fromIndex(this.paymentMethodIndex);
  }

  /** The element of the list "sales" that closing a journey sends. */
  toJson(): SaleJson {
    const json: SaleJson = {
      ...(this.mongoId !== null ? { _id: this.mongoId } : {}),
      localId: this.localId,
      journeyId: this.journeyId,
      items: this.items.map((item) => item.toJson()),
      subtotal: jsonReal(this.subtotal),
      tip: jsonReal(this.tip),
      total: jsonReal(this.total),
      paymentMethod: this.paymentMethod.name,
      ...(this.observations !== null ? { observations: this.observations } : {}),
      createdAt: this.createdAt.toIso8601String(),
      createdByUserId: this.createdByUserId,
      createdByUserName: this.createdByUserName,
      isCancelled: this.isCancelled,
    };
    if (this.cancelledAt !== null) json.cancelledAt = this.cancelledAt.toIso8601String();
    if (this.cancelledByUserId !== null) json.cancelledByUserId = this.cancelledByUserId;
    if (this.cancelledByUserName !== null) json.cancelledByUserName = this.cancelledByUserName;
    if (this.cancellationReason !== null) json.cancellationReason = this.cancellationReason;
    if (this.lastSyncedAt !== null) json.lastSyncedAt = this.lastSyncedAt.toIso8601String();
    if (this.appliedPromotions !== null) {
      json.appliedPromotions = this.appliedPromotions.map((promotion) => {
        const promotionJson = promotion.toJson();
        return {
          ...promotionJson,
          originalPrice: jsonReal(promotionJson.originalPrice),
          promoPrice: jsonReal(promotionJson.promoPrice),
          discount: jsonReal(promotionJson.discount),
        };
      });
    }
    return json;
  }
}
