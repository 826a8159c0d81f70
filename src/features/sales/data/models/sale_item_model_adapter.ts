/*
 * Derives the sale line's box adapter, which the sale record uses for items.
 */
import { recordAdapter } from '../../../../platform/box_store/record_declaration';
import { SaleItemModel } from './sale_item_model';

export const SaleItemModelAdapter = recordAdapter(SaleItemModel);
export const saleItemModelTypeId = SaleItemModelAdapter.typeId;
