import { ApiConstants } from '../../../../core/constants/api_constants';
import type { ApiClient } from '../../../../core/network/api_client';
import { asJsonMap, type JsonMap } from '../../../../core/utils/json_values';
import { journeyRequest, type JourneyLogger } from './journey_remote_repository';

/** Turns the backend's load object into the app's load record. */
export type LoadReader<L> = (json: JsonMap) => L;

// Finds a restock load by its code for the restock dialog, with the journey requests'
// failure texts (the dialog searches them for "404" and "Sin conexión").
export class RestockRemoteRepository<L> {
  constructor(
    private readonly _apiClient: ApiClient,
    private readonly _logger: JourneyLogger,
    private readonly _readLoad: LoadReader<L>,
  ) {}

  /** The code as typed, dash included (ABC-DEF). */
  async getLoadByCode(code: string): Promise<L> {
    const path = ApiConstants.loadByCode(code);
    this._logger.info(`📤 GET ${joinUrl(this._apiClient.baseUrl, path)}`);
    const response = await journeyRequest(
      this._logger,
      () => this._apiClient.get(path),
      'errorMember',
    );
    this._logger.info(`✅ Response ${response.statusCode}: Carga encontrada`);
    return this._readLoad(asJsonMap(asJsonMap(response.data)['load']));
  }
}

function joinUrl(baseUrl: string, path: string): string {
  return baseUrl.replace(/\/+$/, '') + path;
}
