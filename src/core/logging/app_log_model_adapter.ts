/*
 * Derives the box adapter from the record's declaration, which also supplies the type id.
 */
import { recordAdapter } from '../../platform/box_store/record_declaration';
import { AppLogModel } from './app_log_model';

export const AppLogModelAdapter = recordAdapter(AppLogModel);
export const appLogModelTypeId = AppLogModelAdapter.typeId;
