/*
 * Builds the promotion's box adapter from its record declaration, with its type id.
 */
import { recordAdapter } from '../../../../platform/box_store/record_declaration';
import { PromotionModel } from './promotion_model';

export const PromotionModelAdapter = recordAdapter(PromotionModel);
export const promotionModelTypeId = PromotionModelAdapter.typeId;
