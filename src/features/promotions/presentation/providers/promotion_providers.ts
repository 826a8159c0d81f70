import { AppException, errorText } from '../../../../core/utils/failures';
import { futureProvider, provider, type Ref } from '../../../../platform/state';
import { boxStoreProvider } from '../../../../core/database/box_store_provider';
import { apiClientProvider, loggerProvider } from '../../../../core/session/session_providers';
import { PromotionModel } from '../../data/models/promotion_model';
import { PromotionLocalRepository } from '../../data/repositories/promotion_local_repository';
import { PromotionRemoteRepository } from '../../data/repositories/promotion_remote_repository';
import { PromotionApplicationService } from '../../data/services/promotion_application_service';
import { PromotionDetectionService } from '../../data/services/promotion_detection_service';

export const promotionLocalRepositoryProvider = provider(
  (ref) => new PromotionLocalRepository(ref.read(boxStoreProvider)),
  { name: 'promotionLocalRepositoryProvider' },
);

export const promotionRemoteRepositoryProvider = provider(
  (ref) => new PromotionRemoteRepository(ref.read(apiClientProvider)),
  { name: 'promotionRemoteRepositoryProvider' },
);

/** Every promotion stored on the device, in box order; recomputed only when invalidated. */
export const promotionsProvider = futureProvider<PromotionModel[]>(
  (ref) => ref.read(promotionLocalRepositoryProvider).getAllPromotions(),
  { name: 'promotionsProvider' },
);

/** The stored promotions current when it was computed. */
export const activePromotionsProvider = futureProvider<PromotionModel[]>(
  (ref) => ref.read(promotionLocalRepositoryProvider).getActivePromotions(),
  { name: 'activePromotionsProvider' },
);

async function prefixed<T>(prefix: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw new AppException(prefix + errorText(error), { cause: error });
  }
}

// The one way promotions change: the backend is asked first, and the device's copy then
// takes the backend's answer.
export class PromotionService {
  private _sync: Promise<void> | null = null;

  constructor(private readonly _ref: Ref) {}

  private get _remoteRepository(): PromotionRemoteRepository {
    return this._ref.read(promotionRemoteRepositoryProvider);
  }

  private get _localRepository(): PromotionLocalRepository {
    return this._ref.read(promotionLocalRepositoryProvider);
  }

  private _invalidateBoth(): void {
    this._ref.invalidate(promotionsProvider);
    this._ref.invalidate(activePromotionsProvider);
  }

  createPromotion(promotion: PromotionModel): Promise<void> {
    return prefixed('Error al crear promoción: ', async () => {
      const created = await this._remoteRepository.createPromotion(promotion);
      await this._localRepository.createPromotion({
        mongoId: created.mongoId,
        name: created.name,
        items: created.items,
        promoPrice: created.promoPrice,
        isActive: created.isActive,
        startDate: created.startDate,
        endDate: created.endDate,
      });
      this._invalidateBoth();
    });
  }

  updatePromotion(promotion: PromotionModel): Promise<void> {
    return prefixed('Error al actualizar promoción: ', async () => {
      // A 204 sends no copy back: the backend took the values as sent.
      const updated = await this._remoteRepository.updatePromotion(promotion);
      await this._localRepository.updatePromotion(updated ?? promotion);
      this._invalidateBoth();
    });
  }

  deletePromotion(promotion: PromotionModel): Promise<void> {
    return prefixed('Error al eliminar promoción: ', async () => {
      if (promotion.mongoId !== null) {
        await this._remoteRepository.deletePromotion(promotion.mongoId);
      }
      await this._localRepository.deletePromotion(promotion);
      this._invalidateBoth();
    });
  }

  /** Sends a copy with the flag switched; the record itself changes only once the backend agrees. */
  togglePromotionStatus(promotion: PromotionModel): Promise<void> {
    return this.updatePromotion(copyOf(promotion, { isActive: !promotion.isActive }));
  }

  /**
   * Replaces the device's promotions by the backend's. A call made while one runs joins it:
   * two interleaved replacements would store promotions twice.
   */
  syncPromotions(): Promise<void> {
    if (this._sync !== null) return this._sync;
    const run = prefixed('Error al sincronizar promociones: ', () => this._replaceAll()).finally(
      () => {
        this._sync = null;
      },
    );
    this._sync = run;
    return run;
  }

  private async _replaceAll(): Promise<void> {
    // Read whole before anything local is touched: a failed download keeps the box.
    const promotions = await this._remoteRepository.getAllPromotions();
    const local = this._localRepository;
    try {
      await local.deleteAll();
      for (const promotion of promotions) {
        await local.createPromotion({
          mongoId: promotion.mongoId,
          name: promotion.name,
          items: promotion.items,
          promoPrice: promotion.promoPrice,
          isActive: promotion.isActive,
          startDate: promotion.startDate,
          endDate: promotion.endDate,
        });
      }
    } finally {
      // Whatever was stored before a failure is what the lists must show.
      this._invalidateBoth();
    }
  }

  /** The stored promotions current now, in box order; no request. */
  getActivePromotions(): Promise<PromotionModel[]> {
    return this._localRepository.getActivePromotions();
  }
}

/** A new record with the same fields, some replaced. */
export function copyOf(
  promotion: PromotionModel,
  changes: Partial<
    Pick<PromotionModel, 'name' | 'items' | 'promoPrice' | 'isActive' | 'startDate' | 'endDate'>
  > = {},
): PromotionModel {
  return new PromotionModel({
    mongoId: promotion.mongoId,
    name: changes.name ?? promotion.name,
    items: changes.items ?? promotion.items,
    promoPrice: changes.promoPrice ?? promotion.promoPrice,
    isActive: changes.isActive ?? promotion.isActive,
    startDate: changes.startDate !== undefined ? changes.startDate : promotion.startDate,
    endDate: changes.endDate !== undefined ? changes.endDate : promotion.endDate,
    createdAt: promotion.createdAt,
    updatedAt: promotion.updatedAt,
    lastSyncedAt: promotion.lastSyncedAt,
  });
}

export const promotionServiceProvider = provider((ref) => new PromotionService(ref), {
  name: 'promotionServiceProvider',
});

export const promotionDetectionServiceProvider = provider(
  (ref) => new PromotionDetectionService(ref.read(loggerProvider)),
  { name: 'promotionDetectionServiceProvider' },
);

export const promotionApplicationServiceProvider = provider(
  () => new PromotionApplicationService(),
  { name: 'promotionApplicationServiceProvider' },
);
