// Test doubles for the station code: a store with the station adapter over files kept in
// memory, and a quick way to build stations.
import { DateTime } from '../core/utils/date_time';
import { BoxStore } from '../platform/box_store/box_store';
import { MemoryFileSystem } from '../platform/box_store/memory_file_system';
import {
  StationModel,
  type StationModelFields,
} from '../features/stations/data/models/station_model';
import { StationModelAdapter } from '../features/stations/data/models/station_model_adapter';
import { StationLocalRepository } from '../features/stations/data/repositories/station_local_repository';

export function stationStore(fileSystem = new MemoryFileSystem()): {
  store: BoxStore;
  fileSystem: MemoryFileSystem;
  local: StationLocalRepository;
} {
  const store = new BoxStore(fileSystem);
  store.registerAdapter(StationModelAdapter);
  return { store, fileSystem, local: new StationLocalRepository(store) };
}

export const jan1 = DateTime.fromMillisecondsSinceEpoch(1704067200000, true);

export function station(fields: Partial<StationModelFields> = {}): StationModel {
  return new StationModel({
    name: 'Central',
    code: 'EST-001',
    location: 'Andén 1',
    createdAt: jan1,
    updatedAt: jan1,
    ...fields,
  });
}
