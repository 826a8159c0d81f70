/*
 * Wires the station feature together: both repositories get their store or client from the core
 * providers, and the sync service is built on them. The sync writes through the same local
 * repository provider that the list reads from, but nothing here tells the list that a sync has
 * finished.
 */
import { futureProvider, provider } from '../../../../platform/state';
import type { StationModel } from '../../data/models/station_model';
import { StationLocalRepository } from '../../data/repositories/station_local_repository';
import { StationRemoteRepository } from '../../data/repositories/station_remote_repository';
import { StationSyncService } from '../../data/services/station_sync_service';
import { boxStoreProvider } from '../../../../core/database/box_store_provider';
import { apiClientProvider, loggerProvider } from '../../../../core/session/session_providers';

export const stationLocalRepositoryProvider = provider(
  (ref) => new StationLocalRepository(ref.read(boxStoreProvider)),
  { name: 'stationLocalRepositoryProvider' },
);

export const stationRemoteRepositoryProvider = provider(
  (ref) => new StationRemoteRepository(ref.read(apiClientProvider)),
  { name: 'stationRemoteRepositoryProvider' },
);

/**
 * Callers must share this one instance: overlapping syncs are joined through a field of the
 * service, so two services could each find a station missing and add it twice.
 */
export const stationSyncServiceProvider = provider(
  (ref) =>
    new StationSyncService(
      ref.read(stationLocalRepositoryProvider),
      ref.read(stationRemoteRepositoryProvider),
      ref.read(loggerProvider),
    ),
  { name: 'stationSyncServiceProvider' },
);

/**
 * The stations stored on the device, in key order. Kept until invalidated: whoever runs the
 * station sync invalidates it afterwards.
 */
export const stationsProvider = futureProvider<StationModel[]>(
  (ref) => ref.watch(stationLocalRepositoryProvider).getAllStations(),
  { name: 'stationsProvider' },
);
