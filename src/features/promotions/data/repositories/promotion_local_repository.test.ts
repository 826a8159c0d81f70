/*
 * Runs the repository against a real box store over an in-memory file system. A test that must
 * prove something was written closes its store and opens a second one on the same file system, so
 * the values come from what was saved and not from objects still in memory. The other tests read
 * back through the store they wrote to. Where dates matter the clock is faked, because the
 * repository reads the current time itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BoxError, BoxStore, MemoryFileSystem } from '../../../../platform/box_store';
import { DateTime } from '../../../../core/utils/date_time';
import { StateError } from '../../../../core/utils/failures';
import { PromoItemModel } from '../models/promo_item_model';
import { PromoItemModelAdapter } from '../models/promo_item_model_adapter';
import { PromoItemTypeAdapter } from '../models/promo_item_type_adapter';
import { PromotionModel } from '../models/promotion_model';
import { PromotionModelAdapter } from '../models/promotion_model_adapter';
import { PromotionLocalRepository } from './promotion_local_repository';

/**
 * The adapters are registered here so that each store can read and write promotions before a box
 * is opened. Without an argument a store gets a file system of its own; passing one lets a later
 * store read what an earlier one wrote.
 */
function newStore(fs = new MemoryFileSystem()): BoxStore {
  const store = new BoxStore(fs);
  store.registerAdapter(PromoItemTypeAdapter);
  store.registerAdapter(PromoItemModelAdapter);
  store.registerAdapter(PromotionModelAdapter);
  return store;
}

const items = [PromoItemModel.product('p1', 2)];

/**
 * The overrides are spread last, so they win over the defaults. Every promotion built here shares
 * the one `items` array.
 */
function promotion(mongoId: string | null, overrides: Partial<PromotionModel> = {}) {
  return { mongoId, name: mongoId ?? 'local', items, promoPrice: 10, isActive: true, ...overrides };
}

// Gives the real clock back even when a test fails halfway, so that a frozen time cannot leak into
// the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('PromotionLocalRepository', () => {
  it('lists promotions in creation order and numbers keys from 0 again after deleteAll', async () => {
    const store = newStore();
    const repository = new PromotionLocalRepository(store);
    for (const id of ['a', 'b', 'c']) await repository.createPromotion(promotion(id));
    expect((await repository.getAllPromotions()).map((p) => p.mongoId)).toEqual(['a', 'b', 'c']);
    await repository.deleteAll();
    expect(await repository.getAllPromotions()).toEqual([]);
    await repository.createPromotion(promotion('d'));
    // The keys were 0, 1 and 2 before the clear. Key 0 here shows that numbering starts over and
    // does not go on at 3.
    expect(store.box('promotions').keys).toEqual([0]);
  });

  it('stamps a new promotion with now and no last-sync time, and stores it', async () => {
    vi.useFakeTimers();
    // `createPromotion` asks for the time twice, once per stamp. With the clock frozen both stamps
    // must be exactly this value.
    vi.setSystemTime(1_700_000_000_000);
    const fs = new MemoryFileSystem();
    const store = newStore(fs);
    await new PromotionLocalRepository(store).createPromotion(
      promotion('a', { startDate: DateTime.utc(2024, 1, 1) }),
    );
    await store.close();
    const [read] = await new PromotionLocalRepository(newStore(fs)).getAllPromotions();
    expect(read!.createdAt.millisecondsSinceEpoch).toBe(1_700_000_000_000);
    expect(read!.updatedAt.millisecondsSinceEpoch).toBe(1_700_000_000_000);
    expect(read!.lastSyncedAt).toBeNull();
    expect(read!.startDate!.equals(DateTime.utc(2024, 1, 1))).toBe(true);
    expect(read!.items[0]).toMatchObject({ productId: 'p1', quantity: 2 });
  });

  it('updates the stored promotion of that id in place, keeping its key and creation time', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000);
    const store = newStore();
    const repository = new PromotionLocalRepository(store);
    await repository.createPromotion(promotion('a'));
    await repository.createPromotion(promotion('b'));
    // Moving the clock from 1,000 to 5,000 is what tells the kept creation time from the renewed
    // update time below.
    vi.setSystemTime(5_000);
    // This object belongs to no box. The update can only work by finding the stored record with id
    // 'b' and copying the fields over.
    const edited = PromotionModel.fromJson({
      _id: 'b',
      name: 'Nuevo',
      promoPrice: 7,
      isActive: false,
    });
    await repository.updatePromotion(edited);
    // 'b' was added second, so its key is 1.
    const stored = store.box<PromotionModel>('promotions').get(1)!;
    expect(stored).toMatchObject({
      name: 'Nuevo',
      promoPrice: 7,
      isActive: false,
      items: edited.items,
    });
    expect(stored.createdAt.millisecondsSinceEpoch).toBe(1_000);
    expect(stored.updatedAt.millisecondsSinceEpoch).toBe(5_000);
    // A third key here would mean that the update had added a record and not saved the existing
    // one.
    expect(store.box('promotions').keys).toEqual([0, 1]);
  });

  it('refuses to update a promotion the box does not hold', async () => {
    const repository = new PromotionLocalRepository(newStore());
    await repository.createPromotion(promotion('a'));
    const missing = PromotionModel.fromJson({ _id: 'zz' });
    // The promise is kept so that one call can be checked twice, for the error's type and for its
    // text.
    const failure = repository.updatePromotion(missing);
    await expect(failure).rejects.toThrow(StateError);
    await expect(failure).rejects.toHaveProperty(
      'message',
      'Promoción no encontrada en la caja local',
    );
  });

  it('gives only the promotions current now', async () => {
    vi.useFakeTimers();
    // The clock stands at 1 June 2024. Each of the next three promotions fails for one reason
    // only: switched off, starting in July, or ended on 31 May.
    vi.setSystemTime(DateTime.utc(2024, 6, 1).millisecondsSinceEpoch);
    const repository = new PromotionLocalRepository(newStore());
    await repository.createPromotion(promotion('off', { isActive: false }));
    await repository.createPromotion(promotion('later', { startDate: DateTime.utc(2024, 7, 1) }));
    await repository.createPromotion(promotion('over', { endDate: DateTime.utc(2024, 5, 31) }));
    expect(await repository.getActivePromotions()).toEqual([]);
    // It has neither a start nor an end date, and a missing date sets no limit.
    await repository.createPromotion(promotion('now'));
    expect((await repository.getActivePromotions()).map((p) => p.mongoId)).toEqual(['now']);
  });

  it('shows an unsaved change to a listed object to every reader, but does not store it', async () => {
    const fs = new MemoryFileSystem();
    const store = newStore(fs);
    const repository = new PromotionLocalRepository(store);
    await repository.createPromotion(promotion('a'));
    // The list holds the box's own record, so this changes the shared object. `save()` is not
    // called, so nothing is written.
    (await repository.getAllPromotions())[0]!.isActive = false;
    expect(await repository.getActivePromotions()).toEqual([]);
    await store.close();
    // The second store reads the saved record, in which `isActive` is still true.
    expect(await new PromotionLocalRepository(newStore(fs)).getActivePromotions()).toHaveLength(1);
  });

  it('deletes a stored record by its key, and refuses one that lives in no box', async () => {
    const repository = new PromotionLocalRepository(newStore());
    await repository.createPromotion(promotion('a'));
    await repository.createPromotion(promotion('b'));
    const [first] = await repository.getAllPromotions();
    await repository.deletePromotion(first!);
    expect((await repository.getAllPromotions()).map((p) => p.mongoId)).toEqual(['b']);
    // A matching id is not enough. 'b' is stored, but this object was never added to a box and so
    // has no key to delete.
    await expect(repository.deletePromotion(PromotionModel.fromJson({ _id: 'b' }))).rejects.toThrow(
      BoxError,
    );

    // This record is in the box when it is read. `deleteAll` then detaches it, so a reference held
    // from before the clear can no longer be deleted.
    const [kept] = await repository.getAllPromotions();
    await repository.deleteAll();
    await expect(repository.deletePromotion(kept!)).rejects.toThrow(BoxError);
  });
});
