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
import { JourneyInventoryItemAdapter } from '../features/sales/data/models/journey_inventory_item_adapter';
import { JourneyModelAdapter } from '../features/sales/data/models/journey_model_adapter';
import { JourneyOpeningIntentAdapter } from '../features/sales/data/models/journey_opening_intent_adapter';
import { JourneyRestockClaimAdapter } from '../features/sales/data/models/journey_restock_claim_adapter';
import { SaleItemModelAdapter } from '../features/sales/data/models/sale_item_model_adapter';
import { SaleModelAdapter } from '../features/sales/data/models/sale_model_adapter';
import { PrinterConfigModelAdapter } from '../features/printing/data/models/printer_config_model_adapter';
import { AppLogModelAdapter } from '../core/logging/app_log_model_adapter';

/** Every record adapter of the app, in registration order. */
export const recordAdapters: readonly TypeAdapter<unknown>[] = [
  UserModelAdapter as TypeAdapter<unknown>, // 0
  StationModelAdapter as TypeAdapter<unknown>, // 1
  RawMaterialModelAdapter as TypeAdapter<unknown>, // 2
  ProductModelAdapter as TypeAdapter<unknown>, // 3
  RecipeIngredientModelAdapter as TypeAdapter<unknown>, // 4
  AppLogModelAdapter as TypeAdapter<unknown>, // 5
  JourneyModelAdapter as TypeAdapter<unknown>, // 10
  SaleModelAdapter as TypeAdapter<unknown>, // 12
  SaleItemModelAdapter as TypeAdapter<unknown>, // 11
  JourneyInventoryItemAdapter as TypeAdapter<unknown>, // 13
  PromoItemTypeAdapter as TypeAdapter<unknown>, // 14
  PromoItemModelAdapter as TypeAdapter<unknown>, // 15
  PromotionModelAdapter as TypeAdapter<unknown>, // 16
  AppliedPromotionModelAdapter as TypeAdapter<unknown>, // 17
  PrinterConfigModelAdapter as TypeAdapter<unknown>, // 18
  JourneyOpeningIntentAdapter as TypeAdapter<unknown>, // 19
  JourneyRestockClaimAdapter as TypeAdapter<unknown>, // 20
];
