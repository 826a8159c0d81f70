/*
 * Sends the three station requests and turns their answers into StationModel objects. Each public
 * method passes its request through _send, then checks the status code and reads the body last, so
 * only a failure raised while sending gets a Spanish prefix. The repository keeps nothing between
 * calls except the client it was given.
 */
import { sendRequest } from '../../../../core/network/remote_call';
import { ApiConstants } from '../../../../core/constants/api_constants';
import type { ApiClient } from '../../../../core/network/api_client';
import { DateTime } from '../../../../core/utils/date_time';
import { AppException } from '../../../../core/utils/failures';
import { StationModel } from '../models/station_model';
import {
  asJsonMap,
  asList,
  isAbsent,
  isJsonMap,
  readDateText,
  type JsonMap,
} from '../../../../core/utils/json_values';

/**
 * The prefixes end in a colon and a blank because the client's message is appended directly after
 * them.
 */
export const fetchStationsErrorPrefix = 'Error al obtener estaciones: ';
export const createStationErrorPrefix = 'Error al crear estación: ';
export const syncStationsErrorPrefix = 'Error de sincronización: ';

/**
 * A failure of a station endpoint. `cause` keeps what went wrong underneath (the HTTP
 * client's failure among others).
 */
export class StationRemoteException extends AppException {
  /**
   * On a plain Error, `{ cause: undefined }` would still create a `cause` property, so no options
   * are passed on when there is no cause.
   */
  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'StationRemoteException';
  }
}

/**
 * The values are sent as they stand; trimming and capitals are up to the caller.
 */
export interface NewRemoteStation {
  name: string;
  code: string;
  location: string;
  isActive: boolean;
}

/**
 * The time is the backend's when the answer holds one, otherwise the device's clock at the moment
 * of reading.
 */
export interface StationSyncAnswer {
  readonly stationsToSync: StationModel[];
  readonly lastSyncAt: DateTime;
}

/**
 * One unreadable element fails the whole list; no partial result is returned.
 */
function stationsOf(list: unknown): StationModel[] {
  return asList(list).map((element) => StationModel.fromJson(asJsonMap(element)));
}

// A bare array, else the array under "data" (first) or "stations"; any other body is no
// stations. A key present with something other than an array fails the read.
function stationList(body: unknown): StationModel[] {
  if (Array.isArray(body)) return stationsOf(body);
  if (isJsonMap(body)) {
    // `in` tests for the key, not its value: `{ data: null, stations: [...] }` fails on "data"
    // instead of falling back to "stations".
    if ('data' in body) return stationsOf(body['data']);
    if ('stations' in body) return stationsOf(body['stations']);
  }
  return [];
}

// The backend's station endpoints. Failures of the HTTP client become this repository's own
// messages; every other failure (its status checks, a body it cannot read) passes unchanged.
export class StationRemoteRepository {
  constructor(private readonly _apiClient: ApiClient) {}

  async getAllStations(): Promise<StationModel[]> {
    const response = await this._send(
      () => this._apiClient.get(ApiConstants.stations),
      fetchStationsErrorPrefix,
    );
    if (response.statusCode !== 200) throw new StationRemoteException('Failed to fetch stations');
    return stationList(response.data);
  }

  /**
   * The body is built field by field, so extra properties on the object passed in do not reach the
   * backend.
   */
  async createStation(station: NewRemoteStation): Promise<StationModel> {
    const response = await this._send(
      () =>
        this._apiClient.post(ApiConstants.stations, {
          name: station.name,
          code: station.code,
          location: station.location,
          isActive: station.isActive,
        }),
      createStationErrorPrefix,
    );
    if (response.statusCode !== 201 && response.statusCode !== 200) {
      throw new StationRemoteException('Failed to create station');
    }
    const body = asJsonMap(response.data);
    // Accepts both `{ data: { ... } }` and the bare station. A "data" key that holds anything but
    // an object fails the read, even though the backend has already answered with success.
    return StationModel.fromJson('data' in body ? asJsonMap(body['data']) : body);
  }

  /**
   * Without a time the body carries an explicit null; an undefined value would make JSON drop the
   * key altogether.
   */
  async syncStations(
    lastSyncAt: DateTime | null,
    stations: readonly StationModel[],
  ): Promise<StationSyncAnswer> {
    const response = await this._send(
      () =>
        this._apiClient.post(ApiConstants.syncStations, {
          lastSyncAt: lastSyncAt?.toIso8601String() ?? null,
          stations: stations.map((station) => station.toJson()),
        }),
      syncStationsErrorPrefix,
    );
    if (response.statusCode !== 200) throw new StationRemoteException('Sync failed');
    const body: JsonMap = asJsonMap(response.data);
    // A missing or null list means there is nothing to take over, while any other value that is
    // not an array fails.
    const listed = body['stationsToSync'];
    return {
      stationsToSync: isAbsent(listed) ? [] : stationsOf(listed),
      lastSyncAt: readDateText(body, 'lastSyncAt') ?? DateTime.now(),
    };
  }

  /**
   * Takes a function instead of a promise, so the request starts inside sendRequest. The last
   * argument makes the failure this repository's own type.
   */
  private _send<T>(request: () => Promise<T>, prefix: string): Promise<T> {
    return sendRequest(
      request,
      prefix,
      (message, cause) => new StationRemoteException(message, cause),
    );
  }
}
