/*
 * Builds the box adapter for applied promotions from their record declaration and exposes its type
 * id.
 */
import { recordAdapter } from '../../../../platform/box_store/record_declaration';
import { AppliedPromotionModel } from './applied_promotion_model';

export const AppliedPromotionModelAdapter = recordAdapter(AppliedPromotionModel);
export const appliedPromotionModelTypeId = AppliedPromotionModelAdapter.typeId;
