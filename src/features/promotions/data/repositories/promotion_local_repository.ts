/*
 * Keeps promotions in one named box, which is opened by the first call that needs it and then
 * reused by the instance. New promotions are built from plain input, while edits are copied onto
 * the stored record found by server id. Reads hand out the box's values, and deletion is asked of
 * the record itself, so callers pass back what a read gave them.
 */
import { DateTime } from '../../../../core/utils/date_time';
import { StateError } from '../../../../core/utils/failures';
import type { Box, BoxStore } from '../../../../platform/box_store';
import type { PromoItemModel } from '../models/promo_item_model';
import { PromotionModel } from '../models/promotion_model';

/**
 * Renaming this would point the repository at another box and leave the stored promotions behind.
 */
export const promotionsBoxName = 'promotions';

/**
 * Input for a promotion that is not stored yet. It has no timestamps because the repository sets
 * them, and a left-out optional field counts as null.
 */
export interface NewPromotion {
  mongoId?: string | null;
  name: string;
  items: PromoItemModel[];
  promoPrice: number;
  isActive: boolean;
  startDate?: DateTime | null;
  endDate?: DateTime | null;
}

// The device's copy of the promotions, which payment applies offline. Lists hold the box's
// own record objects: an unsaved change to one is seen by every reader until restart.
export class PromotionLocalRepository {
  private _box: Box<PromotionModel> | null = null;

  constructor(private readonly _store: BoxStore) {}

  private async _ensureBoxOpen(): Promise<Box<PromotionModel>> {
    if (this._box === null) {
      this._box = await this._store.openBox<PromotionModel>(promotionsBoxName);
    }
    return this._box;
  }

  async createPromotion(promotion: NewPromotion): Promise<void> {
    const box = await this._ensureBoxOpen();
    await box.add(
      new PromotionModel({
        mongoId: promotion.mongoId ?? null,
        name: promotion.name,
        items: promotion.items,
        promoPrice: promotion.promoPrice,
        isActive: promotion.isActive,
        startDate: promotion.startDate ?? null,
        endDate: promotion.endDate ?? null,
        createdAt: DateTime.now(),
        updatedAt: DateTime.now(),
        lastSyncedAt: null,
      }),
    );
  }

  /** Copies the editable fields into the stored promotion with the same server id. */
  async updatePromotion(promotion: PromotionModel): Promise<void> {
    const box = await this._ensureBoxOpen();
    // The match is by server id, not by object, so the argument may be a separate copy.
    const stored = box.values.find((candidate) => candidate.mongoId === promotion.mongoId);
    if (stored === undefined) {
      throw new StateError('Promoción no encontrada en la caja local');
    }
    // The stored record keeps its own createdAt and lastSyncedAt. Its updatedAt comes from the
    // device clock, not from the argument.
    stored.name = promotion.name;
    stored.items = promotion.items;
    stored.promoPrice = promotion.promoPrice;
    stored.isActive = promotion.isActive;
    stored.startDate = promotion.startDate;
    stored.endDate = promotion.endDate;
    stored.updatedAt = DateTime.now();
    await stored.save();
  }

  async getAllPromotions(): Promise<PromotionModel[]> {
    return (await this._ensureBoxOpen()).values;
  }

  /** The promotions switched on and within their dates now, in box order. */
  async getActivePromotions(): Promise<PromotionModel[]> {
    const promotions = (await this._ensureBoxOpen()).values;
    // One clock reading serves the whole list, so two promotions cannot be judged at different
    // instants.
    const now = DateTime.now();
    return promotions.filter((promotion) => promotion.isActiveAt(now));
  }

  async deletePromotion(promotion: PromotionModel): Promise<void> {
    await this._ensureBoxOpen();
    await promotion.delete();
  }

  async deleteAll(): Promise<void> {
    await (await this._ensureBoxOpen()).clear();
  }
}
