/*
 * Derives the box adapter from the record class and exposes its type id.
 */
import { recordAdapter } from '../../../../platform/box_store/record_declaration';
import { PrinterConfigModel } from './printer_config_model';

export const PrinterConfigModelAdapter = recordAdapter(PrinterConfigModel);
export const printerConfigModelTypeId = PrinterConfigModelAdapter.typeId;
