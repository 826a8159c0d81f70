/*
 * Builds the box store adapter for sale records and exposes its type id.
 */
import { recordAdapter } from '../../../../platform/box_store/record_declaration';
import { SaleModel } from './sale_model';

export const SaleModelAdapter = recordAdapter(SaleModel);
export const saleModelTypeId = SaleModelAdapter.typeId;
