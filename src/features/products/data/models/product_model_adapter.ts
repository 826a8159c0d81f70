/*
 * Builds the box adapter for product records and passes on its type id.
 */
import { recordAdapter } from '../../../../platform/box_store/record_declaration';
import { ProductModel } from './product_model';

export const ProductModelAdapter = recordAdapter(ProductModel);
export const productModelTypeId = ProductModelAdapter.typeId;
