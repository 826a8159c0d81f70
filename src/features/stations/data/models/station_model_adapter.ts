/*
 * Builds the box adapter from the station's record class and exposes its type id.
 */
import { recordAdapter } from '../../../../platform/box_store/record_declaration';
import { StationModel } from './station_model';

export const StationModelAdapter = recordAdapter(StationModel);
export const stationModelTypeId = StationModelAdapter.typeId;
