import type { DateTime } from '../../../../core/utils/date_time';
import type { ProductModel } from '../../../products/data/models/product_model';
import type { PromoItemModel } from '../../data/models/promo_item_model';
import { PromoItemType } from '../../data/models/promo_item_type';

/** Day/month/year without leading zeros, from the date's own fields (UTC or local as stored). */
export function formatPromotionDate(date: DateTime): string {
  return `${date.day}/${date.month}/${date.year}`;
}

export function formatDateRange(start: DateTime | null, end: DateTime | null): string {
  if (start !== null && end !== null) {
    return `${formatPromotionDate(start)} - ${formatPromotionDate(end)}`;
  }
  if (start !== null) return `Desde ${formatPromotionDate(start)}`;
  if (end !== null) return `Hasta ${formatPromotionDate(end)}`;
  return 'Sin límite';
}

// A product no longer in the catalog still shows, by its id, so the form keeps the item.
export function promoItemTitle(item: PromoItemModel, products: readonly ProductModel[]): string {
  if (item.type === PromoItemType.category) return `${item.categoryId ?? ''} (Categoría)`;
  const product = products.find((p) => p.mongoId === item.productId);
  return `${product?.name ?? item.productId ?? ''} (Producto)`;
}
