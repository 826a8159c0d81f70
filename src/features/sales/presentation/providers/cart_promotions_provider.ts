/*
 * Works out the promotions of a cart in three steps: it reads the active promotions, turns the
 * cart's lines into a flat list with one product entry per unit, then hands that list to detection
 * and the detections to application. Any step that leaves nothing to work on ends the run early
 * with an empty list. The services are read and not watched, so a change in them does not reprice
 * a cart already on show.
 */
import { loggerProvider } from '../../../../core/session/session_providers';
import { errorText } from '../../../../core/utils/failures';
import { family, futureProvider } from '../../../../platform/state';
import type { ProductModel } from '../../../products/data/models/product_model';
import { productLocalRepositoryProvider } from '../../../products/presentation/providers/product_providers';
import type { AppliedPromotionModel } from '../../../promotions/data/models/applied_promotion_model';
import {
  promotionApplicationServiceProvider,
  promotionDetectionServiceProvider,
  promotionServiceProvider,
} from '../../../promotions/presentation/providers/promotion_providers';
import type { CartItem } from '../../data/models/cart_item';
import { plainMoney } from '../../data/services/payment_money';

/**
 * The promotions the active ones give a cart, keyed by the cart. Dropped once no page
 * watches it, so each payment page prices its cart over the promotions of the moment. A
 * failure prices nothing: the sale goes at its normal prices.
 */
export const cartPromotionsProvider = family((cart: readonly CartItem[]) =>
  futureProvider<readonly AppliedPromotionModel[]>(
    async (ref) => {
      const logger = ref.read(loggerProvider);
      try {
        const promotions = await ref.read(promotionServiceProvider).getActivePromotions();
        if (promotions.length === 0) {
          logger.info('ℹ️ No hay promociones activas');
          return [];
        }
        const products = ref.read(productLocalRepositoryProvider);
        const units: ProductModel[] = [];
        for (const line of cart) {
          const product = await products.getProductByMongoId(line.productId);
          // A product that is not found only leaves its own line out; the other lines can still
          // earn a promotion.
          if (product === null) continue;
          // Quantity 3 pushes the same product object for n = 0, 1 and 2; quantity zero pushes
          // nothing.
          for (let n = 0; line.quantity > n; n++) units.push(product);
        }
        if (units.length === 0) {
          logger.warning('⚠️ No se pudieron obtener productos del carrito');
          return [];
        }
        const detections = ref
          .read(promotionDetectionServiceProvider)
          .detectPromotions(promotions, units);
        if (detections.length === 0) return [];
        // Application gets the same units that detection saw, so both work on one list in one
        // order.
        const result = ref
          .read(promotionApplicationServiceProvider)
          .applyPromotions(units, detections);
        logger.info(
          `✅ Promociones aplicadas: ${result.appliedPromotions.length}, Descuento: ${plainMoney(result.totalDiscount)}`,
        );
        return result.appliedPromotions;
      } catch (error) {
        // Caught here, a failed read or service call completes the future with a list, and whoever
        // awaits it needs no error branch.
        logger.warning(`⚠️ Error al detectar promociones: ${errorText(error)}`);
        return [];
      }
    },
    { name: 'cartPromotionsProvider', autoDispose: true },
  ),
);
