/*
 * Builds the promotion item's box adapter from its record declaration.
 */
import { recordAdapter } from '../../../../platform/box_store/record_declaration';
import { PromoItemModel } from './promo_item_model';

export const PromoItemModelAdapter = recordAdapter(PromoItemModel);
export const promoItemModelTypeId = PromoItemModelAdapter.typeId;
