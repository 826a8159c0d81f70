/*
 * Builds the box adapter for raw material records and passes on its type id.
 */
import { recordAdapter } from '../../../../platform/box_store/record_declaration';
import { RawMaterialModel } from './raw_material_model';

export const RawMaterialModelAdapter = recordAdapter(RawMaterialModel);
export const rawMaterialModelTypeId = RawMaterialModelAdapter.typeId;
