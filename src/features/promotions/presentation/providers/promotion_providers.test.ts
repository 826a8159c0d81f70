/*
 * Exercises the catalog and promotion providers together in one container over a store kept in
 * memory. A product and a promotion are saved through their local repositories and read back, and
 * the promotions and three sold units go into detection, whose result feeds application. The
 * container is disposed before the store beneath it is closed.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/utils/date_time';
import { MemoryFileSystem } from '../../../../platform/box_store';
import { ProductModel } from '../../../products/data/models/product_model';
import { RecipeIngredientModel } from '../../../products/data/models/recipe_ingredient_model';
import { productLocalRepositoryProvider } from '../../../products/presentation/providers/product_providers';
import { PromoItemModel } from '../../data/models/promo_item_model';
import {
  promotionApplicationServiceProvider,
  promotionDetectionServiceProvider,
  promotionLocalRepositoryProvider,
} from './promotion_providers';
import { appContainer, appStore } from '../../../../testing/app_container_kit';

describe('catalog and promotion providers over the started store', () => {
  it('serve payment: units from the cached catalog, promotions from the box, one discount', async () => {
    const fs = new MemoryFileSystem();
    const store = appStore(fs);
    const container = appContainer({ store });
    const products = container.read(productLocalRepositoryProvider);
    // A second read returns the same instance, so whatever the repository holds in memory is
    // shared by its readers.
    expect(container.read(productLocalRepositoryProvider)).toBe(products);
    const at = DateTime.now();
    await products.saveProduct(
      new ProductModel({
        mongoId: 'latte',
        name: 'Latte',
        code: 'LAT',
        category: 'Cafe',
        price: 3.5,
        isActive: true,
        recipe: [new RecipeIngredientModel({ rawMaterialId: 'milk', quantity: 0.2, unit: 'l' })],
        createdAt: at,
        updatedAt: at,
      }),
    );
    const promotions = container.read(promotionLocalRepositoryProvider);
    await promotions.createPromotion({
      mongoId: 'duo',
      name: '2 Latte',
      items: [PromoItemModel.product('latte', 2)],
      promoPrice: 6,
      isActive: true,
    });

    const latte = (await products.getProductByMongoId('latte'))!;
    // One entry per unit sold: three lattes against a promotion that takes two, so one unit has to
    // stay at its normal price.
    const units = [latte, latte, latte];
    const detections = container
      .read(promotionDetectionServiceProvider)
      .detectPromotions(await promotions.getActivePromotions(), units);
    const result = container
      .read(promotionApplicationServiceProvider)
      .applyPromotions(units, detections);
    expect(result.appliedPromotions.map((a) => [a.promotionId, a.appliedToProductIds])).toEqual([
      ['duo', ['latte', 'latte']],
    ]);
    // Two units at 3.5 make 7, the promotion charges 6 for them, which leaves a discount of 1. The
    // third latte adds nothing.
    expect(result.totalDiscount).toBe(1);
    expect(fs.fileNames()).toEqual(expect.arrayContaining(['products.box', 'promotions.box']));
    container.dispose();
    await store.close();
  });
});
