import { DateTime } from '../../../../core/utils/date_time';
import { StateError } from '../../../../core/utils/failures';
import type { Box, BoxStore } from '../../../../platform/box_store';
import { StationModel } from '../models/station_model';

export const stationsBoxName = 'stations';

export interface NewLocalStation {
  name: string;
  code: string;
  location: string;
  isActive: boolean;
  mongoId: string | null;
}

// The device's copy of the backend's stations, in the box "stations" under automatic
// integer keys, so key order is the order they were added. Only the station sync writes it.
// It hands out the stored instances, never copies; failures of the store reach the caller.
export class StationLocalRepository {
  constructor(private readonly _store: BoxStore) {}

  private _getBox(): Promise<Box<StationModel>> {
    return this._store.openBox<StationModel>(stationsBoxName);
  }

  async getAllStations(): Promise<StationModel[]> {
    return (await this._getBox()).values;
  }

  async createStation(station: NewLocalStation): Promise<StationModel> {
    const box = await this._getBox();
    const now = DateTime.now();
    const record = new StationModel({
      name: station.name,
      code: station.code,
      location: station.location,
      isActive: station.isActive,
      mongoId: station.mongoId,
      createdAt: now,
      updatedAt: now,
    });
    await box.add(record);
    return record;
  }

  /**
   * The first stored station, in key order, with that server id. Never none: without a match
   * it gives an unstored placeholder, told apart by its missing server id.
   */
  async getStationByMongoId(mongoId: string): Promise<StationModel> {
    const box = await this._getBox();
    const found = box.values.find((station) => station.mongoId === mongoId);
    if (found !== undefined) return found;
    const now = DateTime.now();
    return new StationModel({ name: '', code: '', location: '', createdAt: now, updatedAt: now });
  }

  async deleteStation(station: StationModel): Promise<void> {
    const box = await this._getBox();
    // A placeholder or a record of another box has nothing to delete here.
    if (station.box !== box) {
      throw new StateError(`The station is not stored in the box "${stationsBoxName}"`);
    }
    await station.delete();
  }
}
