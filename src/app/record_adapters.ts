import type { TypeAdapter } from '../platform/box_store';
import { UserModelAdapter } from '../features/auth/data/models/user_model_adapter';
import { ProductModelAdapter } from '../features/products/data/models/product_model_adapter';
import { RawMaterialModelAdapter } from '../features/products/data/models/raw_material_model_adapter';
import { RecipeIngredientModelAdapter } from '../features/products/data/models/recipe_ingredient_model_adapter';
import { AppliedPromotionModelAdapter } from '../features/promotions/data/models/applied_promotion_model_adapter';
import { PromoItemModelAdapter } from '../features/promotions/data/models/promo_item_model_adapter';
import { PromoItemTypeAdapter } from '../features/promotions/data/models/promo_item_type_adapter';
import { PromotionModelAdapter } from '../features/promotions/data/models/promotion_model_adapter';
import { StationModelAdapter } from '../features/stations/data/models/station_model_adapter';
import { PrinterConfigModelAdapter } from '../features/printing/data/models/printer_config_model_adapter';
import { AppLogModelAdapter } from '../core/logging/app_log_model_adapter';

/**
 * Every record adapter of the app, in registration order. Still to come with their
 * features: 10 journey, 12 sale, 11 sale item, 13 journey inventory item.
 */
export const recordAdapters: readonly TypeAdapter<unknown>[] = [
  UserModelAdapter as TypeAdapter<unknown>, // 0
  StationModelAdapter as TypeAdapter<unknown>, // 1
  RawMaterialModelAdapter as TypeAdapter<unknown>, // 2
  ProductModelAdapter as TypeAdapter<unknown>, // 3
  RecipeIngredientModelAdapter as TypeAdapter<unknown>, // 4
  AppLogModelAdapter as TypeAdapter<unknown>, // 5
  PromoItemTypeAdapter as TypeAdapter<unknown>, // 14
  PromoItemModelAdapter as TypeAdapter<unknown>, // 15
  PromotionModelAdapter as TypeAdapter<unknown>, // 16
  AppliedPromotionModelAdapter as TypeAdapter<unknown>, // 17
  PrinterConfigModelAdapter as TypeAdapter<unknown>, // 18
];
