/*
 * Checks three things about a cart's promotions: they are computed once while something listens,
 * computed again after the last listener has gone, and come out empty when the promotions cannot
 * be read. Each test gets a container whose product and promotion sources are stubs, with a
 * counter on the promotion reads, so the reads show when a computation really ran. The cart is
 * built anew at each use, so the provider has to be found by the cart's content and not by its
 * identity.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/utils/date_time';
import { ProductModel } from '../../../products/data/models/product_model';
import { productLocalRepositoryProvider } from '../../../products/presentation/providers/product_providers';
import { PromoItemModel } from '../../../promotions/data/models/promo_item_model';
import { PromotionModel } from '../../../promotions/data/models/promotion_model';
import { promotionServiceProvider } from '../../../promotions/presentation/providers/promotion_providers';
import { appContainer } from '../../../../testing/app_container_kit';
import { testLine } from '../../../../testing/sales_test_kit';
import { CartItem } from '../../data/models/cart_item';
import { cartPromotionsProvider } from './cart_promotions_provider';

const at = DateTime.utc(2024, 1, 1);
const water = new ProductModel({
  mongoId: 'P1',
  name: 'Agua natural 600ml',
  code: 'AGUA-600',
  category: 'Bebidas',
  price: 20,
  isActive: true,
  recipe: [],
  createdAt: at,
  updatedAt: at,
});
const twoWaters = new PromotionModel({
  mongoId: 'PR1',
  name: '2 Aguas por $35',
  items: [PromoItemModel.product('P1', 2)],
  promoPrice: 35,
  isActive: true,
  startDate: null,
  endDate: null,
  createdAt: at,
  updatedAt: at,
  lastSyncedAt: null,
});
const cart = () => [new CartItem({ ...testLine({ productId: 'P1', price: 20 }), quantity: 2 })];
/**
 * A zero timeout fires after the pending microtasks, so a disposal put off past stop() has had its
 * turn before the next read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A container whose active promotions are the next answer of `answers` at each read. */
function pricing(...answers: (PromotionModel[] | Error)[]) {
  let reads = 0;
  const container = appContainer({}, [
    productLocalRepositoryProvider.overrideWithValue({
      getProductByMongoId: async (id: string) => (id === 'P1' ? water : null),
    } as never),
    promotionServiceProvider.overrideWithValue({
      getActivePromotions: async () => {
        // The index stops at the last answer: with two answers, reads one, two and three give
        // answers 0, 1 and 1. An Error in the list is thrown, which rejects the promise as a
        // failed read would.
        const answer = answers[Math.min(reads++, answers.length - 1)];
        if (answer instanceof Error) throw answer;
        return answer;
      },
    } as never),
  ]);
  return { container, reads: () => reads };
}

describe('cartPromotionsProvider', () => {
  it('prices an equal cart once while a page watches it, and afresh for the next page', async () => {
    const { container, reads } = pricing([twoWaters], []);
    expect(cartPromotionsProvider(cart())).toBe(cartPromotionsProvider(cart()));
    const stop = container.listen(cartPromotionsProvider(cart()), () => {});
    const applied = await container.read(cartPromotionsProvider(cart()).future);
    // Two units at 20 come to 40 and the promotion asks 35, hence a discount of 5.
    expect(applied.map((p) => [p.promotionName, p.discount])).toEqual([['2 Aguas por $35', 5]]);
    expect(await container.read(cartPromotionsProvider(cart()).future)).toBe(applied);
    expect(reads()).toBe(1);

    // The promotions changed while no page was open.
    stop();
    await settle();
    // The second answer is an empty list, so a result kept from the first page would still show
    // the discount here.
    expect(await container.read(cartPromotionsProvider(cart()).future)).toEqual([]);
    expect(reads()).toBe(2);
  });

  it('prices nothing when the promotions cannot be read, so the sale goes at normal prices', async () => {
    const { container } = pricing(new Error('caja sin promociones'));
    expect(await container.read(cartPromotionsProvider(cart()).future)).toEqual([]);
  });
});
