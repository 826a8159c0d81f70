import type { LoggerService } from '../../../../core/logging/logger_service';
import { DateTime } from '../../../../core/utils/date_time';
import { AppException } from '../../../../core/utils/failures';
import type { StationModel } from '../models/station_model';
import type { StationLocalRepository } from '../repositories/station_local_repository';
import type { StationRemoteRepository } from '../repositories/station_remote_repository';

const logContext = 'StationSyncService';

function hasServerId(station: StationModel): station is StationModel & { mongoId: string } {
  return station.mongoId !== null && station.mongoId !== '';
}

function newestSync(stations: readonly StationModel[]): DateTime | null {
  let newest: DateTime | null = null;
  for (const station of stations) {
    const time = station.lastSyncedAt;
    if (time !== null && (newest === null || time.isAfter(newest))) newest = time;
  }
  return newest;
}

// Copies what the backend owns onto a stored station; its server id and creation time stay.
function takeOver(stored: StationModel, remote: StationModel): void {
  stored.name = remote.name;
  stored.code = remote.code;
  stored.location = remote.location;
  stored.isActive = remote.isActive;
  stored.updatedAt = remote.updatedAt;
  stored.lastSyncedAt = DateTime.now();
}

// Brings the device's stations in step with the backend's: takes over what the exchange
// returns and removes what the backend's full list no longer holds.
export class StationSyncService {
  private _running: Promise<boolean> | null = null;

  constructor(
    private readonly _localRepository: StationLocalRepository,
    private readonly _remoteRepository: StationRemoteRepository,
    private readonly _logger: Pick<LoggerService, 'info' | 'error'>,
  ) {}

  /**
   * True when every step completed, false when one failed (what was written before stays).
   * Never raises. A call made while a run is under way joins that run: two interleaved runs
   * could both find a station missing and add it twice.
   */
  syncStations(): Promise<boolean> {
    if (this._running !== null) return this._running;
    const run = this._run().finally(() => {
      this._running = null;
    });
    this._running = run;
    return run;
  }

  private async _run(): Promise<boolean> {
    try {
      const snapshot = [...(await this._localRepository.getAllStations())];
      const lastSyncAt = newestSync(snapshot);
      // Read before the exchange: this list alone decides the removals.
      const backendStations = await this._remoteRepository.getAllStations();
      const answer = await this._remoteRepository.syncStations(
        lastSyncAt,
        snapshot.filter(hasServerId),
      );

      let added = 0;
      let updated = 0;
      for (const remote of answer.stationsToSync) {
        if (!hasServerId(remote)) throw new AppException('A station to sync has no server id');
        const stored = await this._localRepository.getStationByMongoId(remote.mongoId);
        if (stored.isInBox) {
          takeOver(stored, remote);
          await stored.save();
          updated++;
        } else {
          // The backend's dates are not kept: the record's times are those of this sync.
          await this._localRepository.createStation({
            name: remote.name,
            code: remote.code,
            location: remote.location,
            isActive: remote.isActive,
            mongoId: remote.mongoId,
          });
          added++;
        }
      }

      const backendIds = new Set(backendStations.filter(hasServerId).map((s) => s.mongoId));
      let deleted = 0;
      // An empty list is more likely a bad answer than a backend without stations: removing
      // against it would empty the device's list the warehouse screens pick from.
      if (backendIds.size > 0) {
        for (const station of snapshot) {
          if (!station.isInBox) continue;
          if (!hasServerId(station) || !backendIds.has(station.mongoId)) {
            await this._localRepository.deleteStation(station);
            deleted++;
          }
        }
      }
      this._log(() =>
        this._logger.info(
          `✅ Estaciones sincronizadas: ${added} nuevas, ${updated} actualizadas, ${deleted} eliminadas`,
          { context: logContext },
        ),
      );
      return true;
    } catch (error) {
      this._log(() =>
        this._logger.error('❌ Error al sincronizar estaciones', {
          context: logContext,
          error,
          stackTrace: error,
        }),
      );
      return false;
    }
  }

  // The result is the sync's, whatever the logger does.
  private _log(write: () => void): void {
    try {
      write();
    } catch {
      // Nowhere else to report it.
    }
  }
}
